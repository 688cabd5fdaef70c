// The system screen on Android and iOS, through expo-status-bar's, expo-navigation-bar's and
// expo-screen-orientation's own JavaScript; their native modules record what they are asked.
import { OrientationLock } from "expo-screen-orientation";
import { Platform, StatusBar } from "react-native";
import type { SystemScreen } from "./types";

const native = {
  navigationBar: [] as unknown[],
  locks: [] as unknown[],
  /** Android: the activity's requestedOrientation after each call. */
  requested: [] as number[],
};

// Android's ActivityInfo.SCREEN_ORIENTATION_* values the module can set.
const SENSOR_LANDSCAPE = 6;
const SENSOR_PORTRAIT = 7;
const FULL_USER = 13;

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
      lockAsync: async (lock: number) => {
        native.locks.push(lock);
        // ScreenOrientationModule.kt maps expo's lock to an activity attribute by name
        // (OrientationLock to OrientationAttr): ALL is FullSensor (10), LANDSCAPE
        // SensorLandscape (6), PORTRAIT SensorPortrait (7).
        const attribute = (
          [-1, 10, 7, 1, 9, 6, 8, 0] as (number | undefined)[]
        )[lock];
        if (attribute === undefined)
          throw new Error(`no attribute for ${lock}`);
        native.requested.push(attribute);
      },
      // Takes an activity attribute; one that names none is refused.
      lockPlatformAsync: async (value: unknown) => {
        native.locks.push(["platform", value]);
        if (typeof value !== "number" || value < -1 || value > 14)
          throw new Error(
            `Platform orientation ${String(value)} is not a valid Android orientation attr`,
          );
        native.requested.push(value);
      },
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
  native.requested = [];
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
});

describe("the orientations of full screen and after it", () => {
  const pictures = [
    ["landscape", { width: 320, height: 180 }],
    ["portrait", { width: 180, height: 320 }],
    ["square", { width: 240, height: 240 }],
    ["empty", { width: 0, height: 0 }],
  ] as const;

  test.each(
    pictures.map(([name, picture], index) => [
      name,
      picture,
      [SENSOR_LANDSCAPE, SENSOR_PORTRAIT, FULL_USER, FULL_USER][index]!,
    ]),
  )(
    "on Android a %s picture sets %p; leaving allows all four as the user's rotation lock allows",
    async (_name, picture, requested) => {
      jest.replaceProperty(Platform, "OS", "android");
      await systemScreen.lockOrientationFor(picture);
      await systemScreen.allowAllOrientations();
      // Never the full sensor, which ignores the user's rotation lock.
      expect(native.requested).toEqual([requested, FULL_USER]);
    },
  );

  test.each(
    pictures.map(([name, picture], index) => [
      name,
      picture,
      [
        OrientationLock.LANDSCAPE,
        OrientationLock.PORTRAIT,
        OrientationLock.ALL,
        OrientationLock.ALL,
      ][index]!,
    ]),
  )(
    "on iOS a %s picture locks %p; leaving allows all four",
    async (_name, picture, lock) => {
      jest.replaceProperty(Platform, "OS", "ios");
      await systemScreen.lockOrientationFor(picture);
      await systemScreen.allowAllOrientations();
      expect(native.locks).toEqual([lock, OrientationLock.ALL]);
    },
  );
});

test("the locks are the two landscapes, the two portraits and all four", () => {
  // expo-screen-orientation's codes of SensorLandscape, SensorPortrait and FullSensor.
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
