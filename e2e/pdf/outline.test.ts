// The development portal's PDF writer and the web outline reader, through pdf.js in Node: the
// outline the writer puts in a book is the one pdf.js reads back, pages resolved.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  getDocument,
  type PDFDocumentProxy,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import { CATALOGUE, RESEARCH_GUIDE_OUTLINE } from "../../devportal/catalogue";
import { makePdf, type SampleOutlineEntry } from "../../devportal/pdf";
import { readOutline } from "../../src/platform/pdf/outline.web";
import type { OutlineEntry } from "../../src/platform/pdf/types";

// pdf.js 6 uses Promise.withResolvers, which browsers have and Node 20 lacks.
const promises = Promise as { withResolvers?: unknown };
promises.withResolvers ??= function withResolvers<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

/** Reads a written book with pdf.js, then lets it go. */
async function withBook<T>(
  book: { outline?: readonly SampleOutlineEntry[]; pages?: number },
  read: (pdf: PDFDocumentProxy) => Promise<T>,
): Promise<T> {
  const data = new Uint8Array(
    makePdf({
      title: "Outline",
      pages: book.pages ?? 24,
      outline: book.outline,
    }),
  );
  const task = getDocument({ data });
  try {
    return await read(await task.promise);
  } finally {
    await task.destroy();
  }
}

/** What the reader should find: the written outline with its pages counted from 0. */
function expected(entries: readonly SampleOutlineEntry[]): OutlineEntry[] {
  return entries.map(({ title, page, children }) => ({
    title,
    page: page === undefined ? undefined : page - 1,
    children: expected(children ?? []),
  }));
}

describe("the PDF writer's outline, read back by pdf.js", () => {
  test("the research guide's nested outline comes back whole, named destination and heading included", async () => {
    await withBook(CATALOGUE.researchGuide.content, async (pdf) => {
      assert.deepEqual(
        await readOutline(pdf),
        expected(RESEARCH_GUIDE_OUTLINE),
      );
      // The chapter behind a name is reached by looking the name up, as a reader must.
      const raw = await pdf.getOutline();
      assert.equal(raw[2]?.items[0]?.dest, "analysis");
      assert.equal(raw[2]?.dest, null);
      assert.equal(raw[1]?.items[1]?.items.length, 2);
    });
  });

  test("a book written without an outline has none", async () => {
    for (const outline of [undefined, []])
      await withBook({ outline }, async (pdf) => {
        assert.equal(await pdf.getOutline(), null);
        assert.deepEqual(await readOutline(pdf), []);
      });
  });

  test("titles in Latin, Persian and with brackets are written as the reader shows them", async () => {
    const titles = ["Part (one)", "فصل ۱", "Back\\slash"];
    const outline = titles.map((title, i) => ({ title, page: i + 1 }));
    const read = await withBook({ outline }, readOutline);
    assert.deepEqual(
      read.map((entry) => entry.title),
      titles,
    );
  });

  test("a page outside the book is refused by the writer", () => {
    assert.throws(
      () =>
        makePdf({ title: "x", pages: 3, outline: [{ title: "y", page: 4 }] }),
      RangeError,
    );
  });
});
