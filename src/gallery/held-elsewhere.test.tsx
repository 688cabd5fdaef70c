// The offline gallery while the app is open in another browser tab, whose SQLite worker holds the
// store's files: the gallery says so, tries again when the user pulls or comes back, and lists the
// records once that tab is gone. A file of its own: the app's one store must not have opened yet.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { sqliteStandIn } from "../../jest/standins/sqlite";
import { fileRecord, renderHarness } from "./gallery-harness";
import { fileRecordStore } from "./store";
import { FileKind } from "./record";

const HELD = /^گالری آفلاین در زبانه دیگری باز است/;
const BOOK = fileRecord(5, FileKind.book, "کتاب فیزیک");

/** Lets the store's answers, and what the screen does with them, arrive (without asking it). */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The app comes back to the front (on the web, its tab is shown again). */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
async function comeBack(): Promise<void> {
  await act(async () => {
    for (const listener of appStateListeners) listener("active");
  });
  await settle();
}

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

test("the gallery says the store is open in another tab, tries again on a pull or a return, and lists once it is free", async () => {
  sqliteStandIn.holdElsewhere();
  const load = jest.spyOn(fileRecordStore, "allRecords");
  await renderHarness();
  await fireEvent.press(screen.getByText("گالری آفلاین من"));
  await settle();
  expect(screen.getByText(HELD)).toBeTruthy();
  expect(screen.queryByTestId("gallery-loading")).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  // Still held: a pull and a return each try again, and the text stays.
  const held = screen.getByTestId("gallery-held-elsewhere");
  await act(async () => held.props.refreshControl.props.onRefresh());
  await settle();
  await comeBack();
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByText(HELD)).toBeTruthy();

  // The other tab closed, leaving a book in the store: the next return lists it.
  sqliteStandIn.releaseElsewhere();
  await act(async () => fileRecordStore.insertRecord(BOOK));
  await comeBack();
  expect(screen.queryByText(HELD)).toBeNull();
  expect(screen.getByRole("button", { name: BOOK.title })).toBeTruthy();
  // Listed, the gallery no longer listens for returns.
  expect(appStateListeners).toEqual([]);
});
