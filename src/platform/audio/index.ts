import * as ExpoAudio from "expo-audio";
import { createAudioPlayer, setAudioModeAsync } from "expo-audio";
import { Platform } from "react-native";
import { appIconUrl } from "./artwork";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioEngine } from "./types";

/** Android 13, from which showing a notification is a permission asked at run time. */
const ASKS_TO_NOTIFY = 33;

/**
 * expo-audio's Android-only request; the web's module, which the web type check reads in this
 * file too, has none.
 */
const { requestNotificationPermissionsAsync } = ExpoAudio as unknown as {
  requestNotificationPermissionsAsync(): Promise<unknown>;
};

/** An audio engine on expo-audio's native players, with the app's session and controls. */
export const createAppAudioEngine = (): AudioEngine =>
  createExpoAudioEngine({
    createAudioPlayer,
    // iOS's playback category, heard with the silent switch on (Android plays in silent mode by
    // default); it pauses other apps' audio, and a call pauses it. While a player screen is open
    // it goes on in the background (Android: in expo-audio's media-playback service); no recording.
    session: (open) =>
      setAudioModeAsync({
        playsInSilentMode: true,
        interruptionMode: "doNotMix",
        shouldPlayInBackground: open,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      }),
    artwork: appIconUrl,
    // The media notification; older Android versions and iOS (Now Playing) ask nothing.
    askToNotify: async () => {
      if (
        Platform.OS === "android" &&
        Number(Platform.Version) >= ASKS_TO_NOTIFY
      )
        await requestNotificationPermissionsAsync();
    },
  });

/** The audio engine on Android and iOS: expo-audio's native players. */
export const audioEngine: AudioEngine = createAppAudioEngine();
