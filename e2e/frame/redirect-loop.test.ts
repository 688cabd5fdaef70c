// A page that sends the frame to an address the frame does not show (a portal redirect to another
// origin, blocked by the app page's policy) again and again by itself: the frame goes back to the
// page, which sends it there once more. The second time in a row without the user's input, the
// frame stays on a blank page and hands nothing out; the user's own taps and pulls still do.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { CDPSession } from "playwright-core";
import { delay, Harness } from "./fixture";
import type { HarnessEvent } from "./harness";

let h: Harness;
let cdp: CDPSession;
before(async () => {
  h = await Harness.open();
  cdp = await h.context.newCDPSession(h.page);
});
after(async () => {
  await cdp?.detach();
  await h?.close();
});

/** How long the frame is watched once it has stopped: a looping page goes round many times in it. */
const WATCH_MS = 2_000;

/** A portal address that redirects to the foreign site: blocked in the frame, handed out. */
const blockedAddress = () =>
  `${h.origin}/portal/redirect?to=${encodeURIComponent(`${h.foreignOrigin}/landing`)}`;

/** A page that moves on to the blocked address at once, every time it is shown. */
const loopPage = () =>
  `/portal/refresh?to=${encodeURIComponent(blockedAddress())}`;

/** A page with a link to the blocked address, to start from and come back to. */
const linkPage = () =>
  `/portal/away?to=${encodeURIComponent(blockedAddress())}`;

async function externals(): Promise<string[]> {
  return (await h.events()).flatMap((e) =>
    e.type === "external" ? [e.url] : [],
  );
}

function loadEvents(events: HarnessEvent[]): HarnessEvent[] {
  return events.filter((e) =>
    ["started", "progress", "stopped"].includes(e.type),
  );
}

/** What the frame shows, read in the app's page: null for a document out of its reach. */
async function frameAddress(): Promise<string | null> {
  return h.page.evaluate(
    () => document.querySelector("iframe")?.contentDocument?.URL ?? null,
  );
}

/** Whether the frame shows a blank page and its load has been reported finished. */
async function restsOnBlank(): Promise<boolean> {
  const loads = loadEvents(await h.events());
  return (
    (await frameAddress()) === "about:blank" && loads.at(-1)?.type === "stopped"
  );
}

/**
 * Waits (bounded) until the frame rests on a blank page, then watches it: nothing more may
 * commit and nothing more may be handed out.
 */
async function assertStopsOnBlank(): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await restsOnBlank())) {
    if (Date.now() > deadline)
      throw new Error(
        `never rested on a blank page: ${h.frameNavigations.length} commits, ` +
          `${(await externals()).length} handed out`,
      );
    await delay(50);
  }
  const commits = h.frameNavigations.length;
  const handedOut = (await externals()).length;
  await delay(WATCH_MS);
  assert.deepEqual(
    h.frameNavigations.slice(commits),
    [],
    `the frame went on: ${h.frameNavigations.length} commits`,
  );
  assert.equal((await externals()).length, handedOut);
  assert.equal(await frameAddress(), "about:blank");
}

/** Nothing reached the foreign site, no frame committed to it and no window opened. */
function assertForeignUntouched(): void {
  assert.deepEqual(h.foreignHits, []);
  assert.deepEqual(
    h.frameNavigations.filter((url) => url.startsWith(h.foreignOrigin)),
    [],
  );
  assert.equal(h.popups.length, 0, "a new window was opened");
  assert.equal(new URL(h.page.url()).pathname, "/app/");
}

/** Starts on the link page and lets a script (no user) send the frame to the looping page. */
async function startLoop(): Promise<void> {
  await h.start(linkPage());
  await h.clearEvents();
  h.frameNavigations.length = 0;
  h.foreignHits.length = 0;
  await h.inPortal(`location.href = ${JSON.stringify(loopPage())}`);
}

/** A finger drawn down the frame from near its top, as a pull to refresh. */
async function pullDown(): Promise<void> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }],
    });
  await touch("touchStart", 100);
  for (const y of [140, 180, 220, 260]) await touch("touchMove", y);
  await touch("touchEnd", 260);
}

describe("a page that keeps sending the frame to a blocked address", () => {
  test("is handed out once, then the frame rests on a blank page, its load finished", async () => {
    await startLoop();
    await assertStopsOnBlank();
    assert.deepEqual(await externals(), [blockedAddress()]);
    // The page, its blocked entry, the blank page, twice: the first time the frame went back.
    assert.ok(
      h.frameNavigations.length <= 6,
      JSON.stringify(h.frameNavigations),
    );
    assertForeignUntouched();
    // The page had replaced its own entry: back leads to the page before it.
    assert.equal(await h.call("canGoBack"), true);
    await h.call("goBack");
    await h.waitForPath("/portal/away");
  });

  test("a pull on the blank page refreshes it; reloading asks for the address again and hands it out once", async () => {
    await startLoop();
    await assertStopsOnBlank();
    await h.clearEvents();
    await pullDown();
    await h.waitForEvent((e) => e.type === "refresh");
    // The harness's refresh only reports itself; the app's reloads through the handle.
    await h.call("reload");
    await h.waitForEvent((e) => e.type === "external");
    await assertStopsOnBlank();
    assert.deepEqual(await externals(), [blockedAddress()]);
    assertForeignUntouched();
    // The address loaded in the blank page's place: back leads to the page before it at once.
    await h.call("goBack");
    await h.waitForPath("/portal/away");
  });

  test("a tap on a link to the same address is handed out, and the frame goes back to the link's page", async () => {
    await startLoop();
    await assertStopsOnBlank();
    await h.call("goBack");
    await h.waitForPath("/portal/away");
    await h.clearEvents();
    h.frameNavigations.length = 0;
    await h.portalFrame().locator("#link").tap();
    await h.waitForEvent((e) => e.type === "external");
    await h.waitForPath("/portal/away");
    await h.waitForEvent((e) => e.type === "stopped");
    await delay(300);
    assert.deepEqual(await externals(), [blockedAddress()]);
    assert.equal(await h.inPortal("window.__marker"), "here");
    assertForeignUntouched();
  });
});
