import { act, fireEvent, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";
import { closeTopDialog } from "../ui/dialogs";
import { showSnackBar } from "../ui/snackbar";
import {
  emptyStore,
  fileRecord,
  leaveGallery,
  openGallery,
  renderHarness,
  settle,
  storeRecords,
} from "./gallery-harness";
import { fileRecordStore } from "./store";
import { FileKind } from "./record";

const SEARCH = "جستجو";
const TABS = ["همه", "کتاب", "ویدیو", "موزیک"] as const;
const EMPTY = {
  همه: "فایلی وجود ندارد!",
  کتاب: "کتابی وجود ندارد!",
  ویدیو: "ویدیویی وجود ندارد!",
  موزیک: "صوتی وجود ندارد!",
} as const;
const NOT_FOUND = "موردی یافت نشد";

beforeEach(emptyStore);
afterEach(() => {
  while (closeTopDialog());
  showSnackBar(" ", "success");
  jest.restoreAllMocks();
});

async function selectTab(label: (typeof TABS)[number]) {
  await fireEvent.press(screen.getByRole("tab", { name: label }));
}

async function typeSearch(text: string) {
  await fireEvent.changeText(screen.getByLabelText(SEARCH), text);
}

/** The labels of the tabs that say they are selected. */
function selectedTabs(): string[] {
  return TABS.filter(
    (label) =>
      screen.queryByRole("tab", { name: label, selected: true }) !== null,
  );
}

/** The titles of the items the selected tab shows, in order. */
function shownTitles(): string[] {
  return screen
    .queryAllByTestId("gallery-item")
    .map((element) => element.props.accessibilityLabel as string);
}

describe("the offline gallery", () => {
  test("shows the bar, the search field and the four tabs, the first selected", async () => {
    await renderHarness();
    await openGallery();
    expect(screen.getByRole("header", { name: "گالری آفلاین" })).toBeTruthy();
    expect(screen.getByPlaceholderText("جستجو...")).toBeTruthy();
    expect(selectedTabs()).toEqual(["همه"]);
  });

  test("the loading dots stay until the first load completes", async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const allRecords = fileRecordStore.allRecords.bind(fileRecordStore);
    jest
      .spyOn(fileRecordStore, "allRecords")
      .mockImplementation(() => held.then(allRecords));
    await renderHarness();
    await openGallery();
    expect(screen.getByTestId("gallery-loading")).toBeTruthy();
    expect(screen.queryByText(EMPTY.همه)).toBeNull();
    await act(async () => answer());
    await settle();
    expect(screen.queryByTestId("gallery-loading")).toBeNull();
    expect(screen.getByText(EMPTY.همه)).toBeTruthy();
  });

  test("a first load that fails keeps the loading dots", async () => {
    jest
      .spyOn(fileRecordStore, "allRecords")
      .mockRejectedValue(new Error("database is locked"));
    await renderHarness();
    await openGallery();
    expect(screen.getByTestId("gallery-loading")).toBeTruthy();
    expect(screen.queryByText(EMPTY.همه)).toBeNull();
  });

  test("with an empty table every tab shows its own empty text", async () => {
    await renderHarness();
    await openGallery();
    for (const label of TABS) {
      await selectTab(label);
      expect(screen.getByText(EMPTY[label])).toBeTruthy();
      expect(selectedTabs()).toEqual([label]);
    }
  });

  test("each kind is listed under all and its own tab; another code only under all", async () => {
    await storeRecords(
      fileRecord(1, FileKind.book),
      fileRecord(2, FileKind.video),
      fileRecord(3, FileKind.audio),
      fileRecord(4, "9"),
    );
    await renderHarness();
    await openGallery();
    const seen: Record<string, string[]> = {};
    for (const label of TABS) {
      await selectTab(label);
      seen[label] = shownTitles();
    }
    expect(seen).toEqual({
      همه: ["پرونده 1", "پرونده 2", "پرونده 3", "پرونده 4"],
      کتاب: ["پرونده 1"],
      ویدیو: ["پرونده 2"],
      موزیک: ["پرونده 3"],
    });
  });

  test("a tab with no records of its kind shows its empty text beside a full one", async () => {
    await storeRecords(fileRecord(3, FileKind.audio));
    await renderHarness();
    await openGallery();
    await selectTab("کتاب");
    expect(screen.getByText(EMPTY.کتاب)).toBeTruthy();
    await selectTab("موزیک");
    expect(screen.queryByText(EMPTY.موزیک)).toBeNull();
    expect(shownTitles()).toEqual(["پرونده 3"]);
  });
});

