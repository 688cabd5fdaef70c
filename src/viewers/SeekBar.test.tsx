import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SeekBar } from "./SeekBar";

const WIDTH = 300;
const HOUR = 3_725_000;

async function show(positionMs: number, durationMs: number) {
  const onSeek = jest.fn();
  await render(
    <SeekBar positionMs={positionMs} durationMs={durationMs} onSeek={onSeek} />,
  );
  const bar = screen.getByLabelText("نوار پخش");
  await fireEvent(bar, "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 40 } },
  });
  return { bar, onSeek };
}

const touch = (locationX: number) => ({
  nativeEvent: { locationX, locationY: 20, touches: [], changedTouches: [] },
});

const value = () => screen.getByLabelText("نوار پخش").props["aria-valuetext"];

test("shows the reported position against the duration, elapsed at the left end", async () => {
  const { bar } = await show(62_000, HOUR);
  expect(screen.getByText("1:02")).toBeTruthy();
  expect(screen.getByText("1:02:05")).toBeTruthy();
  expect(bar.props.accessibilityRole).toBe("adjustable");
  expect(value()).toBe("1:02");
  // Left to right in the right-to-left app: elapsed first, zero at the left.
  expect(StyleSheet.flatten(bar.props.style).direction).toBe("ltr");
  const times = screen.getByTestId("seek-times");
  expect(StyleSheet.flatten(times.props.style).direction).toBe("ltr");
  expect(
    within(times)
      .getAllByText(/:/)
      .map((text) => text.props.children),
  ).toEqual(["1:02", "1:02:05"]);
});

test("a tap seeks on release to where it landed", async () => {
  const { bar, onSeek } = await show(0, 200_000);
  await fireEvent(bar, "responderGrant", touch(75));
  expect(onSeek).not.toHaveBeenCalled();
  await fireEvent(bar, "responderRelease", touch(75));
  expect(onSeek).toHaveBeenCalledWith(50_000);
  expect(onSeek).toHaveBeenCalledTimes(1);
});

test("a drag shows where it is, glows, and seeks once on release", async () => {
  const { bar, onSeek } = await show(10_000, 200_000);
  expect(screen.queryByTestId("seek-glow")).toBeNull();
  await fireEvent(bar, "responderGrant", touch(30));
  expect(screen.getByTestId("seek-glow")).toBeTruthy();
  await fireEvent(bar, "responderMove", touch(150));
  expect(value()).toBe("1:40");
  await fireEvent(bar, "responderMove", touch(WIDTH + 80));
  expect(value()).toBe("3:20");
  await fireEvent(bar, "responderMove", touch(-40));
  expect(value()).toBe("0:00");
  expect(onSeek).not.toHaveBeenCalled();
  await fireEvent(bar, "responderMove", touch(240));
  await fireEvent(bar, "responderRelease", touch(240));
  expect(onSeek).toHaveBeenCalledTimes(1);
  expect(onSeek).toHaveBeenCalledWith(160_000);
  expect(screen.queryByTestId("seek-glow")).toBeNull();
});

test("a drag taken over by the system seeks nowhere and shows the reported position again", async () => {
  const { bar, onSeek } = await show(10_000, 200_000);
  await fireEvent(bar, "responderGrant", touch(150));
  await fireEvent(bar, "responderTerminate", touch(150));
  expect(onSeek).not.toHaveBeenCalled();
  expect(value()).toBe("0:10");
});

test("after a seek the chosen position stays until the player reports again", async () => {
  const onSeek = jest.fn();
  await render(
    <SeekBar positionMs={10_000} durationMs={200_000} onSeek={onSeek} />,
  );
  const bar = screen.getByLabelText("نوار پخش");
  await fireEvent(bar, "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 40 } },
  });
  await fireEvent(bar, "responderGrant", touch(150));
  await fireEvent(bar, "responderRelease", touch(150));
  expect(value()).toBe("1:40");
  await act(async () =>
    screen.rerender(
      <SeekBar positionMs={100_250} durationMs={200_000} onSeek={onSeek} />,
    ),
  );
  expect(value()).toBe("1:40");
  await act(async () =>
    screen.rerender(
      <SeekBar positionMs={12_000} durationMs={200_000} onSeek={onSeek} />,
    ),
  );
  expect(value()).toBe("0:12");
});

test.each([
  ["increment", 70_000],
  ["decrement", 50_000],
])("the screen reader's %s seeks 10 s", async (actionName, target) => {
  const { bar, onSeek } = await show(60_000, 200_000);
  expect(
    bar.props.accessibilityActions.map((a: { name: string }) => a.name),
  ).toEqual(["increment", "decrement"]);
  await fireEvent(bar, "accessibilityAction", { nativeEvent: { actionName } });
  expect(onSeek).toHaveBeenCalledWith(target);
});

test.each([
  ["increment", 195_000, 200_000],
  ["decrement", 4_000, 0],
])("%s stops at the ends", async (actionName, position, target) => {
  const { bar, onSeek } = await show(position, 200_000);
  await fireEvent(bar, "accessibilityAction", { nativeEvent: { actionName } });
  expect(onSeek).toHaveBeenCalledWith(target);
});

test("with nothing loaded it reads 0:00 at both ends and does not seek", async () => {
  const { bar, onSeek } = await show(0, 0);
  expect(screen.getAllByText("0:00")).toHaveLength(2);
  await fireEvent(bar, "responderGrant", touch(150));
  await fireEvent(bar, "responderRelease", touch(150));
  await fireEvent(bar, "accessibilityAction", {
    nativeEvent: { actionName: "increment" },
  });
  expect(onSeek).not.toHaveBeenCalled();
  expect(bar.props.accessibilityActions).toEqual([]);
});

test("the times follow the system's text size", async () => {
  await show(7_000, 750_000);
  for (const text of ["0:07", "12:30"]) {
    const label = screen.getByText(text);
    expect(label.props.allowFontScaling).not.toBe(false);
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(16);
  }
});
