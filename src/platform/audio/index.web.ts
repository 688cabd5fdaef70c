import { createAudioPlayer } from "expo-audio";
import { appIconUrl } from "./artwork";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioEngine } from "./types";

/**
 * The audio engine in the browser: expo-audio's player on an HTML audio element; its system
 * controls are the page's Media Session, which expo-audio's web player drives.
 */
export const audioEngine: AudioEngine = createExpoAudioEngine({
  createAudioPlayer,
  artwork: appIconUrl,
});
