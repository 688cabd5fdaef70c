// The script the Android and iOS web views run in portal pages to say whether a pull to refresh may
// begin, run in Chromium on a page that scrolls inner elements, touched as a finger would.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  PULL_SCRIPT,
  readPullMessage,
} from "../src/platform/webview/pull-script";
import { launchBrowser } from "./browser";

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => `<div class="row">${i}</div>`).join(
    "",
  );

// A header, a list that scrolls itself (the document does not move), a scroller inside another,
// a scroller inside a shadow root, and a document long enough to scroll too.
const PAGE = `<!doctype html><html><head><style>
  body { margin: 0; }
  .row { height: 60px; }
  #header { height: 50px; }
  #list, #inner, #outer { overflow-y: auto; }
  #list { height: 200px; }
  #outer { height: 240px; }
  #inner { height: 120px; }
</style></head><body>
  <div id="header">header</div>
  <div id="list">${rows(20)}</div>
  <div id="outer"><div id="inner">${rows(10)}</div>${rows(10)}</div>
  <div id="host"></div>
  ${rows(40)}
  <script>
    const root = document.getElementById("host").attachShadow({ mode: "open" });
    root.innerHTML =
      '<div id="shadowed" style="height: 120px; overflow-y: auto">' +
      '<div style="height: 600px">inside</div></div>';
  </script>
</body></html>`;

/** The web view's message channel, as the library gives a page; what is posted is kept. */
const GIVE_CHANNEL = `
  window.posted = window.posted || [];
  window.ReactNativeWebView = { postMessage: function (data) { window.posted.push(data); } };`;

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** What the script posted since the last call, read as the app reads it. */
async function reports(): Promise<(boolean | undefined)[]> {
  const posted = await page.evaluate(() =>
    (window as unknown as { posted: string[] }).posted.splice(0),
  );
  return posted.map(readPullMessage);
}

/** Scrolls an element (or the document, for "document") to `top`, as the page's own code would. */
async function scroll(id: string, top: number): Promise<void> {
  await page.evaluate(
    ([id, top]) => {
      const element =
        id === "document"
          ? document.scrollingElement!
          : id === "shadowed"
            ? document.getElementById("host")!.shadowRoot!.getElementById(id)!
            : document.getElementById(id)!;
      element.scrollTop = top;
    },
    [id, top] as const,
  );
  // Scroll events are sent at the next frame.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))),
  );
}

/** A finger lands on the element (the shadow root's scroller for "shadowed") and lifts. */
async function touch(id: string): Promise<void> {
  const box = await (
    id === "shadowed"
      ? page.locator("#host").locator("#shadowed")
      : page.locator(`#${id}`)
  ).boundingBox();
  assert.ok(box, `${id} is on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("the pull script of the native web views", () => {
  beforeEach(async () => {
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 400, height: 800 },
    });
    page = await context.newPage();
    await page.setContent(PAGE);
    await page.evaluate(GIVE_CHANNEL);
    await page.addScriptTag({ content: PULL_SCRIPT });
    assert.deepEqual(await reports(), [true]);
  });

  const cases: {
    name: string;
    scrolled: [id: string, top: number][];
    touched: string;
    atTop: boolean;
  }[] = [
    { name: "nothing scrolled", scrolled: [], touched: "list", atTop: true },
    {
      name: "a list scrolled inside a page at its top",
      scrolled: [["list", 120]],
      touched: "list",
      atTop: false,
    },
    {
      name: "beside a scrolled list",
      scrolled: [["list", 120]],
      touched: "header",
      atTop: true,
    },
    {
      name: "a scroller at its top inside a scrolled one",
      scrolled: [["outer", 40]],
      touched: "inner",
      atTop: false,
    },
    {
      name: "a scrolled scroller inside one at its top",
      scrolled: [["inner", 60]],
      touched: "inner",
      atTop: false,
    },
    {
      name: "the document scrolled",
      scrolled: [["document", 30]],
      touched: "list",
      atTop: false,
    },
    {
      name: "a scroller inside a shadow root",
      scrolled: [["shadowed", 80]],
      touched: "shadowed",
      atTop: false,
    },
  ];
  for (const { name, scrolled, touched, atTop } of cases) {
    test(`${name}: a touch on #${touched} says at top ${atTop}`, async () => {
      for (const [id, top] of scrolled) await scroll(id, top);
      await reports();
      await touch(touched);
      assert.deepEqual(await reports(), [atTop]);
    });
  }

  test("while the finger's list scrolls, the answer follows it, once per change", async () => {
    await touch("list");
    assert.deepEqual(await reports(), [true]);
    await scroll("list", 60);
    await scroll("list", 180);
    assert.deepEqual(await reports(), [false]);
    await scroll("list", 0);
    assert.deepEqual(await reports(), [true]);
    // Another element's scroll does not change what the finger's place says.
    await scroll("inner", 60);
    assert.deepEqual(await reports(), []);
  });

  test("a page without the app's message channel is left alone, and told once it has one", async () => {
    await page.evaluate(() => {
      delete (window as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    });
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await scroll("list", 120);
    await touch("list");
    await page.evaluate(GIVE_CHANNEL);
    await touch("list");
    assert.deepEqual(await reports(), [false]);
    assert.deepEqual(errors, []);
  });

  test("run a second time in the same page, it reports once", async () => {
    await page.addScriptTag({ content: PULL_SCRIPT });
    await touch("header");
    assert.deepEqual(await reports(), [true]);
  });
});
