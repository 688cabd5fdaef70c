import { createAudioPlayer } from "expo-audio";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioEngine } from "./types";

/** The audio engine in the browser: expo-audio's player on an HTML audio element. */
export const audioEngine: AudioEngine = createExpoAudioEngine({
  createAudioPlayer,
});
