// The system screen on Android and iOS, through expo-status-bar's, expo-navigation-bar's and
// expo-screen-orientation's own JavaScript; their native modules record what they are asked.
import { OrientationLock } from "expo-screen-orientation";
import { Platform, StatusBar } from "react-native";
import type { SystemScreen } from "./types";

const native = { navigationBar: [] as unknown[], locks: [] as unknown[] };

jest.mock(
  "../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar",
  () => ({
    __esModule: true,
    // ExpoNavigationBar.setHidden, the native call of setVisibilityAsync on Android.
    default: {
      setHidden: async (hidden: boolean) =>
        void native.navigationBar.push(hidden),
    },
  }),
);
jest.mock(
  "../../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation",
  () => ({
    __esModule: true,
    default: {
      lockAsync: async (lock: number) => void native.locks.push(lock),
    },
  }),
);

const { systemScreen } = jest.requireActual("./index") as {
  systemScreen: SystemScreen;
};

let statusBar: jest.SpyInstance;
beforeEach(() => {
  native.navigationBar = [];
  native.locks = [];
  statusBar = jest
    .spyOn(StatusBar, "setHidden")
    .mockImplementation(() => undefined);
});

afterEach(() => statusBar.mockRestore());

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  beforeEach(() => jest.replaceProperty(Platform, "OS", platform));

  test("full screen hides both bars; leaving shows them again", async () => {
    await systemScreen.hideSystemBars();
    expect(statusBar.mock.calls).toEqual([[true, "none"]]);
    // iOS has no navigation bar to hide.
    expect(native.navigationBar).toEqual(platform === "android" ? [true] : []);
    await systemScreen.showSystemBars();
    expect(statusBar.mock.calls).toEqual([
      [true, "none"],
      [false, "none"],
    ]);
    expect(native.navigationBar).toEqual(
      platform === "android" ? [true, false] : [],
    );
  });

  test.each([
    [{ width: 320, height: 180 }, OrientationLock.LANDSCAPE],
    [{ width: 180, height: 320 }, OrientationLock.PORTRAIT],
    [{ width: 240, height: 240 }, OrientationLock.ALL],
    [{ width: 0, height: 0 }, OrientationLock.ALL],
  ])(
    "a picture of %o locks %p; leaving allows all four",
    async (picture, lock) => {
      await systemScreen.lockOrientationFor(picture);
      await systemScreen.allowAllOrientations();
      expect(native.locks).toEqual([lock, OrientationLock.ALL]);
    },
  );
});

test("the locks are the two landscapes, the two portraits and all four", () => {
  // expo-screen-orientation's Android codes: SensorLandscape, SensorPortrait, FullSensor.
  expect([
    OrientationLock.LANDSCAPE,
    OrientationLock.PORTRAIT,
    OrientationLock.ALL,
  ]).toEqual([5, 2, 1]);
});

test("a refused call leaves the screen as it was, without an error", async () => {
  jest.replaceProperty(Platform, "OS", "android");
  statusBar.mockImplementation(() => {
    throw new Error("no activity");
  });
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await expect(systemScreen.hideSystemBars()).resolves.toBeUndefined();
  expect(native.navigationBar).toEqual([true]);
  warn.mockRestore();
});
