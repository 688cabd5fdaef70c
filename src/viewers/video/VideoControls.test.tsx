import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import {
  videoStandIn,
  type VideoPlayerStandIn,
} from "../../../jest/standins/video";
import { closeTopDialog, DialogHost } from "../../ui/dialogs";
import { environment } from "../../platform/environment";
import { ControlsVisibility, VideoPresentation } from "./presentation";
import { VideoControls } from "./VideoControls";

const URL = "https://portal.example/ViewVideo/lecture.mp4";
const DURATION = 120_000;
const PLAY = "پخش";
const PAUSE = "توقف";
const BACK = "۱۵ ثانیه عقب";
const FORWARD = "۱۵ ثانیه جلو";
const MUTE = "بی‌صدا";
const UNMUTE = "صدادار";
const FULL = "تمام صفحه";
const LEAVE_FULL = "خروج از تمام صفحه";
const SPEED = "سرعت پخش";
const REPLAY = String.fromCodePoint(Number(MaterialIcons.glyphMap.replay));

beforeEach(() => {
  jest.useFakeTimers();
  // The JS driver, which the web build runs, draws the fades the test renderer can see.
  jest.replaceProperty(environment, "nativeAnimations", false);
  videoStandIn.reset();
  videoStandIn.serve(URL, DURATION);
});

afterEach(async () => {
  await act(async () => {
    while (closeTopDialog());
  });
  jest.useRealTimers();
});

interface Setup {
  initialised?: boolean;
  playing?: boolean;
  positionMs?: number;
  volume?: number;
  insets?: { top: number; bottom: number; left: number; right: number };
}

/** The overlay over a player as the screen hands it: initialised, looping, playing by default. */
async function showControls({
  initialised = true,
  playing = true,
  positionMs = 0,
  volume,
  insets = { top: 0, bottom: 0, left: 0, right: 0 },
}: Setup = {}) {
  const player = videoStandIn.createPlayer({
    kind: "network",
    url: URL,
  }) as VideoPlayerStandIn;
  if (initialised) {
    await player.initialise();
    player.setLooping(true);
    player.seekTo(positionMs);
    if (playing) player.play();
  }
  if (volume !== undefined) player.setVolume(volume);
  player.calls.length = 0;
  const presentation = new VideoPresentation(player);
  const visibility = new ControlsVisibility();
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <VideoControls presentation={presentation} visibility={visibility} />
      <DialogHost />
    </SafeAreaInsetsContext.Provider>,
  );
  return { player, presentation, visibility };
}

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Shown as a user sees it: the bars are there for the touch and the screen reader. */
const controlsShown = () =>
  screen.queryByRole("button", { name: FULL }) !== null ||
  screen.queryByRole("button", { name: LEAVE_FULL }) !== null;

const press = async (label: string) =>
  fireEvent.press(screen.getByRole("button", { name: label }));

/** The bottom bar's play/pause button (the centre button carries the same label). */
const barPlayPause = (label: string) =>
  screen.getAllByRole("button", { name: label })[1]!;

const layer = () => screen.getByTestId("video-controls");
const hitArea = () => screen.getByTestId("video-controls-hit-area");
const barStyle = () =>
  StyleSheet.flatten(
    screen.getByTestId("video-controls-bottom-bar", {
      includeHiddenElements: true,
    }).props.style,
  );

/** Attached, and past the first show. */
async function shownControls(setup?: Setup) {
  const shown = await showControls(setup);
  await wait(200);
  return shown;
}

