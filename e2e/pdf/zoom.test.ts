// Zooming the web PDF view on a phone's touch screen: pinches and double taps sent as the
// screen sends them, through Chromium's input pipeline.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { CDPSession } from "playwright-core";
import { PHONE } from "../phone";
import { delay, PdfFixture, PHONE_BAR } from "./fixture";
import { shot as saveShot } from "../shots";

/** The canvases the view may hold, and the pixels one of them may have (pages-view.web.ts). */
const MAX_CANVASES = 6;
const MAX_CANVAS_PIXELS = 4096 * 4096;
const PIXEL_RATIO = 2;

let f: PdfFixture;
let cdp: CDPSession;
before(async () => {
  f = await PdfFixture.open({ phone: true });
  cdp = await f.context.newCDPSession(f.page);
});
after(async () => {
  await f?.close();
});

type Point = { x: number; y: number };
type TouchType = "touchStart" | "touchMove" | "touchEnd";

function touch(type: TouchType, points: Point[]): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ ...p, id })),
  });
}

/** Two fingers across `centre`, `from` apart, moved in steps until `to` apart, then lifted. */
async function pinch(centre: Point, from: number, to: number): Promise<void> {
  const fingers = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y },
    { x: centre.x + distance / 2, y: centre.y },
  ];
  await touch("touchStart", fingers(from));
  for (let step = 1; step <= 8; step++)
    await touch("touchMove", fingers(from + ((to - from) * step) / 8));
  await touch("touchEnd", []);
}

/** One finger from `start`, moved by `by` in steps, then lifted. */
async function drag(start: Point, by: Point): Promise<void> {
  await touch("touchStart", [start]);
  for (let step = 1; step <= 10; step++)
    await touch("touchMove", [
      { x: start.x + (by.x * step) / 10, y: start.y + (by.y * step) / 10 },
    ]);
  await touch("touchEnd", []);
}

async function doubleTap(at: Point): Promise<void> {
  await f.page.touchscreen.tap(at.x, at.y);
  await f.page.touchscreen.tap(at.x, at.y);
}

/** The page's zoom, where the view stands, and page `index`'s box and canvas. */
function measure(index: number) {
  return f.page.evaluate((i) => {
    const box = document.querySelector<HTMLElement>(`[data-page="${i}"]`);
    const canvas = box?.querySelector("canvas");
    const host = document.getElementById("host")!.getBoundingClientRect();
    const frame = box!.getBoundingClientRect();
    return {
      pageZoom: visualViewport!.scale,
      host: { x: host.x, y: host.y, width: host.width, height: host.height },
      box: { x: frame.x, y: frame.y, width: frame.width, height: frame.height },
      canvas: canvas && {
        width: canvas.width,
        height: canvas.height,
        shown: canvas.style.visibility !== "hidden",
      },
    };
  }, index);
}

/** Where `point` falls in page `index`'s box, as fractions of its width and height. */
async function spotUnder(index: number, point: Point): Promise<Point> {
  const { box } = await measure(index);
  return {
    x: (point.x - box.x) / box.width,
    y: (point.y - box.y) / box.height,
  };
}

/** Waits until page `index`'s box is `width` wide on screen. */
async function zoomedTo(index: number, width: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await measure(index);
    if (Math.abs(shown.box.width - width) < 1) return shown;
    if (Date.now() > deadline)
      throw new Error(
        `page ${index} never ${width} wide: ${JSON.stringify(shown)}`,
      );
    await delay(30);
  }
}

/** Waits until page `index` is drawn for its box as it is shown now: width × the pixel ratio. */
async function drawnSharp(index: number) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const shown = await measure(index);
    const canvas = shown.canvas;
    if (
      canvas?.shown &&
      canvas.width === Math.floor(shown.box.width * PIXEL_RATIO)
    )
      return shown;
    if (Date.now() > deadline)
      throw new Error(
        `page ${index} not drawn sharp: ${JSON.stringify(shown)}`,
      );
    await delay(50);
  }
}

function shot(name: string): Promise<void> {
  return saveShot(f.page, `pdf-zoom-${name}`);
}

/** A fresh view of the 120-page book at its fitted width, page 1 drawn. */
async function freshBook() {
  const book = await f.loaded(f.book("physics-101.pdf"));
  await f.mount(book);
  await f.waitForEvent((e) => e.type === "page");
  return drawnSharp(0);
}

const CENTRE = { x: PHONE.width / 2, y: 400 };

function pageEvents(events: Awaited<ReturnType<PdfFixture["events"]>>) {
  return events.flatMap((e) => (e.type === "page" ? [e.index] : []));
}

