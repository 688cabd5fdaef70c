import { nativeOutline } from "./native-outline";
import type { OutlineEntry } from "./types";

const entry = (
  title: string,
  page: number | undefined,
  children: OutlineEntry[] = [],
): OutlineEntry => ({ title, page, children });

// What react-native-pdf's JavaScript hands on after JSON.parse of the native message, for a book
// of 10 pages.
describe("nativeOutline", () => {
  test.each<[string, unknown, OutlineEntry[]]>([
    [
      "Android's bookmarks: numbers from 0, -1 for no destination",
      [
        { children: [], title: "One", pageIdx: 0, mNativePtr: 1 },
        {
          children: [
            { children: [], title: "Two.1", pageIdx: 4, mNativePtr: 3 },
          ],
          title: "Two",
          pageIdx: -1,
          mNativePtr: 2,
        },
      ],
      [entry("One", 0), entry("Two", undefined, [entry("Two.1", 4)])],
    ],
    [
      "iOS's outline: text from 0, NSNotFound for no destination",
      [
        { children: [], mNativePtr: "", pageIdx: "9", title: "Last" },
        {
          children: [],
          mNativePtr: "",
          pageIdx: "9223372036854775807",
          title: "Nowhere",
        },
      ],
      [entry("Last", 9), entry("Nowhere", undefined)],
    ],
    [
      "pages outside the book, and pages that are no numbers, lead nowhere",
      [
        { title: "Past the end", pageIdx: 10 },
        { title: "Fraction", pageIdx: 2.5 },
        { title: "Text", pageIdx: "2a" },
        { title: "Negative text", pageIdx: "-1" },
        { title: "Missing" },
      ],
      [
        entry("Past the end", undefined),
        entry("Fraction", undefined),
        entry("Text", undefined),
        entry("Negative text", undefined),
        entry("Missing", undefined),
      ],
    ],
    [
      "an untitled bookmark (pdfium keeps them) gives its place to its children",
      [
        {
          title: "  ",
          pageIdx: 1,
          children: [{ title: "Kept", pageIdx: 2, children: [] }],
        },
        { title: " Trimmed\n", pageIdx: 3, children: "none" },
        null,
        "stray",
      ],
      [entry("Kept", 2), entry("Trimmed", 3)],
    ],
    ["no outline on Android", [], []],
    // The JavaScript passes the text on when it cannot parse it.
    ["a message that was not JSON", "[{ broken", []],
    ["no table of contents at all", undefined, []],
  ])("%s", (_, tableContents, outline) => {
    expect(nativeOutline(tableContents, 10)).toEqual(outline);
  });

  test("a tree deeper than any book's contents is cut, not followed to its end", () => {
    let deep: unknown = [];
    for (let level = 0; level < 10_000; level++)
      deep = [{ title: `Level ${level}`, pageIdx: 0, children: deep }];
    let depth = 0;
    for (let level = nativeOutline(deep, 10); level.length > 0; depth++)
      level = level[0]!.children;
    expect(depth).toBe(32);
  });
});
