import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { environment } from "../../platform/environment";
import {
  CenterPlayButton,
  type CenterPlayButtonProps,
} from "./CenterPlayButton";

const BACKGROUND = "rgba(41,41,41,0.7)";
const ICON = "rgb(200,200,200)";
const REPLAY = String.fromCodePoint(Number(MaterialIcons.glyphMap.replay));

beforeEach(() => {
  jest.useFakeTimers();
  // Frames of the native driver never reach the test renderer; the JS driver, which the web
  // build runs, draws the same fade.
  jest.replaceProperty(environment, "nativeAnimations", false);
});
afterEach(() => jest.useRealTimers());

type State = Pick<CenterPlayButtonProps, "show" | "isPlaying" | "isFinished">;

async function show(initial: State) {
  const onPress = jest.fn();
  const element = (state: State) => (
    <CenterPlayButton
      backgroundColor={BACKGROUND}
      iconColor={ICON}
      onPress={onPress}
      {...state}
    />
  );
  await render(element(initial));
  const update = (state: State) =>
    act(async () => screen.rerender(element(state)));
  return { onPress, update };
}

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const opacity = () =>
  StyleSheet.flatten(screen.getByTestId("center-play-button").props.style)
    .opacity as number;

const symbolOpacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

test.each([
  [
    "a paused video: play",
    { isPlaying: false, isFinished: false },
    "پخش",
    "play-symbol",
  ],
  [
    "a playing video: pause",
    { isPlaying: true, isFinished: false },
    "توقف",
    "pause-symbol",
  ],
])("%s", async (_, state, label, symbol) => {
  const { onPress } = await show({ show: true, ...state });
  const button = screen.getByRole("button", { name: label });
  expect(symbolOpacity(symbol)).toBe(1);
  expect(screen.queryByText(REPLAY)).toBeNull();
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("a finished video shows the replay arrow in the icon colour, labelled play", async () => {
  const { onPress } = await show({
    show: true,
    isPlaying: false,
    isFinished: true,
  });
  const button = screen.getByRole("button", { name: "پخش" });
  const arrow = within(button).getByText(REPLAY);
  expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({
    color: ICON,
    fontSize: 32,
  });
  expect(screen.queryByTestId("play-symbol")).toBeNull();
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("a circle in the background colour around a 32-point icon with 12 of padding", async () => {
  await show({ show: true, isPlaying: false, isFinished: false });
  const button = screen.getByRole("button", { name: "پخش" });
  expect(StyleSheet.flatten(button.props.style).padding).toBe(12);
  expect(StyleSheet.flatten(button.parent!.props.style)).toMatchObject({
    backgroundColor: BACKGROUND,
    width: 56,
    height: 56,
    borderRadius: 28,
  });
  const symbol = within(button).getByText(
    String.fromCodePoint(Number(MaterialIcons.glyphMap["play-arrow"])),
  );
  expect(StyleSheet.flatten(symbol.props.style)).toMatchObject({
    color: ICON,
    fontSize: 32,
  });
});

test("fades out over 300 ms when play starts, and back in when it pauses", async () => {
  const { update } = await show({
    show: true,
    isPlaying: false,
    isFinished: false,
  });
  expect(opacity()).toBe(1);
  await update({ show: false, isPlaying: true, isFinished: false });
  await wait(150);
  expect(opacity()).toBeCloseTo(0.5, 1);
  await wait(140);
  expect(opacity()).toBeGreaterThan(0);
  await wait(10);
  expect(opacity()).toBe(0);
  await update({ show: true, isPlaying: false, isFinished: false });
  await wait(300);
  expect(opacity()).toBe(1);
});

test("faded out, it still takes taps: a tap on the middle of a playing video pauses it", async () => {
  const { onPress } = await show({
    show: false,
    isPlaying: true,
    isFinished: false,
  });
  expect(opacity()).toBe(0);
  await fireEvent.press(screen.getByRole("button", { name: "توقف" }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("its symbol turns with the playing flag", async () => {
  const { update } = await show({
    show: true,
    isPlaying: false,
    isFinished: false,
  });
  await update({ show: false, isPlaying: true, isFinished: false });
  await wait(400);
  expect(symbolOpacity("pause-symbol")).toBe(1);
  expect(symbolOpacity("play-symbol")).toBe(0);
});