describe("zooming the web PDF view on a phone", () => {
  test("a pinch zooms the pages about its centre, from the fitted width up to ×4, and not the app", async () => {
    const fitted = await freshBook();
    assert.equal(fitted.pageZoom, 1);
    assert.equal(fitted.host.y, PHONE_BAR);
    const spot = await spotUnder(0, CENTRE);

    await pinch(CENTRE, 100, 200);
    const twice = await measure(0);
    assert.equal(twice.pageZoom, 1, "the browser did not zoom the page");
    assert.deepEqual(twice.host, fitted.host, "the bar and the view stay put");
    assert.ok(
      Math.abs(twice.box.width - 2 * fitted.box.width) < 1,
      `twice: ${twice.box.width}`,
    );
    const kept = await spotUnder(0, CENTRE);
    assert.ok(Math.abs(kept.x - spot.x) < 0.01, `across: ${kept.x} ${spot.x}`);
    assert.ok(Math.abs(kept.y - spot.y) < 0.01, `down: ${kept.y} ${spot.y}`);

    // Three times farther apart from ×2 would be ×6: ×4 is the most.
    await pinch(CENTRE, 100, 300);
    const most = await measure(0);
    assert.ok(
      Math.abs(most.box.width - 4 * fitted.box.width) < 1,
      `most: ${most.box.width}`,
    );
    assert.equal(most.pageZoom, 1);

    // Closer together than ever: back to the fitted width, never smaller.
    await pinch(CENTRE, 300, 20);
    const least = await measure(0);
    assert.ok(
      Math.abs(least.box.width - fitted.box.width) < 0.5,
      `least: ${least.box.width}`,
    );
    assert.equal(least.pageZoom, 1);
    assert.deepEqual(least.host, fitted.host);
  });

  test("the zoomed page is drawn again sharp at its zoom, within the canvas limits, and right", async () => {
    const fitted = await freshBook();
    await pinch(CENTRE, 100, 300);
    const sharp = await drawnSharp(0);
    assert.ok(sharp.canvas!.width > 2.9 * fitted.canvas!.width);
    assert.ok(sharp.canvas!.width * sharp.canvas!.height <= MAX_CANVAS_PIXELS);
    await delay(300);
    assert.ok((await f.maxCanvases()) <= MAX_CANVASES);
    // pdf.js alone draws the page the same at that size: the Latin text is right.
    const link = f.book("physics-101.pdf");
    const { differing, total, inkedBare } = await f.compareWithBare(link, 0);
    assert.ok(inkedBare > 1000);
    assert.ok(differing <= total * 0.001, `${differing} of ${total} differ`);
    await shot("pinched-x3");
  });

  test("a one-finger drag pans the zoomed pages across and down", async () => {
    await freshBook();
    await pinch({ x: 100, y: 200 }, 100, 300);
    const before = await measure(0);
    await drag({ x: 300, y: 600 }, { x: -200, y: 0 });
    const across = await measure(0);
    assert.ok(
      across.box.x < before.box.x - 150,
      `${before.box.x} to ${across.box.x}`,
    );
    await drag({ x: 200, y: 600 }, { x: 0, y: -200 });
    const down = await measure(0);
    assert.ok(
      down.box.y < across.box.y - 150,
      `${across.box.y} to ${down.box.y}`,
    );
    assert.ok(
      Math.abs(down.box.width - before.box.width) < 0.5,
      "still zoomed",
    );
    assert.equal(down.pageZoom, 1);
    await drawnSharp(0);
    await shot("panned");
  });

  test("a double tap zooms ×2 about the tapped point, and another goes back", async () => {
    const fitted = await freshBook();
    const at = { x: 120, y: 300 };
    const spot = await spotUnder(0, at);
    await doubleTap(at);
    await zoomedTo(0, 2 * fitted.box.width);
    const zoomed = await drawnSharp(0);
    assert.equal(zoomed.pageZoom, 1);
    const kept = await spotUnder(0, at);
    assert.ok(Math.abs(kept.x - spot.x) < 0.01, `across: ${kept.x} ${spot.x}`);
    assert.ok(Math.abs(kept.y - spot.y) < 0.01, `down: ${kept.y} ${spot.y}`);
    await shot("double-tapped");

    await doubleTap(at);
    await zoomedTo(0, fitted.box.width);
    const back = await drawnSharp(0);
    assert.equal(back.canvas!.width, fitted.canvas!.width);
    assert.equal(back.pageZoom, 1);
  });

  test("zoomed, the pages passed are reported and setPage jumps to its page", async () => {
    await freshBook();
    await pinch(CENTRE, 100, 200);
    await f.clearEvents();
    await f.setPage(56);
    await f.waitForEvent((e) => e.type === "page" && e.index === 56);
    assert.equal(await f.call("currentPage"), 56);
    const jumped = await measure(56);
    // The page's top, one zoomed gap below the view's top.
    assert.ok(Math.abs(jumped.box.y - (PHONE_BAR + 16)) < 1, `${jumped.box.y}`);
    await drawnSharp(56);

    // Down more than a page (at least; a fling may carry on): the pages passed are reported.
    await f.clearEvents();
    await drag({ x: 200, y: 800 }, { x: 0, y: -600 });
    await drag({ x: 200, y: 800 }, { x: 0, y: -600 });
    const events = await f.waitForEvent(
      (e) => e.type === "page" && e.index >= 57,
    );
    const reported = pageEvents(events);
    assert.equal(reported[0], 57, "the next page first");
    for (let i = 1; i < reported.length; i++)
      assert.equal(reported[i], reported[i - 1]! + 1, "one page after another");
    const shown = await f.call("currentPage");
    assert.ok(shown !== undefined && shown >= 57, `${shown}`);
    assert.equal((await measure(57)).pageZoom, 1);
  });
});
