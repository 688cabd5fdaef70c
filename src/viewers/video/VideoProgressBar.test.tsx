import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import {
  CONTROLS_PROGRESS_COLORS,
  VideoProgressBar,
  type VideoProgressBarProps,
} from "./VideoProgressBar";

const WIDTH = 300;
const HEIGHT = 47;
const DURATION = 200_000;
const LABEL = "نوار پیشرفت";

type PlayerState = Pick<
  VideoProgressBarProps,
  | "initialised"
  | "playing"
  | "buffering"
  | "positionMs"
  | "durationMs"
  | "bufferedEndMs"
>;

const playingVideo: PlayerState = {
  initialised: true,
  playing: true,
  buffering: false,
  positionMs: 50_000,
  durationMs: DURATION,
  bufferedEndMs: 100_000,
};

/** The bar laid out WIDTH wide, with callbacks that record what the user's touches asked for. */
async function show(initial: Partial<PlayerState> = {}) {
  let state = { ...playingVideo, ...initial };
  const calls = {
    onSeek: jest.fn<void, [number]>(),
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onDragStart: jest.fn(),
    onDragEnd: jest.fn(),
  };
  const element = () => (
    <VideoProgressBar {...state} colors={CONTROLS_PROGRESS_COLORS} {...calls} />
  );
  await render(element());
  await fireEvent(screen.getByLabelText(LABEL), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  /** The player reports a new state. */
  const update = (next: Partial<PlayerState>) =>
    act(async () => {
      state = { ...state, ...next };
      screen.rerender(element());
    });
  return { calls, update };
}

const touch = (locationX: number, locationY = HEIGHT / 2) => ({
  nativeEvent: { locationX, locationY, touches: [], changedTouches: [] },
});

const bar = () => screen.getByLabelText(LABEL);
const down = (x: number) => fireEvent(bar(), "responderGrant", touch(x));
const move = (x: number, y?: number) =>
  fireEvent(bar(), "responderMove", touch(x, y));
const up = (x: number) => fireEvent(bar(), "responderRelease", touch(x));

async function tap(x: number) {
  await down(x);
  await up(x);
}

const part = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** x of the played end, from the played part and from the handle's centre. */
function playedEnd() {
  const played = part("progress-played");
  const handle = part("progress-handle");
  expect(handle.left + handle.width / 2).toBe(played.width);
  return played.width;
}

describe("drawing", () => {
  test("the track, buffered and played parts and the handle, centred in the box", async () => {
    await show();
    const y0 = HEIGHT / 2 - 2.5;
    expect(part("progress-track")).toMatchObject({
      left: 0,
      top: y0,
      width: WIDTH,
      height: 5,
      borderRadius: 4,
      backgroundColor: "#FFFFFF14",
    });
    expect(part("progress-buffered")).toMatchObject({
      left: 0,
      top: y0,
      width: WIDTH / 2,
      height: 5,
      borderRadius: 4,
      backgroundColor: "#FFFFFF3C",
    });
    expect(part("progress-played")).toMatchObject({
      left: 0,
      top: y0,
      width: WIDTH / 4,
      height: 5,
      borderRadius: 4,
      backgroundColor: "#FFFFFF78",
    });
    expect(part("progress-handle")).toMatchObject({
      left: WIDTH / 4 - 6,
      top: y0 + 2.5 - 6,
      width: 12,
      height: 12,
      borderRadius: 6,
      backgroundColor: "#FFFFFFFF",
    });
    const shadow = part("progress-handle-shadow");
    expect(shadow).toMatchObject({ left: WIDTH / 4 - 6, width: 12 });
    expect(shadow.boxShadow).toBeTruthy();
  });

  test.each([
    ["at the start: the left end", 0, 0],
    ["half way: the middle", DURATION / 2, WIDTH / 2],
    ["at the end: the right end", DURATION, WIDTH],
    ["past the end: still the right end", DURATION + 5_000, WIDTH],
    ["half way by whole milliseconds", DURATION / 2 + 0.9, WIDTH / 2],
  ])("a position %s", async (_, positionMs, x) => {
    await show({ positionMs });
    expect(playedEnd()).toBe(x);
  });

  test("a duration of zero draws nothing played", async () => {
    await show({ positionMs: 0, durationMs: 0, bufferedEndMs: 0 });
    expect(playedEnd()).toBe(0);
    expect(screen.queryByTestId("progress-buffered")).toBeNull();
  });

  test("follows the player as it reports", async () => {
    const { update } = await show({ positionMs: 0, bufferedEndMs: 0 });
    expect(screen.queryByTestId("progress-buffered")).toBeNull();
    await update({ positionMs: 20_000, bufferedEndMs: 60_000 });
    expect(playedEnd()).toBe(30);
    expect(part("progress-buffered").width).toBe(90);
  });

  test("runs left to right in the right-to-left app, and the whole box is the bar", async () => {
    await show();
    expect(StyleSheet.flatten(bar().props.style)).toMatchObject({
      direction: "ltr",
      flex: 1,
      alignSelf: "stretch",
    });
    for (const id of ["progress-track", "progress-played", "progress-handle"]) {
      expect(screen.getByTestId(id).props.pointerEvents).toBe("none");
    }
  });
});

describe("a tap", () => {
  test.each([
    ["the left end", 0, 0],
    ["the middle", WIDTH / 2, DURATION / 2],
    ["the right end", WIDTH, DURATION],
    ["a third of the way, to the microsecond", WIDTH / 3, 66_666.667],
  ])("on %s seeks there", async (_, x, ms) => {
    const { calls } = await show();
    await tap(x);
    expect(calls.onSeek).toHaveBeenCalledTimes(1);
    expect(calls.onSeek).toHaveBeenCalledWith(ms);
    expect(calls.onPause).not.toHaveBeenCalled();
    expect(calls.onDragStart).not.toHaveBeenCalled();
    expect(calls.onDragEnd).not.toHaveBeenCalled();
  });

  test("seeks to where the finger came down, though it wobbled a little", async () => {
    const { calls } = await show();
    await down(150);
    await move(155, HEIGHT / 2 + 4);
    await up(155);
    expect(calls.onSeek).toHaveBeenCalledWith(DURATION / 2);
    expect(calls.onSeek).toHaveBeenCalledTimes(1);
    expect(calls.onPause).not.toHaveBeenCalled();
  });

  test("a finger that slides off vertically neither taps nor drags", async () => {
    const { calls } = await show();
    await down(150);
    await move(152, HEIGHT / 2 + 30);
    await up(152);
    expect(calls.onSeek).not.toHaveBeenCalled();
    expect(calls.onDragStart).not.toHaveBeenCalled();
    expect(calls.onDragEnd).not.toHaveBeenCalled();
  });
});

describe("a drag", () => {
  test("on a playing video pauses it, seeks along, past either end unclamped, and plays on release", async () => {
    const { calls } = await show({ playing: true });
    await down(100);
    await move(120);
    expect(calls.onPause).toHaveBeenCalledTimes(1);
    expect(calls.onDragStart).toHaveBeenCalledTimes(1);
    expect(calls.onSeek).toHaveBeenLastCalledWith(80_000);
    await move(-60);
    expect(calls.onSeek).toHaveBeenLastCalledWith(-40_000);
    await move(WIDTH + 60);
    expect(calls.onSeek).toHaveBeenLastCalledWith(240_000);
    await move(WIDTH / 2);
    expect(calls.onSeek).toHaveBeenLastCalledWith(DURATION / 2);
    expect(calls.onPlay).not.toHaveBeenCalled();
    expect(calls.onDragEnd).not.toHaveBeenCalled();
    const seeks = calls.onSeek.mock.calls.length;
    await up(WIDTH / 2);
    expect(calls.onPlay).toHaveBeenCalledTimes(1);
    expect(calls.onDragEnd).toHaveBeenCalledTimes(1);
    // No further seek at the end.
    expect(calls.onSeek).toHaveBeenCalledTimes(seeks);
    expect(calls.onPause).toHaveBeenCalledTimes(1);
    expect(calls.onDragStart).toHaveBeenCalledTimes(1);
  });

  test("remembers the playing flag of the drag's start, not of its end", async () => {
    const { calls, update } = await show({ playing: true });
    await down(100);
    await move(140);
    // The pause the drag asked for arrives.
    await update({ playing: false });
    await move(160);
    await up(160);
    expect(calls.onPlay).toHaveBeenCalledTimes(1);
  });

  test("on a paused video leaves it paused", async () => {
    const { calls } = await show({ playing: false });
    await down(100);
    await move(200);
    await up(200);
    expect(calls.onSeek).toHaveBeenCalledWith(133_333.333);
    expect(calls.onPause).not.toHaveBeenCalled();
    expect(calls.onPlay).not.toHaveBeenCalled();
    expect(calls.onDragStart).toHaveBeenCalledTimes(1);
    expect(calls.onDragEnd).toHaveBeenCalledTimes(1);
  });

  test("skips its moves while the engine buffers; the next move after that seeks", async () => {
    const { calls, update } = await show();
    await down(30);
    await move(60);
    expect(calls.onSeek).toHaveBeenCalledTimes(1);
    await update({ buffering: true });
    await move(90);
    await move(120);
    expect(calls.onSeek).toHaveBeenCalledTimes(1);
    await update({ buffering: false });
    await move(150);
    expect(calls.onSeek).toHaveBeenCalledTimes(2);
    expect(calls.onSeek).toHaveBeenLastCalledWith(DURATION / 2);
  });

  test("taken over by the system still ends: the video plays again", async () => {
    const { calls } = await show({ playing: true });
    await down(100);
    await move(150);
    await fireEvent(bar(), "responderTerminate", touch(150));
    expect(calls.onPlay).toHaveBeenCalledTimes(1);
    expect(calls.onDragEnd).toHaveBeenCalledTimes(1);
    expect(bar().props.onResponderTerminationRequest()).toBe(false);
  });
});

describe("before the player is initialised", () => {
  test("only the track is drawn, and taps and drags do nothing", async () => {
    const { calls } = await show({
      initialised: false,
      playing: false,
      positionMs: 0,
      durationMs: 0,
      bufferedEndMs: 0,
    });
    expect(part("progress-track").width).toBe(WIDTH);
    for (const id of [
      "progress-buffered",
      "progress-played",
      "progress-handle",
      "progress-handle-shadow",
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    await tap(150);
    await down(100);
    await move(200);
    expect(calls.onSeek).not.toHaveBeenCalled();
    expect(calls.onPause).not.toHaveBeenCalled();
    expect(calls.onDragStart).not.toHaveBeenCalled();
    // The drag's end still runs its callback.
    await up(200);
    expect(calls.onPlay).not.toHaveBeenCalled();
    expect(calls.onDragEnd).toHaveBeenCalledTimes(1);
  });

  test("a drag's end still resumes what an earlier drag paused", async () => {
    const { calls, update } = await show({ playing: true });
    await down(100);
    await move(150);
    await up(150);
    expect(calls.onPlay).toHaveBeenCalledTimes(1);
    await update({ initialised: false, playing: false });
    await down(100);
    await move(150);
    expect(calls.onSeek).toHaveBeenCalledTimes(1);
    expect(calls.onDragStart).toHaveBeenCalledTimes(1);
    await up(150);
    expect(calls.onPlay).toHaveBeenCalledTimes(2);
    expect(calls.onDragEnd).toHaveBeenCalledTimes(2);
  });
});

describe("for screen readers", () => {
  test("an adjustable bar whose value is the position", async () => {
    const { update } = await show({ positionMs: 65_900 });
    expect(screen.getByRole("adjustable", { name: LABEL })).toBeTruthy();
    expect(bar().props["aria-valuetext"]).toBe("01:05");
    await update({ positionMs: 3_725_000, durationMs: 7_200_000 });
    expect(bar().props["aria-valuetext"]).toBe("01:02:05");
  });

  test.each([
    ["increment", 60_000],
    ["decrement", 40_000],
  ])("%s seeks 10 s", async (actionName, ms) => {
    const { calls } = await show();
    expect(
      bar().props.accessibilityActions.map((a: { name: string }) => a.name),
    ).toEqual(["increment", "decrement"]);
    await fireEvent(bar(), "accessibilityAction", {
      nativeEvent: { actionName },
    });
    expect(calls.onSeek).toHaveBeenCalledWith(ms);
  });

  test("offers nothing before the player is initialised", async () => {
    const { calls } = await show({ initialised: false });
    expect(bar().props.accessibilityActions).toEqual([]);
    await fireEvent(bar(), "accessibilityAction", {
      nativeEvent: { actionName: "increment" },
    });
    expect(calls.onSeek).not.toHaveBeenCalled();
  });
});
