// The video engine on Android and iOS: expo-video's native players (ExoPlayer, AVPlayer).
import { createVideoPlayer } from "expo-video";
import { Platform } from "react-native";
import { deviceFiles } from "../files";
import { createExpoVideoEngine } from "./expo-engine";
import { entersPictureInPictureWhenLeft } from "./picture-in-picture";
import type { VideoEngine } from "./types";

/** A video engine on expo-video's native players, for the platform the app runs on. */
export const createAppVideoEngine = (): VideoEngine =>
  createExpoVideoEngine({
    createVideoPlayer,
    openFile: (path) => deviceFiles.playableSource(path),
    readsElement: false,
    pictureInPicture: entersPictureInPictureWhenLeft(
      Platform.OS,
      Platform.Version,
    ),
  });

export const videoEngine: VideoEngine = createAppVideoEngine();
