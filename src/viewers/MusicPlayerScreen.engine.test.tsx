// The music player screen on the real audio engine: expo-audio's own JavaScript against the
// stand-in of its Android and iOS native players, for the audio session and the system's media
// controls, which only the platform's side shows.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";
import {
  nativeAudio,
  type NativePlatform,
} from "../../jest/standins/native-audio";
import {
  settleStore as settle,
  useDevPortal,
} from "../../jest/screen-test-kit";
import { navigationRef } from "../navigation/navigation";
import type { MusicPlayerParams } from "../navigation/navigation";
import { FileKind, SavedFlag, type FileRecord } from "../gallery/record";
import { MusicPlayerScreen } from "./MusicPlayerScreen";
import { endLecture } from "./lecture/holder";
import { DialogHost } from "../ui/dialogs";
import { watchPositionStore } from "./positions/settle-test-kit";

// The engine itself, not the contract's stand-in that the other screen tests use.
jest.mock("../platform/audio", () => jest.requireActual("../platform/audio"));
jest.mock(
  "../../node_modules/expo-audio/build/AudioModule",
  () =>
    jest.requireActual("../../jest/standins/native-audio").nativeAudioModule,
);
jest.mock("../platform/audio/artwork", () => ({
  appIconUrl: async () =>
    "file:///data/user/0/ir.velmora.library/cache/ExponentAsset-icon.png",
}));

const PLAY = "پخش";
const PAUSE = "توقف";

const devPortal = useDevPortal();
// The lecture outlives its screen: each test's ends with it, as the app's exit would end it.
afterEach(() => act(async () => endLecture()));
const storeSettled = watchPositionStore();

function lecture(): FileRecord {
  return {
    id: 302,
    type: FileKind.audio,
    title: "درس یکم: تاریخ کتابخانه‌ها",
    link: `${devPortal().url}/files/audio/long-lecture.wav`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: false,
  };
}

type Stack = { MusicPlayer: MusicPlayerParams };
const Stack = createNativeStackNavigator<Stack>();

async function openPlayer(record: FileRecord) {
  nativeAudio.serve(record.link, 3725);
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="MusicPlayer"
            component={MusicPlayerScreen}
            initialParams={{ record, resultKey: "test" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  await settle();
}

async function press(label: string | RegExp) {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
}

describe.each<NativePlatform>(["android", "ios"])("on %s", (platform) => {
  beforeEach(() => {
    nativeAudio.reset(platform);
    jest.replaceProperty(Platform, "OS", platform);
  });
  // Android's expo-audio JavaScript hands the native call the rate alone.
  const RATE_CALL = platform === "android" ? [1.5] : [1.5, "high"];

  test("open, the screen lets the lecture go on in the background; playing, the lock screen shows it; left, nothing is shown", async () => {
    const record = lecture();
    await openPlayer(record);
    expect(nativeAudio.mode).toMatchObject({
      shouldPlayInBackground: true,
      interruptionMode: "doNotMix",
    });
    expect(nativeAudio.lockScreen).toBeUndefined();

    await press(PLAY);
    await act(async () => nativeAudio.player.settle());
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    expect(nativeAudio.lockScreenPlayer).toBe(nativeAudio.player);
    expect(nativeAudio.lockScreen?.metadata).toMatchObject({
      title: record.title,
      artist: "ولمورا",
    });

    // The lock screen's pause is the player's own: the screen's button follows it.
    await act(async () => nativeAudio.press("pause"));
    expect(screen.getByLabelText(PLAY)).toBeTruthy();

    await act(async () => {
      screen.unmount();
    });
    await settle();
    expect(nativeAudio.lockScreen).toBeUndefined();
    expect(nativeAudio.player.released).toBe(true);
    expect(nativeAudio.mode?.shouldPlayInBackground).toBe(false);
  });

  test("open, the lecture is loaded but not played: its length shows before the first press", async () => {
    const record = lecture();
    await openPlayer(record);
    expect(nativeAudio.player.calls).toEqual([["replace", record.link]]);
    // What the platform reports once the source is in, without play().
    await act(async () => nativeAudio.player.settle());
    expect(screen.getByText("1:02:05")).toBeTruthy();
    expect(screen.getByText("0:00")).toBeTruthy();
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    expect(nativeAudio.player.isPlaying).toBe(false);
    expect(nativeAudio.lockScreen).toBeUndefined();

    await press(PLAY);
    // The same source resumes: it is not loaded again.
    expect(nativeAudio.player.calls).toEqual([
      ["replace", record.link],
      ["play"],
    ]);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    expect(nativeAudio.lockScreenPlayer).toBe(nativeAudio.player);
  });

  test("a speed chosen plays the lecture faster at its own pitch, and the next open loads it at that speed", async () => {
    const record = lecture();
    await openPlayer(record);
    await storeSettled();
    await press(PLAY);
    await act(async () => nativeAudio.player.settle());
    await press(/^سرعت پخش /);
    await act(async () => {
      await fireEvent.press(screen.getByText("1.5"));
    });
    const first = nativeAudio.player;
    expect(first.calls.slice(-1)).toEqual([["setPlaybackRate", ...RATE_CALL]]);
    expect([first.rate, first.pitchKept]).toEqual([1.5, true]);
    await act(async () => first.advance(60));
    expect(screen.getByText("1:30")).toBeTruthy();
    await act(async () => {
      screen.unmount();
      endLecture();
    });
    await storeSettled();

    nativeAudio.reset(platform);
    await openPlayer(record);
    await storeSettled();
    const next = nativeAudio.player;
    // Set on the loaded source, where iOS's pitch algorithm belongs to the item.
    expect(next.calls).toEqual([
      ["replace", record.link],
      ["setPlaybackRate", ...RATE_CALL],
    ]);
    await press(PLAY);
    await act(async () => {
      next.settle();
      next.advance(10);
    });
    expect([next.rate, next.pitchKept]).toEqual([1.5, true]);
    expect(next.pitchAlgorithm).toBe(
      platform === "ios" ? "spectral" : undefined,
    );
    expect(screen.getByText("1:45")).toBeTruthy();
  });

  test("left while it plays, the lecture goes on with its lock-screen controls until it is closed", async () => {
    const record = lecture();
    await openPlayer(record);
    await press(PLAY);
    await act(async () => {
      nativeAudio.player.settle();
      nativeAudio.player.advance(30);
    });
    await act(async () => screen.unmount());
    await settle();
    const player = nativeAudio.player;
    expect(player.released).toBe(false);
    expect(player.isPlaying).toBe(true);
    expect(nativeAudio.lockScreenPlayer).toBe(player);
    expect(nativeAudio.mode?.shouldPlayInBackground).toBe(true);
    // The lock screen's pause and play still reach it.
    await act(async () => nativeAudio.press("pause"));
    await act(async () => nativeAudio.press("play"));
    expect(player.isPlaying).toBe(true);

    // The mini-player's close.
    await act(async () => endLecture());
    await settle();
    expect(player.released).toBe(true);
    expect(nativeAudio.lockScreen).toBeUndefined();
    expect(nativeAudio.mode?.shouldPlayInBackground).toBe(false);
  });

  test("a call pauses the lecture, and the button shows it", async () => {
    await openPlayer(lecture());
    await press(PLAY);
    await act(async () => {
      nativeAudio.player.settle();
      nativeAudio.player.advance(90);
    });
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    await act(async () => nativeAudio.interrupt());
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    expect(screen.getAllByText("1:30").length).toBeGreaterThan(0);
  });
});
