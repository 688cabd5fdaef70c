import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { environment } from "../../platform/environment";
import { PlayPauseIcon } from "./PlayPauseIcon";

const glyph = (name: "play-arrow" | "pause") =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

beforeEach(() => {
  jest.useFakeTimers();
  // Frames of the native driver never reach the test renderer; the JS driver, which the web
  // build runs, draws the same animation.
  jest.replaceProperty(environment, "nativeAnimations", false);
});
afterEach(() => jest.useRealTimers());

/** Opacity and rotation of each symbol as drawn now. */
function drawn() {
  const style = (testID: string) => {
    const flat = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const [{ rotate }] = flat.transform as [{ rotate: string }];
    return { opacity: flat.opacity as number, degrees: parseFloat(rotate) };
  };
  return { play: style("play-symbol"), pause: style("pause-symbol") };
}

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const showing = async (playing: boolean) =>
  act(async () =>
    screen.rerender(<PlayPauseIcon playing={playing} color="#C8C8C8" />),
  );

test("draws the play and pause symbols from the icon font, in the colour and size given", async () => {
  await render(<PlayPauseIcon playing={false} color="#C8C8C8" size={32} />);
  for (const name of ["play-arrow", "pause"] as const) {
    const symbol = StyleSheet.flatten(
      screen.getByText(glyph(name)).props.style,
    );
    expect(symbol).toMatchObject({ color: "#C8C8C8", fontSize: 32 });
  }
});

test.each([
  [false, { play: 1, pause: 0 }],
  [true, { play: 0, pause: 1 }],
])(
  "created with playing %p it shows its symbol at once",
  async (playing, opacities) => {
    await render(<PlayPauseIcon playing={playing} color="#C8C8C8" />);
    const now = drawn();
    expect(now.play.opacity).toBe(opacities.play);
    expect(now.pause.opacity).toBe(opacities.pause);
    await wait(1000);
    expect(drawn().pause.opacity).toBe(opacities.pause);
  },
);

test("turns into the pause symbol over 400 ms, and back", async () => {
  await render(<PlayPauseIcon playing={false} color="#C8C8C8" />);
  await showing(true);
  await wait(200);
  let now = drawn();
  expect(now.pause.opacity).toBeCloseTo(0.5, 1);
  expect(now.play.opacity).toBeCloseTo(0.5, 1);
  expect(now.pause.degrees).toBeCloseTo(-45, 0);
  await wait(180);
  expect(drawn().pause.opacity).toBeLessThan(1);
  await wait(20);
  now = drawn();
  expect(now.pause).toEqual({ opacity: 1, degrees: 0 });
  expect(now.play).toEqual({ opacity: 0, degrees: 90 });

  await showing(false);
  await wait(200);
  expect(drawn().play.opacity).toBeCloseTo(0.5, 1);
  await wait(200);
  now = drawn();
  expect(now.play).toEqual({ opacity: 1, degrees: 0 });
  expect(now.pause).toEqual({ opacity: 0, degrees: -90 });
});

test("a change half way back runs from where it is, at the same speed", async () => {
  await render(<PlayPauseIcon playing={false} color="#C8C8C8" />);
  await showing(true);
  await wait(100);
  expect(drawn().pause.opacity).toBeCloseTo(0.25, 1);
  await showing(false);
  await wait(60);
  expect(drawn().pause.opacity).toBeGreaterThan(0);
  await wait(40);
  expect(drawn().play).toEqual({ opacity: 1, degrees: 0 });
});

test("removing the icon mid-way releases its animation", async () => {
  await render(<PlayPauseIcon playing={false} color="#C8C8C8" />);
  await showing(true);
  await wait(100);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  await act(async () => screen.unmount());
  jest.advanceTimersByTime(50);
  expect(jest.getTimerCount()).toBe(0);
});
