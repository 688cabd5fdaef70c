// The video engine on Android and iOS: expo-video's native players (ExoPlayer, AVPlayer).
import { createVideoPlayer } from "expo-video";
import { deviceFiles } from "../files";
import { createExpoVideoEngine } from "./expo-engine";
import type { VideoEngine } from "./types";

export const videoEngine: VideoEngine = createExpoVideoEngine({
  createVideoPlayer,
  openFile: (path) => deviceFiles.playableSource(path),
  readsElement: false,
  pictureInPicture: true,
});