describe("the search", () => {
  beforeEach(() =>
    storeRecords(
      fileRecord(1, FileKind.book, "Deep Learning"),
      fileRecord(2, FileKind.video, "Learning to Swim"),
      fileRecord(3, FileKind.audio, "Morning Songs"),
    ),
  );

  test.each([
    [
      "a Latin word in another case",
      "LEARNING",
      ["Deep Learning", "Learning to Swim"],
    ],
    ["a text surrounded by spaces", "  songs  ", ["Morning Songs"]],
    [
      "a text of only spaces",
      "   ",
      ["Deep Learning", "Learning to Swim", "Morning Songs"],
    ],
  ])("%s: %p", async (_, text, titles) => {
    await renderHarness();
    await openGallery();
    await typeSearch(text);
    expect(shownTitles()).toEqual(titles);
  });

  test("typed and deleted key by key, each text lists what it lists typed at once", async () => {
    await renderHarness();
    await openGallery();
    const all = ["Deep Learning", "Learning to Swim", "Morning Songs"];
    const texts = [
      ...["n", "ni", "nin", "ning", "ning ", "ning s", "ning so"],
      ...["ning s", "ning", "nin", "ni", "n", ""],
      ...["m", "mo", "mor", "morx", "mor", "o", "on", "ong", "ongs"],
      ...["ING", "ING TO", "  ING", "DEEP", "deep learning", "learning"],
    ];
    for (const text of texts) {
      await typeSearch(text);
      const needle = text.trim().toLowerCase();
      // Which, not in what order: the list reuses its items, and without a layout here (no
      // positions) their order in the tree is the order they were reused in.
      expect({ text, shown: shownTitles().sort() }).toEqual({
        text,
        shown: all.filter((title) => title.toLowerCase().includes(needle)),
      });
    }
  });

  test("a text that matches nothing says nothing was found, not the tab's empty text", async () => {
    await renderHarness();
    await openGallery();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    await typeSearch("physics");
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    expect(screen.queryByText(EMPTY.همه)).toBeNull();
    // Another tab with records says the same; one without its kind keeps its own text.
    await selectTab("ویدیو");
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    await typeSearch("swim");
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(shownTitles()).toEqual(["Learning to Swim"]);
    await typeSearch("");
    await selectTab("همه");
    expect(shownTitles()).toHaveLength(3);
  });

  test("a Persian title is found however its word is typed, key by key", async () => {
    await storeRecords(fileRecord(4, FileKind.audio, "درس\u200Cگفتار آمار ۱"));
    await renderHarness();
    await openGallery();
    let typed = "";
    for (const key of "درس گفتار امار 1") {
      typed += key;
      await typeSearch(typed);
      expect({ typed, shown: shownTitles() }).toEqual({
        typed,
        shown: ["درس\u200Cگفتار آمار ۱"],
      });
    }
    await typeSearch(`${typed}2`);
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
  });

  test("switching tabs keeps the text, and it filters the new tab", async () => {
    await renderHarness();
    await openGallery();
    await typeSearch("learning");
    const field = screen.getByLabelText(SEARCH);
    await selectTab("ویدیو");
    // The same field, not a new one: it keeps the text typed into it.
    expect(screen.getByLabelText(SEARCH)).toBe(field);
    expect(shownTitles()).toEqual(["Learning to Swim"]);
    await selectTab("موزیک");
    expect(shownTitles()).toEqual([]);
    expect(screen.queryByText(EMPTY.موزیک)).toBeNull();
  });

  test("a new visit starts on the first tab with an empty search", async () => {
    await renderHarness();
    await openGallery();
    await typeSearch("songs");
    const field = screen.getByLabelText(SEARCH);
    await selectTab("موزیک");
    await leaveGallery();
    expect(screen.queryByText("گالری آفلاین")).toBeNull();
    await openGallery();
    // A new field, with no text of its own.
    const fresh = screen.getByLabelText(SEARCH);
    expect(fresh).not.toBe(field);
    expect(fresh.props.value ?? fresh.props.defaultValue ?? "").toBe("");
    expect(selectedTabs()).toEqual(["همه"]);
    expect(shownTitles()).toEqual([
      "Deep Learning",
      "Learning to Swim",
      "Morning Songs",
    ]);
  });

  test("a tap that no control takes closes the keyboard; a tap on a tab does not", async () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    await renderHarness();
    await openGallery();
    await selectTab("کتاب");
    expect(dismiss).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId("gallery-screen"), "responderRelease");
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
