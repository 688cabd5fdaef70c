import { createAudioPlayer, setAudioModeAsync } from "expo-audio";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioEngine } from "./types";

/** The audio engine on Android and iOS: expo-audio's native players. */
export const audioEngine: AudioEngine = createExpoAudioEngine({
  createAudioPlayer,
  // iOS's playback category, heard with the silent switch on (Android plays in silent mode by
  // default); it pauses other apps' audio; foreground only, no recording.
  prepare: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: "doNotMix",
      shouldPlayInBackground: false,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    }),
});
