// The web view's text source and marks, with pdf.js in Chromium: what the book's search reads.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { PdfFixture } from "./fixture";

let f: PdfFixture;
before(async () => {
  f = await PdfFixture.open({ phone: true });
});
after(async () => {
  await f?.close();
});

describe("the web view's text", () => {
  test("is each page's text from pdf.js, searched from the page asked on, and hits on the pages drawn are marked", async () => {
    await f.mount(await f.loaded(f.book("physics-101.pdf")));
    await f.waitForEvent((e) => e.type === "created");
    assert.deepEqual(await f.search("Page ۱۲", 100), {
      pages: [119, 11],
      end: "found",
    });
    assert.deepEqual(await f.search("chemistry", 0), {
      pages: [],
      end: "none",
    });

    const marks = f.page.locator('[data-page="0"] [data-hit]');
    await f.highlight("page 1 of");
    await marks.first().waitFor();
    // The mark lies over the words on the page: "Page 1 of 120" at its foot.
    const [mark, page] = await Promise.all([
      marks.first().boundingBox(),
      f.page.locator('[data-page="0"]').boundingBox(),
    ]);
    assert.ok(mark && page);
    assert.ok(
      mark.y > page.y + page.height * 0.85,
      JSON.stringify({ mark, page }),
    );
    await f.highlight("");
    await marks.first().waitFor({ state: "detached" });
    await f.unmount();
  });

  test("of a scanned book is none: the search says so", async () => {
    await f.mount(await f.loaded(`${f.origin}/app/books/scan.pdf`));
    await f.waitForEvent((e) => e.type === "created");
    assert.deepEqual(await f.search("physics", 0), {
      pages: [],
      end: "no-text",
    });
    await f.unmount();
  });
});
