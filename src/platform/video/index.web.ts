// The video engine in the browser: expo-video's web player on the `<video>` element of its view.
import { createVideoPlayer } from "expo-video";
import { deviceFiles } from "../files";
import { createExpoVideoEngine } from "./expo-engine";
import type { VideoEngine } from "./types";

export const videoEngine: VideoEngine = createExpoVideoEngine({
  createVideoPlayer,
  openFile: (path) => deviceFiles.playableSource(path),
  readsElement: true,
  pictureInPicture: () => false,
});
