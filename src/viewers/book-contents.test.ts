import type { OutlineEntry } from "../platform/pdf/types";
import { contentsRows, currentRow, type ContentsRow } from "./book-contents";

const entry = (
  title: string,
  page: number | undefined,
  children: OutlineEntry[] = [],
): OutlineEntry => ({ title, page, children });

// Pages from 0. "Part two" leads nowhere; "Appendix" comes last but points before chapter 3.
const outline: OutlineEntry[] = [
  entry("Preface", 0),
  entry("Part one", 2, [
    entry("Chapter 1", 2, [entry("1.1", 3), entry("1.2", 5)]),
    entry("Chapter 2", 8),
  ]),
  entry("Part two", undefined, [entry("Chapter 3", 12)]),
  entry("Appendix", 10),
];

describe("contentsRows", () => {
  test("lists every entry before its children, each at its depth", () => {
    expect(contentsRows(outline)).toEqual<ContentsRow[]>([
      { title: "Preface", page: 0, depth: 0 },
      { title: "Part one", page: 2, depth: 0 },
      { title: "Chapter 1", page: 2, depth: 1 },
      { title: "1.1", page: 3, depth: 2 },
      { title: "1.2", page: 5, depth: 2 },
      { title: "Chapter 2", page: 8, depth: 1 },
      { title: "Part two", page: undefined, depth: 0 },
      { title: "Chapter 3", page: 12, depth: 1 },
      { title: "Appendix", page: 10, depth: 0 },
    ]);
  });

  test("an empty outline has no rows", () => {
    expect(contentsRows([])).toEqual([]);
  });
});

describe("currentRow", () => {
  const rows = contentsRows(outline);
  const titleAt = (page: number | undefined) => {
    const index = currentRow(rows, page);
    return index === undefined ? undefined : rows[index]!.title;
  };

  test.each([
    // The first page is the preface's.
    [0, "Preface"],
    [1, "Preface"],
    // Two entries on one page: the later (the deeper) one.
    [2, "Chapter 1"],
    [4, "1.1"],
    [5, "1.2"],
    [7, "1.2"],
    [9, "Chapter 2"],
    // An entry later in the document but earlier in the book wins once its page is reached.
    [10, "Appendix"],
    [11, "Appendix"],
    [12, "Appendix"],
    [400, "Appendix"],
    [undefined, undefined],
  ])("on page %p the current entry is %p", (page, title) => {
    expect(titleAt(page)).toBe(title);
  });

  test("before the first entry's page, or with only pageless entries, none is current", () => {
    const late = contentsRows([entry("Chapter 1", 4)]);
    expect(currentRow(late, 3)).toBeUndefined();
    expect(currentRow(late, 4)).toBe(0);
    expect(currentRow(contentsRows([entry("Heading", undefined)]), 9)).toBe(
      undefined,
    );
  });
});
