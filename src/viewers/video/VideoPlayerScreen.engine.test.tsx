// The video player screen on the real video engine: expo-video's own JavaScript against the
// stand-in of its Android and iOS native players, for what only the platform's reports decide.
import fs from "node:fs";
import path from "node:path";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";
import { CATALOGUE } from "../../../devportal/catalogue";
import { readVideoTrackHeader } from "../../../devportal/content/turn-video";
import {
  nativeVideo,
  type NativePlatform,
} from "../../../jest/standins/native-video";
import { systemScreenStandIn } from "../../../jest/standins/screen";
import {
  settleStore as settle,
  useDevPortal,
} from "../../../jest/screen-test-kit";
import { navigationRef } from "../../navigation/navigation";
import { FileKind, SavedFlag, type FileRecord } from "../../gallery/record";
import { FIRST_SHOW_MS } from "./controls-behaviour";
import type {
  VideoFullScreenParams,
  VideoPlayerParams,
} from "../../navigation/navigation";
import { VideoFullScreenPage } from "./FullScreenPage";
import { CANNOT_PLAY_MESSAGE, VideoPlayerScreen } from "./VideoPlayerScreen";

// The engine itself, not the contract's stand-in that the other screen tests use.
jest.mock("../../platform/video", () =>
  jest.requireActual("../../platform/video"),
);
jest.mock(
  "../../../node_modules/expo-video/build/NativeVideoModule",
  () =>
    jest.requireActual("../../../jest/standins/native-video").nativeVideoModule,
);
jest.mock(
  "../../../node_modules/expo-video/build/NativeVideoView",
  () =>
    jest.requireActual("../../../jest/standins/native-video")
      .nativeVideoViewModule,
);

const FULL_SCREEN = "تمام صفحه";
const LOADING = "در حال بارگذاری";
const PROGRESS = "نوار پیشرفت";
const RECORDING = CATALOGUE.rotatedVideo;
/** How the recording's file is stored: 320 × 180, its track header turned 90°. */
const STORED = readVideoTrackHeader(
  fs.readFileSync(
    path.join(__dirname, "../../../devportal/content", RECORDING.content.file),
  ),
);

const devPortal = useDevPortal(() => systemScreenStandIn.reset());

type Stack = {
  VideoPlayer: VideoPlayerParams;
  VideoFullScreen: VideoFullScreenParams;
};
const Stack = createNativeStackNavigator<Stack>();

async function openPlayer(record: FileRecord) {
  await render(
    <NavigationContainer ref={navigationRef as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="VideoPlayer"
          component={VideoPlayerScreen}
          initialParams={{ record, resultKey: "test" }}
        />
        <Stack.Screen
          name="VideoFullScreen"
          component={VideoFullScreenPage}
          options={{ animation: "none" }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The screen's record of a catalogue entry, streamed. */
function recordOf(
  entry: (typeof CATALOGUE)[keyof typeof CATALOGUE],
): FileRecord {
  return {
    id: entry.id,
    type: FileKind.video,
    title: entry.title,
    link: devPortal().url + entry.path,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: false,
  };
}

/** Opens the screen on `record` and lets its source load; it starts playing by itself. */
async function openPlaying(record: FileRecord) {
  await openPlayer(record);
  await settle();
  await waitFor(() => expect(nativeVideo.players).toHaveLength(1));
  await act(async () => nativeVideo.player.settle());
  await waitFor(() => expect(nativeVideo.player.isPlaying).toBe(true));
}

/** Until the controls have come up after attaching. */
async function controlsShown() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, FIRST_SHOW_MS + 50));
  });
}

/** The platform's picture view (kept from the accessibility tree, as the controls are over it). */
const pictureView = () =>
  screen.getByTestId("native-video-view", { includeHiddenElements: true });

/** The view that the picture's layers lay out in: the nearest one above it told its layout. */
function layersOf(element: ReturnType<typeof pictureView>) {
  let at: typeof element | null = element.parent;
  while (at && typeof at.props.onLayout !== "function") at = at.parent;
  if (!at) throw new Error("The picture has no layers around it");
  return at;
}

/** The box the picture is drawn in. */
function pictureBox() {
  const style = StyleSheet.flatten(pictureView().props.style);
  return { width: style.width, height: style.height };
}

