// The video engine on Android and iOS: expo-video's native players (ExoPlayer, AVPlayer).
import { createVideoPlayer } from "expo-video";
import NativeVideoModule from "expo-video/build/NativeVideoModule";
import { Platform } from "react-native";
import { deviceFiles } from "../files";
import { createExpoVideoEngine } from "./expo-engine";
import { entersPictureInPictureWhenLeft } from "./picture-in-picture";
import type { VideoEngine } from "./types";

/** expo-video's native module with what our patch adds to it on Android. */
const nativeVideo = NativeVideoModule as typeof NativeVideoModule & {
  /** True once the firmware has refused `setAutoEnterEnabled`. */
  hasAutoEnterPictureInPictureFailed?(): boolean;
};

/** A video engine on expo-video's native players, for the platform the app runs on. */
export const createAppVideoEngine = (): VideoEngine =>
  createExpoVideoEngine({
    createVideoPlayer,
    openFile: (path) => deviceFiles.playableSource(path),
    readsElement: false,
    pictureInPicture: () =>
      entersPictureInPictureWhenLeft(
        Platform.OS,
        Platform.Version,
        Platform.OS === "android" &&
          nativeVideo.hasAutoEnterPictureInPictureFailed?.() === true,
      ),
  });

export const videoEngine: VideoEngine = createAppVideoEngine();
