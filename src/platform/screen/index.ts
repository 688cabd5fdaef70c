// System bars and orientation on Android and iOS: expo-status-bar, expo-navigation-bar and
// expo-screen-orientation.
import * as NavigationBar from "expo-navigation-bar";
import * as ScreenOrientation from "expo-screen-orientation";
import { setStatusBarHidden } from "expo-status-bar";
import { Platform } from "react-native";
import { pictureShape, type SystemScreen } from "./types";

const { OrientationLock } = ScreenOrientation;

/** A refused call (an activity gone, a lock the device lacks) leaves the screen as it was. */
async function quietly(call: () => Promise<void> | void): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (__DEV__) console.warn("system screen call failed", error);
  }
}

const LOCKS = {
  landscape: OrientationLock.LANDSCAPE,
  portrait: OrientationLock.PORTRAIT,
  square: OrientationLock.ALL,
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
    await quietly(() =>
      ScreenOrientation.lockAsync(LOCKS[pictureShape(picture)]),
    );
  },
  async allowAllOrientations() {
    await quietly(() => ScreenOrientation.lockAsync(OrientationLock.ALL));
  },
  async enterFullScreen() {},
  async exitFullScreen() {},
  subscribeFullScreenExit: () => () => undefined,
};