describe.each<NativePlatform>(["android", "ios"])("on %s", (platform) => {
  beforeEach(() => {
    nativeVideo.reset(platform);
    jest.replaceProperty(Platform, "OS", platform);
  });

  test("a phone recording stored landscape with a 90° turn shows in a portrait box, and full screen locks to portrait", async () => {
    expect(STORED).toEqual({ width: 320, height: 180, rotationDegrees: 90 });
    const record = recordOf(RECORDING);
    nativeVideo.serve(
      record.link,
      5,
      STORED.width,
      STORED.height,
      STORED.rotationDegrees,
    );
    await openPlaying(record);

    await fireEvent(layersOf(pictureView()), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } },
    });
    // 180 × 320 fitted in 360 × 240.
    expect(pictureBox()).toEqual({ width: 135, height: 240 });

    await controlsShown();
    await fireEvent.press(screen.getByLabelText(FULL_SCREEN));
    await waitFor(() =>
      expect(screen.getByTestId("video-full-screen-page")).toBeTruthy(),
    );
    expect(systemScreenStandIn.orientations).toBe("portrait");
    expect(systemScreenStandIn.calls).toContainEqual([
      "lockOrientationFor",
      { width: 180, height: 320 },
    ]);
  });

  /** What each platform says of a file in a format it cannot play. */
  const FORMAT_ERROR = {
    android:
      "Source error None of the available extractors (FlvExtractor, FlacExtractor, WavExtractor, FragmentedMp4Extractor, Mp4Extractor) could read the stream.",
    ios: "Cannot Open",
  };

  test.each<[string, (link: string) => void]>([
    ["an address no one answers", () => undefined],
    [
      "a format the platform cannot play",
      (link) => nativeVideo.refuse(link, FORMAT_ERROR[platform]),
    ],
  ])(
    "%s: once the platform reports it, the dots give way to the message",
    async (_, arrange) => {
      const record = recordOf(RECORDING);
      arrange(record.link);
      await openPlayer(record);
      await settle();
      await waitFor(() => expect(nativeVideo.players).toHaveLength(1));
      expect(screen.getByLabelText(LOADING)).toBeTruthy();
      await act(async () => nativeVideo.player.settle());
      await waitFor(() =>
        expect(screen.getByText(CANNOT_PLAY_MESSAGE)).toBeTruthy(),
      );
      expect(screen.queryByLabelText(LOADING)).toBeNull();
      expect(nativeVideo.player.isPlaying).toBe(false);
    },
  );
});

test("on android, the progress bar's buffered part stands through a stall and a seek past it", async () => {
  nativeVideo.reset("android");
  jest.replaceProperty(Platform, "OS", "android");
  const record = recordOf(CATALOGUE.landscapeVideo);
  nativeVideo.serve(record.link, 5, 320, 180);
  await openPlaying(record);
  const native = nativeVideo.player;
  await controlsShown();
  const bar = screen.getByLabelText(PROGRESS);
  await fireEvent(bar, "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 47 } },
  });
  const buffered = () =>
    StyleSheet.flatten(screen.queryByTestId("progress-buffered")?.props.style)
      ?.width;
  const play = (seconds: number) => act(async () => native.advance(seconds));

  native.bufferTo(2);
  await play(0.2);
  expect(buffered()).toBe(120);
  await act(async () => native.stall());
  await play(0.3);
  expect(buffered()).toBe(120);
  await act(async () => {
    native.bufferTo(3);
    native.recover();
  });
  await play(0.1);
  expect(buffered()).toBe(180);

  // A tap at 90% seeks to 4.5 s, past what is buffered.
  const at = (locationX: number) => ({
    nativeEvent: { locationX, locationY: 23, touches: [], changedTouches: [] },
  });
  await fireEvent(bar, "responderGrant", at(270));
  await fireEvent(bar, "responderRelease", at(270));
  expect(native.calls).toContain("seek 4.5");
  await play(0.3);
  expect(buffered()).toBe(180);
  await act(async () => {
    native.bufferTo(5);
    native.landSeek();
  });
  await play(0.1);
  expect(buffered()).toBe(300);
});
