/*
 * Runs the speed sheet through a mounted dialog host, as a user meets it. A helper renders the
 * host, opens the sheet with a current speed and hands back the pending promise. The tests then
 * either inspect the entries or end the sheet by a tap, an outside press or system back, checking
 * both the promise's value and that the sheet is gone. Open dialogs outlive a single test, so a
 * hook closes them afterwards.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { handleSystemBack } from "../ui/back";
import { closeTopDialog, DialogHost } from "../ui/dialogs";
import { PLAYBACK_SPEEDS, showSpeedSheet, speedText } from "./SpeedSheet";

/**
 * Written out rather than computed, so the decimal of whole speeds is checked too: String(1) would
 * give "1", not "1.0".
 */
const TEXTS = ["0.25", "0.5", "0.75", "1.0", "1.25", "1.5", "1.75", "2.0"];
const SHEET = "سرعت پخش";

// A test that fails with the sheet open leaves no sheet to the next.
afterEach(() =>
  act(async () => {
    // The body is empty because the call itself closes a dialog; the loop ends when it returns
    // something falsy.
    while (closeTopDialog());
  }),
);

/** Shows the sheet; the result comes wrapped, as an async function would wait for a bare one. */
async function open(current: number) {
  await render(<DialogHost />);
  // The `!` is needed because TypeScript cannot see that the callback below assigns it before the
  // return.
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = showSpeedSheet(current);
  });
  return { result };
}

const entries = () =>
  within(screen.getByLabelText(SHEET)).getAllByRole("radio");

test("the eight speeds in order, as written", () => {
  expect(PLAYBACK_SPEEDS.map(speedText)).toEqual(TEXTS);
});

test("lists every speed in order with only the current one ticked", async () => {
  await open(1.5);
  expect(screen.getByLabelText(SHEET).props.accessibilityRole).toBe(
    "radiogroup",
  );
  const all = entries();
  expect(
    all.map((entry) => within(entry).getByText(/\d/).props.children),
  ).toEqual(TEXTS);
  expect(all.map((entry) => entry.props.accessibilityLabel)).toEqual([
    "سرعت ۰٫۲۵",
    "سرعت ۰٫۵",
    "سرعت ۰٫۷۵",
    "سرعت ۱",
    "سرعت ۱٫۲۵",
    "سرعت ۱٫۵",
    "سرعت ۱٫۷۵",
    "سرعت ۲",
  ]);
  expect(screen.getAllByTestId("speed-tick")).toHaveLength(1);
  const current = screen.getByRole("radio", { name: "سرعت ۱٫۵" });
  expect(within(current).getByTestId("speed-tick")).toBeTruthy();
  expect(current).toBeChecked();
  expect(screen.getByRole("radio", { name: "سرعت ۱" })).not.toBeChecked();
  expect(screen.queryByText(/لغو|انصراف/)).toBeNull();
});

test("a speed that is not on the list ticks nothing", async () => {
  // 1.3 lies between 1.25 and 1.5; entries are compared with ===, so no nearest speed is ticked.
  await open(1.3);
  expect(entries()).toHaveLength(8);
  expect(screen.queryByTestId("speed-tick")).toBeNull();
});

test.each([
  ["2.0", 2],
  ["0.25", 0.25],
  ["1.0", 1],
])("tapping %s closes the sheet with that speed", async (text, speed) => {
  const { result } = await open(1);
  await fireEvent.press(screen.getByText(text));
  await expect(result).resolves.toBe(speed);
  expect(screen.queryByLabelText(SHEET)).toBeNull();
});

test("a tap outside the sheet closes it with nothing", async () => {
  const { result } = await open(1.25);
  // The space above the sheet, on top of the dialog layer's own backdrop.
  const outside = screen.getAllByRole("button", { name: "بستن" });
  await fireEvent.press(outside[outside.length - 1]!);
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByLabelText(SHEET)).toBeNull();
});

test("back closes it with nothing", async () => {
  const { result } = await open(1.25);
  await act(async () => {
    handleSystemBack();
  });
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByLabelText(SHEET)).toBeNull();
});