describe("timers and visibility", () => {
  test("hidden for 200 ms after attaching, shown, and hidden again 3 s after attaching", async () => {
    const { visibility } = await showControls();
    expect(visibility.hidden).toBe(true);
    expect(controlsShown()).toBe(false);
    await wait(199);
    expect(controlsShown()).toBe(false);
    await wait(1);
    expect(controlsShown()).toBe(true);
    expect(visibility.hidden).toBe(false);
    await wait(300);
    expect(barStyle().opacity).toBe(1);
    await wait(2499);
    expect(controlsShown()).toBe(true);
    await wait(1);
    expect(visibility.hidden).toBe(true);
    expect(controlsShown()).toBe(false);
    await wait(150);
    expect(barStyle().opacity).toBeCloseTo(0.5, 1);
    await wait(150);
    expect(barStyle().opacity).toBe(0);
  });

  test("while playing, a touch on the layer shows the controls for 3 s from that touch", async () => {
    const { visibility } = await shownControls();
    await wait(1800);
    await fireEvent.press(layer());
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("a mouse moving over the layer restarts the 3 s; a finger's move does not", async () => {
    const { visibility } = await shownControls();
    await wait(2000);
    await fireEvent(layer(), "pointerMove", {
      nativeEvent: { pointerType: "touch" },
    });
    await wait(800);
    expect(visibility.hidden).toBe(true);
    await fireEvent(layer(), "pointerMove", {
      nativeEvent: { pointerType: "mouse" },
    });
    expect(visibility.hidden).toBe(false);
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test.each([
    ["playing: shown for 3 s", true, true],
    ["paused: shown with no hide", false, false],
  ])("a tap on the hit area of a video %s", async (_, playing, hiddenLater) => {
    const { visibility, player } = await shownControls({ playing });
    await wait(1000);
    await fireEvent.press(hitArea());
    expect(visibility.hidden).toBe(false);
    await wait(10_000);
    expect(visibility.hidden).toBe(hiddenLater);
    expect(player.calls).toEqual([]);
  });

  test.each([
    [PAUSE, 0],
    [PAUSE, 1],
    [BACK, 0],
    [FORWARD, 0],
    [MUTE, 0],
    [FULL, 0],
    [SPEED, 0],
  ])(
    "while hidden, a tap on %s (%p) only shows the controls",
    async (label, index) => {
      const { visibility, player, presentation } = await shownControls({
        positionMs: 50_000,
      });
      await wait(3000);
      expect(visibility.hidden).toBe(true);
      await fireEvent.press(
        screen.getAllByLabelText(label, { includeHiddenElements: true })[
          index
        ]!,
      );
      expect(visibility.hidden).toBe(false);
      expect(player.calls).toEqual([]);
      expect(presentation.isFullScreen).toBe(false);
      expect(screen.queryByRole("radiogroup")).toBeNull();
      // The tap restarted the hide.
      await wait(3000);
      expect(visibility.hidden).toBe(true);
    },
  );

  test("while hidden the layer is one button for screen readers, which shows the controls", async () => {
    const { visibility } = await shownControls();
    await wait(3000);
    expect(
      screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel),
    ).toEqual(["نمایش کنترل‌ها"]);
    await press("نمایش کنترل‌ها");
    expect(visibility.hidden).toBe(false);
    expect(screen.queryByRole("button", { name: "نمایش کنترل‌ها" })).toBeNull();
  });

  test("a progress-bar drag keeps the controls up and the centre button away until it ends", async () => {
    const { visibility, player } = await shownControls();
    const bar = screen.getByRole("adjustable", { name: "نوار پیشرفت" });
    await fireEvent(bar, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } },
    });
    const touch = (locationX: number) => ({
      nativeEvent: {
        locationX,
        locationY: 15,
        touches: [],
        changedTouches: [],
      },
    });
    await wait(1000);
    await fireEvent(bar, "responderGrant", touch(50));
    await fireEvent(bar, "responderMove", touch(100));
    expect(player.state.playing).toBe(false);
    expect(player.state.positionMs).toBe(DURATION / 2);
    await wait(5000);
    expect(visibility.hidden).toBe(false);
    expect(
      StyleSheet.flatten(screen.getByTestId("center-play-button").props.style)
        .opacity,
    ).toBe(0);
    await fireEvent(bar, "responderRelease", touch(100));
    expect(player.state.playing).toBe(true);
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("two overlays share one flag: the last write wins", async () => {
    const player = videoStandIn.createPlayer({ kind: "network", url: URL });
    await player.initialise();
    player.play();
    const presentation = new VideoPresentation(player);
    const visibility = new ControlsVisibility();
    await render(
      <>
        <VideoControls presentation={presentation} visibility={visibility} />
        <VideoControls presentation={presentation} visibility={visibility} />
      </>,
    );
    await wait(1000);
    // A touch on the second restarts only its own timer; the first's fires at 3 s and hides both.
    await fireEvent.press(screen.getAllByTestId("video-controls")[1]!);
    await wait(2000);
    expect(visibility.hidden).toBe(true);
    expect(controlsShown()).toBe(false);
  });
});

describe("play, pause and replay", () => {
  test("pausing with the bar's button keeps the controls up; playing again hides them 3 s later", async () => {
    const { player, visibility } = await shownControls();
    await wait(1000);
    await fireEvent.press(barPlayPause(PAUSE));
    expect(player.calls).toEqual([["pause"]]);
    expect(screen.getAllByRole("button", { name: PLAY })).toHaveLength(2);
    await wait(10_000);
    expect(visibility.hidden).toBe(false);
    await fireEvent.press(barPlayPause(PLAY));
    expect(player.calls).toEqual([["pause"], ["play"]]);
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("the centre button pauses a playing video", async () => {
    const { player } = await shownControls();
    await fireEvent.press(screen.getAllByRole("button", { name: PAUSE })[0]!);
    expect(player.calls).toEqual([["pause"]]);
    expect(player.state.playing).toBe(false);
  });

  test("at the end the centre button shows the replay arrow and starts again from zero", async () => {
    const { player } = await shownControls({
      playing: false,
      positionMs: DURATION,
    });
    expect(screen.getByText(REPLAY)).toBeTruthy();
    expect(screen.getByText("-00:00")).toBeTruthy();
    await fireEvent.press(screen.getAllByRole("button", { name: PLAY })[0]!);
    expect(player.calls).toEqual([["seekTo", 0], ["play"]]);
    expect(player.state).toMatchObject({ positionMs: 0, playing: true });
    expect(screen.queryByText(REPLAY)).toBeNull();
  });

  test("before the middle of the video, play resumes where it is", async () => {
    const { player } = await shownControls({
      playing: false,
      positionMs: 30_000,
    });
    await fireEvent.press(barPlayPause(PLAY));
    expect(player.calls).toEqual([["play"]]);
  });

  test("on a player not yet initialised, play initialises it first and plays when that completes", async () => {
    videoStandIn.autoReady = false;
    const { player } = await shownControls({ initialised: false });
    expect(screen.queryByText(REPLAY)).toBeNull();
    await fireEvent.press(barPlayPause(PLAY));
    expect(player.calls).toEqual([["initialise"]]);
    expect(player.loading).toBe(true);
    await act(async () => player.ready());
    expect(player.calls).toEqual([["initialise"], ["play"]]);
    expect(player.state.playing).toBe(true);
  });

  test("an initialisation that fails brings up the error icon", async () => {
    videoStandIn.autoReady = false;
    const { player } = await shownControls({ initialised: false });
    await fireEvent.press(barPlayPause(PLAY));
    await act(async () => player.fail());
    expect(screen.getByLabelText("خطا در پخش ویدیو")).toBeTruthy();
    expect(player.calls).toEqual([["initialise"]]);
  });
});

describe("skips", () => {
  test.each([
    [BACK, 50_000, 35_000],
    [BACK, 10_000, 0],
    [BACK, 20_000.6, 5000],
    [FORWARD, 50_000, 65_000],
    [FORWARD, DURATION - 10_000, DURATION],
    [FORWARD, 20_000.6, 35_000],
  ])("%s at %p ms seeks to %p ms", async (label, positionMs, target) => {
    const { player } = await shownControls({ positionMs });
    await press(label);
    expect(player.calls).toEqual([["seekTo", target]]);
  });

  test("a skip shows the controls for another 3 s", async () => {
    const { visibility } = await shownControls({ positionMs: 50_000 });
    await wait(2000);
    await press(FORWARD);
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("the times follow the player: the position and what remains", async () => {
    const { player } = await shownControls({ positionMs: 0 });
    expect(screen.getByText("00:00")).toBeTruthy();
    expect(screen.getByText("-02:00")).toBeTruthy();
    await act(async () => player.advance(65_900));
    expect(screen.getByText("01:05")).toBeTruthy();
    expect(screen.getByText("-00:54")).toBeTruthy();
  });
});

describe("mute", () => {
  test("mute, then unmute, restores the volume set before muting", async () => {
    const { player } = await shownControls({ volume: 0.3 });
    await press(MUTE);
    expect(player.state.volume).toBe(0);
    expect(screen.queryByRole("button", { name: MUTE })).toBeNull();
    await press(UNMUTE);
    expect(player.calls).toEqual([
      ["setVolume", 0],
      ["setVolume", 0.3],
    ]);
    expect(screen.getByRole("button", { name: MUTE })).toBeTruthy();
  });

  test("unmuting a silent video with nothing remembered sets half volume", async () => {
    const { player } = await shownControls({ volume: 0 });
    await press(UNMUTE);
    expect(player.calls).toEqual([["setVolume", 0.5]]);
  });

  test("mute shows the controls for another 3 s", async () => {
    const { visibility } = await shownControls();
    await wait(2500);
    await press(MUTE);
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });
});

describe("speed sheet", () => {
  test("the speed chosen reaches the player; while playing the controls hide 3 s after the sheet closes", async () => {
    const { player, visibility } = await shownControls();
    await act(async () => player.setSpeed(1.5));
    player.calls.length = 0;
    await wait(1000);
    await press(SPEED);
    expect(screen.getByRole("radio", { name: "سرعت ۱٫۵" })).toBeChecked();
    // No hide while the sheet is up.
    await wait(10_000);
    expect(visibility.hidden).toBe(false);
    await fireEvent.press(screen.getByText("2.0"));
    expect(player.calls).toEqual([["setSpeed", 2]]);
    expect(player.state.speed).toBe(2);
    expect(screen.queryByRole("radiogroup")).toBeNull();
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("a tap outside the sheet changes nothing", async () => {
    const { player } = await shownControls();
    await press(SPEED);
    const outside = screen.getAllByRole("button", { name: "بستن" });
    await fireEvent.press(outside[outside.length - 1]!);
    expect(screen.queryByRole("radiogroup")).toBeNull();
    expect(player.calls).toEqual([]);
    expect(player.state.speed).toBe(1);
  });

  test("choosing a speed while paused leaves the controls up", async () => {
    const { player, visibility } = await shownControls({ playing: false });
    await press(SPEED);
    await fireEvent.press(screen.getByText("0.5"));
    expect(player.state.speed).toBe(0.5);
    await wait(10_000);
    expect(visibility.hidden).toBe(false);
  });
});

describe("buffering and errors", () => {
  test("while the engine buffers a spinner replaces the centre button; the bars stay", async () => {
    const { player } = await shownControls({ playing: false });
    await act(async () => player.setBuffering(true));
    expect(screen.getByLabelText("در حال بارگذاری")).toBeTruthy();
    expect(screen.queryByTestId("center-play-button")).toBeNull();
    expect(screen.getAllByRole("button", { name: PLAY })).toHaveLength(1);
    expect(screen.getByRole("button", { name: FORWARD })).toBeTruthy();
    await act(async () => player.setBuffering(false));
    expect(screen.queryByLabelText("در حال بارگذاری")).toBeNull();
    expect(screen.getAllByRole("button", { name: PLAY })).toHaveLength(2);
  });

  test("an engine error shows only the error icon, and taps do nothing", async () => {
    const { player, visibility } = await shownControls();
    await act(async () => player.fail());
    const icon = screen.getByLabelText("خطا در پخش ویدیو");
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontSize: 42,
      color: "#FFFFFF",
    });
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.queryByRole("adjustable")).toBeNull();
    await fireEvent.press(icon);
    expect(player.calls).toEqual([]);
    expect(visibility.hidden).toBe(false);
  });
});

describe("full screen", () => {
  test("the button toggles the presentation, hides the controls and shows them again 300 ms later", async () => {
    const { presentation, visibility } = await shownControls();
    const heard = jest.fn();
    presentation.subscribe(heard);
    await wait(1000);
    await press(FULL);
    expect(presentation.isFullScreen).toBe(true);
    expect(heard).toHaveBeenCalledWith(true);
    expect(visibility.hidden).toBe(true);
    await wait(299);
    expect(visibility.hidden).toBe(true);
    await wait(1);
    expect(visibility.hidden).toBe(false);
    await press(LEAVE_FULL);
    expect(presentation.isFullScreen).toBe(false);
    expect(heard).toHaveBeenLastCalledWith(false);
    expect(
      screen.getByRole("button", { name: FULL, hidden: true }),
    ).toBeTruthy();
    await wait(300);
    // Shown for 3 s from the end of the toggle.
    await wait(2999);
    expect(visibility.hidden).toBe(false);
    await wait(1);
    expect(visibility.hidden).toBe(true);
  });

  test("the bottom bar adds the bottom inset in full screen only: its layer is clear of the others", async () => {
    // Embedded, the screen wrapper pads the sides and the bottom; in full screen the controls
    // layer is clear of the sides and the top. Adding them here again doubled them in landscape.
    await shownControls({
      insets: { top: 24, bottom: 48, left: 30, right: 12 },
    });
    const margins = (style: ReturnType<typeof barStyle>) => ({
      left: style.marginLeft ?? style.margin,
      right: style.marginRight ?? style.margin,
      top: style.marginTop ?? style.margin,
      bottom: style.marginBottom ?? style.margin,
    });
    expect(barStyle()).toMatchObject({
      height: 30,
      borderRadius: 10,
      backgroundColor: "rgba(41,41,41,0.7)",
    });
    expect(margins(barStyle())).toEqual({
      left: 5,
      right: 5,
      top: 5,
      bottom: 5,
    });
    await press(FULL);
    expect(margins(barStyle())).toEqual({
      left: 5,
      right: 5,
      top: 5,
      bottom: 53,
    });
  });
});

describe("layout", () => {
  const topButton = () =>
    StyleSheet.flatten(screen.getByRole("button", { name: FULL }).props.style);

  afterEach(() =>
    act(async () => {
      Dimensions.set({
        window: { width: 750, height: 1334, scale: 2, fontScale: 2 },
        screen: { width: 750, height: 1334, scale: 2, fontScale: 2 },
      });
    }),
  );

  test.each([
    ["taller than wide", 360, 780, 30, 16],
    ["wider than tall", 780, 360, 47, 24],
  ])(
    "a screen %s (%p × %p): bars %p high, top buttons padded %p",
    async (_, width, height, barHeight, padding) => {
      await act(async () => {
        Dimensions.set({
          window: { width, height, scale: 2, fontScale: 1 },
          screen: { width, height, scale: 2, fontScale: 1 },
        });
      });
      await shownControls();
      expect(barStyle().height).toBe(barHeight);
      expect(topButton()).toMatchObject({
        height: barHeight,
        paddingHorizontal: padding,
        borderRadius: 10,
        backgroundColor: "rgba(41,41,41,0.7)",
      });
    },
  );
});

describe("removal", () => {
  /** Timers the renderer itself leaves behind after a tree is unmounted. */
  async function rendererTimers() {
    await render(<View />);
    await act(async () => screen.unmount());
    await wait(1000);
    return jest.getTimerCount();
  }

  test("unmounting releases every timer and stops listening to the player", async () => {
    const baseline = await rendererTimers();
    const { player, visibility } = await showControls();
    await wait(200);
    // A hide, a show after the full-screen toggle and the restart of a touch are pending.
    await press(FULL);
    await fireEvent.press(layer());
    await act(async () => screen.unmount());
    await wait(1000);
    expect(jest.getTimerCount()).toBe(baseline);
    expect(visibility.hidden).toBe(false);
    await wait(10_000);
    expect(visibility.hidden).toBe(false);
    // Notifications after removal change nothing and raise nothing.
    expect(() => player.advance(1000)).not.toThrow();
  });

  test("removed while the first show is pending, nothing shows later", async () => {
    const baseline = await rendererTimers();
    const { visibility } = await showControls();
    await act(async () => screen.unmount());
    await wait(1000);
    expect(jest.getTimerCount()).toBe(baseline);
    await wait(5000);
    expect(visibility.hidden).toBe(true);
  });

  test("a play that waits for the initialisation does not play once the controls are gone", async () => {
    videoStandIn.autoReady = false;
    const { player } = await shownControls({ initialised: false });
    await fireEvent.press(barPlayPause(PLAY));
    await act(async () => screen.unmount());
    await act(async () => player.ready());
    expect(player.calls).toEqual([["initialise"]]);
    expect(player.state.playing).toBe(false);
  });
});
