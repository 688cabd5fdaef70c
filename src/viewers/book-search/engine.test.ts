/*
 * Checks the search pass on books held in memory, and the excerpts on their own. One helper builds
 * a book that logs which pages are read; another runs a whole pass over it and returns the ending,
 * the hits and that log together. The abort test calls the engine directly, because it needs its
 * own controller to stop the pass midway.
 */
import {
  passOrder,
  searchBook,
  type BookHit,
  type SearchedBook,
} from "./engine";
import { excerptAround, excerptDirection } from "./excerpt";

/** A book of these page texts that records the pages read, in order. */
function bookOf(pages: string[]) {
  const read: number[] = [];
  const book: SearchedBook = {
    pageCount: pages.length,
    pageText: async (index) => {
      // Logged before the text is returned, so a page counts as read even if its hits are never
      // reported.
      read.push(index);
      return pages[index]!;
    },
  };
  return { book, read };
}

async function pass(pages: string[], typed: string, from = 0) {
  const { book, read } = bookOf(pages);
  const hits: BookHit[] = [];
  // The promise gives only how the pass ended; hits arrive one by one through onHit, so they are
  // gathered beside it.
  const end = await searchBook(book, typed, {
    from,
    signal: new AbortController().signal,
    onHit: (hit) => hits.push(hit),
  });
  return { end, hits, read };
}

/**
 * The zero-width non-joiner, which is invisible in source and therefore written as an escape.
 */
const ZWNJ = "\u200C";

describe("a pass over a book's pages", () => {
  test.each([
    [0, 5, [0, 1, 2, 3, 4]],
    [3, 5, [3, 4, 0, 1, 2]],
    [4, 5, [4, 0, 1, 2, 3]],
    [0, 1, [0]],
    [0, 0, []],
  ])("from page %p of %p reads %p", (from, count, order) => {
    expect(passOrder(from, count)).toEqual(order);
  });

  // Page 1 is read last but has no match, so it is in `read` and not among the hits. Hits keep the
  // pass's order, 2, 3, 0, and are not sorted by page.
  test("starts on the current page, goes to the end, then from the start", async () => {
    const { end, hits, read } = await pass(
      ["atom one", "nothing", "atom two", "atom three"],
      "atom",
      2,
    );
    expect(end).toBe("found");
    expect(read).toEqual([2, 3, 0, 1]);
    expect(hits.map((hit) => hit.page)).toEqual([2, 3, 0]);
  });

  // Matching ignores these differences in writing, but the excerpt must show the page's own
  // characters, not the typed ones. In the last row the line break inside the match becomes a
  // space, so "elec-tron" is marked as "elec- tron".
  test.each([
    ["Latin in another case", "Page 57 of 120", "page 57", "Page 57"],
    ["Persian digits typed for Latin ones", "Page 57 of 120", "۵۷", "57"],
    ["Latin digits typed for Persian ones", "صفحه ۵۷ کتاب", "57", "۵۷"],
    [
      "a space typed for a non-joiner",
      `این درس${ZWNJ}گفتار است`,
      "درس گفتار",
      `درس${ZWNJ}گفتار`,
    ],
    ["a bare alef typed for آ", "آموزش زبان", "اموزش", "آموزش"],
    ["Arabic letters in the page", "كتاب علمي", "کتاب علمی", "كتاب علمي"],
    [
      "a word broken over two lines",
      "the elec-\ntron",
      "elec-tron",
      "elec-\ntron".replace("\n", " "),
    ],
  ])(
    "finds %s, marking the hit as the page writes it",
    async (_, text, typed, marked) => {
      const { hits } = await pass([text], typed);
      expect(hits).toHaveLength(1);
      expect(hits[0]!.excerpt.hit).toBe(marked);
    },
  );

  // A match may be part of a word: in "atoms" only "atom" is marked, and the "s" opens the text
  // after it.
  test("gives every hit on a page, in reading order, with the words around it", async () => {
    const { hits } = await pass(["one atom, two atoms; the last atom"], "atom");
    expect(hits.map((hit) => hit.excerpt)).toEqual([
      { before: "one ", hit: "atom", after: ", two atoms; the last atom" },
      { before: "one atom, two ", hit: "atom", after: "s; the last atom" },
      { before: "one atom, two atoms; the last ", hit: "atom", after: "" },
    ]);
  });

  // Whitespace alone does not count as text, while a single page with real text turns "no-text"
  // into "none". Either ending comes only after every page was read.
  test.each([
    ["a text on no page", "none", ["alpha", "beta"], "gamma"],
    ["a book without text", "no-text", ["", " \n ", ""], "gamma"],
    ["a book with text on one page", "none", ["", "beta", ""], "gamma"],
    ["a book without pages", "no-text", [], "gamma"],
  ])("%s ends the pass with %p", async (_, expected, pages, typed) => {
    const { end, hits, read } = await pass(pages, typed);
    expect(hits).toEqual([]);
    expect(end).toBe(expected);
    expect(read).toHaveLength(pages.length);
  });

  // Page 3 holds a match, but its text arrives after the abort, so four pages are read and only
  // three give hits. The signal therefore has to be checked after a page's text arrives, not just
  // before the next read.
  test("an aborted pass reads no page further and rejects with the abort", async () => {
    const abort = new AbortController();
    const read: number[] = [];
    const book: SearchedBook = {
      pageCount: 10,
      pageText: async (index) => {
        read.push(index);
        // The reader types again while page 3 is being read.
        if (index === 3) abort.abort();
        return "atom";
      },
    };
    const hits: number[] = [];
    await expect(
      searchBook(book, "atom", {
        from: 0,
        signal: abort.signal,
        onHit: (hit) => hits.push(hit.page),
      }),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(read).toEqual([0, 1, 2, 3]);
    expect(hits).toEqual([0, 1, 2]);
  });
});

describe("an excerpt", () => {
  const long =
    "The first words of a long line stand here before the word atom and many more words follow it to the end";
  // "atom" starts at 58 and the kept text at 26, the start of "line", so no word is split.
  test("is cut at words' edges with an ellipsis where the page goes on", () => {
    const at = long.indexOf("atom");
    expect(excerptAround(long, at, at + 4)).toEqual({
      before: "…line stand here before the word ",
      hit: "atom",
      after: " and many more words follow it…",
    });
  });

  // Offsets refer to the raw text: "atom" is at 21 there, though only 18 characters precede it
  // once the whitespace is collapsed.
  test("runs a page's lines on with single spaces", () => {
    const text = "line one\n\nline   two atom\nline three";
    const at = text.indexOf("atom");
    expect(excerptAround(text, at, at + 4)).toEqual({
      before: "line one line two ",
      hit: "atom",
      after: " line three",
    });
  });
});

// Digits do not settle the direction: Persian digits before "Page" still give "ltr", and an
// excerpt with no letters at all falls back to "rtl".
test.each([
  [{ before: "…portal ", hit: "Page 2", after: " of 25" }, "ltr"],
  [{ before: "در ", hit: "فصل ۲", after: " Physics" }, "rtl"],
  [{ before: "۱۲ ", hit: "Page", after: "" }, "ltr"],
  [{ before: "", hit: "۱۲", after: " …" }, "rtl"],
])("an excerpt %p reads %p", (excerpt, direction) => {
  expect(excerptDirection(excerpt)).toBe(direction);
});
