// A keystroke that narrows the gallery's list while the layouts of its cells are still on their way.
// On a phone each cell reports its size with onLayout after the native side has laid it out, and
// a key typed in between has already shrunk the list: the report reaches the handler the cell had
// when it was laid out, with the index it had then. Jest lays nothing out, so the test keeps each
// cell's handler as it was before the keystroke and delivers the reports after it.
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { TestInstance } from "test-renderer";
import {
  emptyStore,
  fileRecord,
  openGallery,
  renderHarness,
  storeRecords,
} from "./gallery-harness";
import { FileKind } from "./record";

type LayoutReport = () => void;

beforeEach(emptyStore);

/** The titles of the items shown, sorted (the list reuses its cells in any order). */
function shownTitles(): string[] {
  return screen
    .queryAllByTestId("gallery-item")
    .map((element) => element.props.accessibilityLabel as string)
    .sort();
}

/** The nearest element around `element` that asks for its layout: the list's cell. */
function cellOf(element: TestInstance): TestInstance {
  for (let at = element.parent; at; at = at.parent)
    if (typeof at.props.onLayout === "function") return at;
  throw new Error("an item outside any cell");
}

/** A layout report for each cell shown now, bound to the handler the cell has now. */
function pendingLayoutReports(): LayoutReport[] {
  return screen.getAllByTestId("gallery-item").map((item) => {
    const onLayout = cellOf(item).props.onLayout as (event: unknown) => void;
    return () =>
      onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 72 } },
      });
  });
}

const TITLES = Array.from({ length: 12 }, (_, i) =>
  i < 2 ? `Alpha ${i + 1}` : `Beta ${i + 1}`,
);

test.each([
  ["a key that leaves two of twelve", ["alpha"], ["Alpha 1", "Alpha 2"]],
  ["keys typed fast down to one", ["a", "al", "alpha 2"], ["Alpha 2"]],
  ["a text that matches nothing", ["alphax"], []],
])(
  "%s: the cells' late layouts are taken without an error",
  async (_, keys, titles) => {
    await storeRecords(
      ...TITLES.map((title, i) => fileRecord(i + 1, FileKind.book, title)),
    );
    await renderHarness();
    await openGallery();
    expect(shownTitles()).toEqual([...TITLES].sort());

    const pending: LayoutReport[] = [];
    for (const key of keys) {
      pending.push(...pendingLayoutReports());
      await fireEvent.changeText(screen.getByLabelText("جستجو"), key);
    }
    expect(shownTitles()).toEqual(titles);
    for (const report of pending) await act(async () => report());
    expect(shownTitles()).toEqual(titles);
  },
);
