// System bars and orientation on Android and iOS: expo-status-bar, expo-navigation-bar and
// expo-screen-orientation.
import * as NavigationBar from "expo-navigation-bar";
import * as ScreenOrientation from "expo-screen-orientation";
import { setStatusBarHidden } from "expo-status-bar";
import { Platform } from "react-native";
import { pictureShape, type SystemScreen } from "./types";
import { logFailure } from "../../log/report";

const { OrientationLock } = ScreenOrientation;

/** A refused call (an activity gone, a lock the device lacks) leaves the screen as it was. */
async function quietly(call: () => Promise<void> | void): Promise<void> {
  try {
    await call();
  } catch (error) {
    logFailure("a system screen call", error);
  }
}

/**
 * Android's SCREEN_ORIENTATION_FULL_USER: all four orientations, honouring the user's rotation
 * lock. expo's ALL is the full sensor, which turns the app with the phone even when the user has
 * locked rotation.
 */
const ANDROID_FULL_USER = 13;

/** All four orientations, as each platform means it. */
async function allowAllFour(): Promise<void> {
  if (Platform.OS === "android")
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: ANDROID_FULL_USER,
    });
  else await ScreenOrientation.lockAsync(OrientationLock.ALL);
}

const LOCKS = {
  landscape: () => ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE),
  portrait: () => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT),
  square: allowAllFour,
} as const;

export const systemScreen: SystemScreen = {
  async hideSystemBars() {
    await quietly(() => setStatusBarHidden(true, "none"));
    // iOS has no navigation bar; the library warns there.
    if (Platform.OS === "android")
      await quietly(() => NavigationBar.setVisibilityAsync("hidden"));
  },
  async showSystemBars() {
    await quietly(() => setStatusBarHidden(false, "none"));
    if (Platform.OS === "android")
      await quietly(() => NavigationBar.setVisibilityAsync("visible"));
  },
  async lockOrientationFor(picture) {
    await quietly(LOCKS[pictureShape(picture)]);
  },
  async allowAllOrientations() {
    await quietly(allowAllFour);
  },
  async enterFullScreen() {},
  async exitFullScreen() {},
  subscribeFullScreenExit: () => () => undefined,
};
