import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { messages } from "../../src/platform/pdf/texts";
import { delay, PdfFixture } from "./fixture";
import { LINKS } from "./links-pdf";

let f: PdfFixture;
before(async () => {
  f = await PdfFixture.open();
});
after(async () => {
  await f?.close();
});

/** Pixels of page `index`'s canvas that are not white, and the canvas's size against its box. */
async function drawnPage(index: number) {
  return f.page.evaluate((i) => {
    const box = document.querySelector<HTMLElement>(`[data-page="${i}"]`);
    const canvas = box?.querySelector("canvas");
    if (!box || !canvas) return undefined;
    const data = canvas
      .getContext("2d")!
      .getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let at = 0; at < data.length; at += 4)
      if (data[at]! < 200 || data[at + 1]! < 200 || data[at + 2]! < 200)
        inked++;
    return {
      inked,
      width: canvas.width,
      boxWidth: box.getBoundingClientRect().width,
    };
  }, index);
}

async function waitForDrawn(index: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const drawn = await drawnPage(index);
    if (drawn && drawn.inked > 0) return drawn;
    if (Date.now() > deadline) throw new Error(`page ${index} never drawn`);
    await delay(30);
  }
}

/** How much of page `index`'s box lies inside the view, in pixels. */
function shownOf(index: number): Promise<number> {
  return f.page.evaluate((i) => {
    const view = document.getElementById("host")!.getBoundingClientRect();
    const box = document
      .querySelector(`[data-page="${i}"]`)!
      .getBoundingClientRect();
    return Math.max(
      0,
      Math.min(view.bottom, box.bottom) - Math.max(view.top, box.top),
    );
  }, index);
}

function pageEvents(events: Awaited<ReturnType<PdfFixture["events"]>>) {
  return events.flatMap((e) =>
    e.type === "page" ? [[e.index, e.total] as const] : [],
  );
}

describe("the web PDF view", () => {
  test("loads the 120-page book with progress and shows its first page", async () => {
    await f.clearEvents();
    const book = await f.loaded(f.book("physics-101.pdf"));
    const progress = (await f.events()).flatMap((e) =>
      e.type === "progress" ? [e] : [],
    );
    const total = progress[0]?.total;
    assert.ok(
      total !== undefined && total !== null && total > 0,
      "Content-Length announced",
    );
    assert.deepEqual(progress[0], { type: "progress", received: 0, total });
    assert.deepEqual(progress.at(-1), {
      type: "progress",
      received: total,
      total,
    });
    for (let i = 1; i < progress.length; i++)
      assert.ok(progress[i]!.received > progress[i - 1]!.received);

    await f.mount(book);
    const events = await f.waitForEvent((e) => e.type === "page");
    assert.deepEqual(
      events.filter((e) => e.type !== "progress"),
      [{ type: "created" }, { type: "page", index: 0, total: 120 }],
    );
    const drawn = await drawnPage(0);
    assert.ok(drawn && drawn.inked > 1000, "page 1 has ink on its canvas");
    // Drawn at the device's pixel ratio (2 here), fitted to the view's width.
    assert.equal(drawn.width, Math.floor(drawn.boxWidth * 2));
    assert.equal(await f.call("pageCount"), 120);
    assert.equal(await f.call("currentPage"), 0);
  });

  test("a page's Latin text is drawn as pdf.js alone draws it in a left-to-right page", async () => {
    // The page sits in a right-to-left document, as the app does; a canvas that took its
    // direction laid "Physics 101" out as "P hys ics 101".
    const link = f.book("physics-101.pdf");
    const book = await f.loaded(link);
    await f.mount(book);
    await waitForDrawn(0);
    const { differing, total, inkedBare } = await f.compareWithBare(link, 0);
    assert.ok(inkedBare > 1000, "pdf.js alone drew the page");
    assert.ok(
      differing <= total * 0.001,
      `${differing} of ${total} pixels differ`,
    );
  });

  test("pdf.js runs its worker from the app's own copy, served with the right types", async () => {
    const worker = await f.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes("pdf.worker")),
    );
    assert.deepEqual(worker, ["/app/pdfjs/pdf.worker.min.mjs"]);
    const types: [string, string][] = [
      ["pdf.worker.min.mjs", "text/javascript; charset=utf-8"],
      ["wasm/openjpeg.wasm", "application/wasm"],
      ["cmaps/UniGB-UCS2-H.bcmap", "application/octet-stream"],
      ["standard_fonts/LiberationSans-Regular.ttf", "font/ttf"],
      ["iccs/CGATS001Compat-v2-micro.icc", "application/octet-stream"],
    ];
    for (const [file, type] of types) {
      const response = await fetch(`${f.origin}/app/pdfjs/${file}`);
      assert.equal(response.status, 200, file);
      assert.equal(response.headers.get("content-type"), type, file);
      await response.arrayBuffer();
    }
  });

  test("setPage brings the page into view and reports it; scrolling reports the pages passed", async () => {
    await f.clearEvents();
    await f.setPage(56);
    await f.waitForEvent((e) => e.type === "page" && e.index === 56);
    assert.deepEqual(pageEvents(await f.events()), [[56, 120]]);
    assert.equal(await f.call("currentPage"), 56);
    // Page 57 fills the view from a gap below its top edge; its neighbours barely show.
    assert.ok((await shownOf(56)) > 500);
    assert.ok((await shownOf(55)) === 0);
    await waitForDrawn(56);

    await f.clearEvents();
    await f.page.mouse.move(200, 300);
    await f.page.mouse.wheel(0, 600);
    await f.waitForEvent((e) => e.type === "page" && e.index === 57);
    assert.equal(await f.call("currentPage"), 57);

    await f.clearEvents();
    await f.setPage(5000);
    await f.waitForEvent((e) => e.type === "page" && e.index === 119);
    await f.setPage(-3);
    await f.waitForEvent((e) => e.type === "page" && e.index === 0);
  });

  test("keeps at most 6 canvases while scrolling through the 1000-page book", async () => {
    const book = await f.loaded(f.book("mathematics-handbook.pdf"));
    await f.mount(book);
    await f.waitForEvent((e) => e.type === "page" && e.total === 1000);
    assert.equal(
      await f.page.evaluate(
        () => document.querySelectorAll("[data-page]").length,
      ),
      1000,
    );
    // Down the whole book a few pages per frame, then a long way back up.
    const seen = await f.page.evaluate(async () => {
      const scroller =
        document.querySelector("#host [data-page]")!.parentElement!
          .parentElement!;
      const most = { canvases: 0 };
      for (let top = 0; top < scroller.scrollHeight; top += 2900) {
        scroller.scrollTop = top;
        // Two frames: one for the view to react, one for what it drew.
        for (let i = 0; i < 2; i++)
          await new Promise((r) => requestAnimationFrame(r));
        most.canvases = Math.max(
          most.canvases,
          scroller.querySelectorAll("canvas").length,
        );
      }
      scroller.scrollTop = scroller.scrollHeight / 3;
      return most.canvases;
    });
    assert.ok(seen <= 6, `${seen} canvases at once`);
    await f.waitForEvent((e) => e.type === "page" && e.index === 999);
    await delay(300);
    assert.ok((await f.maxCanvases()) <= 6, "never more than 6 canvases");
    const shown = await f.call("currentPage");
    assert.ok(shown !== undefined && shown > 300 && shown < 340);
    await waitForDrawn(shown);
  });

  test("an internal link jumps to its page; an external one goes to onPressLink", async () => {
    const book = await f.loaded(`${f.origin}/app/books/links.pdf`);
    await f.mount(book);
    await f.waitForEvent((e) => e.type === "page");
    const before = f.page.url();

    await f.page.getByRole("link", { name: "پیوند به صفحهٔ ۳" }).click();
    await f.waitForEvent((e) => e.type === "page" && e.index === 2);

    await f.setPage(0);
    await f.waitForEvent((e) => e.type === "page" && e.index === 0);
    await f.clearEvents();
    await f.page.getByRole("link", { name: "پیوند به صفحهٔ ۲" }).click();
    await f.waitForEvent((e) => e.type === "page" && e.index === 1);

    await f.setPage(0);
    await f.waitForEvent((e) => e.type === "page" && e.index === 0);
    await f.clearEvents();
    await f.page
      .getByRole("link", { name: `پیوند به ${LINKS.external.url}` })
      .click();
    const events = await f.waitForEvent((e) => e.type === "link");
    assert.deepEqual(
      events.filter((e) => e.type === "link"),
      [{ type: "link", url: LINKS.external.url }],
    );
    assert.equal(f.page.url(), before);
    assert.equal(f.context.pages().length, 1);
  });

  test("a broken document, or one the cache does not hold, reports an error", async () => {
    const broken = await f.loaded(`${f.origin}/app/books/broken.pdf`);
    await f.mount(broken);
    let events = await f.waitForEvent((e) => e.type === "error");
    assert.deepEqual(
      events.filter((e) => e.type !== "progress"),
      [{ type: "error", message: messages.broken }],
    );

    await f.mount({ uri: `${f.origin}/files/books/never-loaded.pdf` });
    events = await f.waitForEvent((e) => e.type === "error");
    assert.deepEqual(
      events.filter((e) => e.type !== "progress"),
      [{ type: "error", message: messages.notCached }],
    );
  });

  test("unmounting releases the pages, also when strict mode mounts twice", async () => {
    const book = await f.loaded(f.book("physics-101.pdf"));
    await f.mount(book, { strict: true });
    await f.waitForEvent((e) => e.type === "page");
    await waitForDrawn(0);
    const shown = await f.page.evaluate(() => ({
      scrollers:
        document.getElementById("host")!.firstElementChild!.childElementCount,
      pages: document.querySelectorAll("[data-page]").length,
    }));
    assert.deepEqual(shown, { scrollers: 1, pages: 120 });
    assert.ok(!(await f.events()).some((e) => e.type === "error"));

    await f.unmount();
    assert.equal(
      await f.page.evaluate(
        () => document.getElementById("host")!.childElementCount,
      ),
      0,
    );
  });
});
