// The web build keeps nothing of another origin in its portal frame. The other origin is a real
// server of its own (on the portal's host at another port, or under the name localhost), so what
// reaches it is what the browser really sent; Sec-Fetch-Dest tells a frame's request from a tab's.
import assert from "node:assert/strict";
import fs from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Frame, Page } from "playwright-core";
import {
  browserBack,
  openApp,
  overlayGone,
  pathOf,
  portalFrameAt,
  signIn,
  useAppUnderTest,
  webBuildDir,
} from "./app-session";
import { openPhone, pullDownFrame, signedIn as phoneSignedIn } from "./phone";
import { shot } from "./shots";

const { FRAME_POLICY_META } = require("../scripts/page-policy") as {
  FRAME_POLICY_META: string;
};

const app = useAppUnderTest();
/** Where screenshots go, when set. */
interface ForeignHit {
  host: string;
  path: string;
  /** What the browser said the request is for: "iframe" from a frame, "document" from a tab. */
  dest: string;
}

const foreignHits: ForeignHit[] = [];
let foreign: Server;
before(async () => {
  foreign = createServer((request, response) => {
    foreignHits.push({
      host: request.headers.host ?? "",
      path: request.url ?? "",
      dest: String(request.headers["sec-fetch-dest"] ?? ""),
    });
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>foreign</title><p>foreign</p>");
  });
  await new Promise<void>((resolve) =>
    foreign.listen(0, "127.0.0.1", () => resolve()),
  );
});
after(async () => {
  await new Promise((resolve) => foreign?.close(resolve));
});

function foreignPort(): number {
  return (foreign.address() as AddressInfo).port;
}

interface Session {
  context: BrowserContext;
  page: Page;
  home: Frame;
  /** Every address a frame of the app's page committed to. */
  frameUrls: string[];
}

async function signedIn(): Promise<Session> {
  const { context, page } = await openApp(app.browser(), app.portal(), {
    touch: true,
  });
  const frameUrls: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) frameUrls.push(frame.url());
  });
  const home = await signIn(page);
  await overlayGone(page);
  foreignHits.length = 0;
  return { context, page, home, frameUrls };
}

/** The pages the foreign site served, as host and path. */
function documentsAsked(): string[] {
  return foreignHits
    .filter((hit) => hit.dest === "document")
    .map((hit) => `${hit.host}${hit.path}`);
}

/** Puts a link to `href` at the top of the portal page and taps it. */
async function tapLink(home: Frame, href: string): Promise<void> {
  await home.evaluate((address) => {
    const link = document.createElement("a");
    link.id = "probe-link";
    link.href = address;
    link.textContent = "پیوند آزمون";
    link.style.cssText =
      "position:fixed;top:0;left:0;padding:20px;background:#ff0;z-index:9";
    document.body.append(link);
  }, href);
  await home.locator("#probe-link").tap();
}

/** The app still shows the portal's home page, hooked and working, in the app's own page. */
async function assertHomeKept(session: Session): Promise<void> {
  const { page } = session;
  await portalFrameAt(page, /^\/$/);
  await overlayGone(page);
  assert.equal(page.url(), `${app.portal().url}/app/`);
  const foreignFrames = session.frameUrls.filter((url) =>
    url.includes(`:${foreignPort()}`),
  );
  assert.deepEqual(foreignFrames, []);
  // The tab's own requests (its page, its icon) are no frame's.
  assert.deepEqual(
    foreignHits.filter((hit) => hit.dest === "iframe"),
    [],
  );
}

describe("the web build's page", () => {
  test("carries the frame policy first in its head", () => {
    const html = fs.readFileSync(
      path.join(webBuildDir(), "index.html"),
      "utf8",
    );
    const head = /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? "";
    assert.ok(
      head.trimStart().startsWith(FRAME_POLICY_META),
      head.slice(0, 200),
    );
  });
});

describe("a portal link to another origin", () => {
  test("on the portal's host at another port: opens in a new tab, never in the frame", async () => {
    const session = await signedIn();
    const address = `http://127.0.0.1:${foreignPort()}/page`;
    const handedOut = session.context.waitForEvent("page");
    await tapLink(session.home, address);
    const tab = await handedOut;
    await tab.waitForLoadState();
    assert.equal(tab.url(), address);
    await assertHomeKept(session);
    assert.deepEqual(documentsAsked(), [`127.0.0.1:${foreignPort()}/page`]);
    await session.context.close();
  });

  test("that redirects to another host: the frame is back home, and the new tab follows the redirect", async () => {
    const session = await signedIn();
    const target = `http://localhost:${foreignPort()}/landing`;
    const link = `/dev/redirect?to=${encodeURIComponent(target)}`;
    const handedOut = session.context.waitForEvent("page");
    await tapLink(session.home, link);
    const tab = await handedOut;
    await tab.waitForURL(target);
    await assertHomeKept(session);
    assert.deepEqual(documentsAsked(), [`localhost:${foreignPort()}/landing`]);
    await session.context.close();
  });

  test("to the app's own address: nothing loads and no tab opens", async () => {
    const session = await signedIn();
    let tabs = 0;
    session.context.on("page", () => {
      tabs += 1;
    });
    await tapLink(session.home, "/app/");
    await session.page.waitForTimeout(500);
    assert.equal(tabs, 0);
    await assertHomeKept(session);
    assert.deepEqual(
      session.frameUrls.filter((url) => pathOf(url).startsWith("/app")),
      [],
    );
    assert.equal(await session.home.locator("#probe-link").count(), 1);
    await session.context.close();
  });
});

describe("a portal page that keeps sending the frame to another origin", () => {
  /** How long the app is watched once the frame has stopped: a looping page goes round many times in it. */
  const WATCH_MS = 2_000;

  /** The address of the frame's document, read in the app's page: null when out of its reach. */
  function frameDocument(page: Page): Promise<string | null> {
    return page.evaluate(
      () => document.querySelector("iframe")?.contentDocument?.URL ?? null,
    );
  }

  /**
   * Waits (bounded) until the frame rests on a blank page with the overlay gone, then watches: no
   * frame commits and no tab opens any more.
   */
  async function assertRestsOnBlank(
    page: Page,
    frameUrls: string[],
    tabs: Page[],
  ): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const overlay = await page.getByTestId("loading-overlay").count();
      if (overlay === 0 && (await frameDocument(page)) === "about:blank") break;
      if (Date.now() > deadline)
        throw new Error(
          `never rested on a blank page: ${frameUrls.length} frame commits, ${tabs.length} tabs`,
        );
      await page.waitForTimeout(50);
    }
    const commits = frameUrls.length;
    const opened = tabs.length;
    await page.waitForTimeout(WATCH_MS);
    assert.deepEqual(
      frameUrls.slice(commits),
      [],
      `the frame went on: ${frameUrls.length} commits`,
    );
    assert.equal(tabs.length, opened, `tabs went on opening: ${tabs.length}`);
    assert.equal(await frameDocument(page), "about:blank");
  }

  test("at phone size: one tab, then a blank page whose pull opens one more; a tap on a link to the address still opens one", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const frameUrls: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) frameUrls.push(frame.url());
    });
    const tabs: Page[] = [];
    context.on("page", (tab) => tabs.push(tab));
    const home = await phoneSignedIn(page);
    foreignHits.length = 0;
    frameUrls.length = 0;

    const target = `http://localhost:${foreignPort()}/landing`;
    const away = `/dev/redirect?to=${encodeURIComponent(target)}`;
    const looping = `/dev/meta-refresh?to=${encodeURIComponent(away)}`;
    const landing = `localhost:${foreignPort()}/landing`;

    // The user opens the page once; from there it goes round by itself.
    await tapLink(home, looping);
    await assertRestsOnBlank(page, frameUrls, tabs);
    assert.equal(tabs.length, 1);
    await tabs[0]?.waitForURL(target);
    assert.deepEqual(documentsAsked(), [landing]);
    await shot(page, "redirect-loop-blank");

    // A pull reloads the address: the user asked, so it opens once more, and the frame stays.
    await pullDownFrame(page, () => shot(page, "redirect-loop-pull"));
    const deadline = Date.now() + 15_000;
    while (tabs.length < 2) {
      if (Date.now() > deadline) throw new Error("the pull opened no tab");
      await page.waitForTimeout(50);
    }
    await assertRestsOnBlank(page, frameUrls, tabs);
    assert.equal(tabs.length, 2);
    await tabs[1]?.waitForURL(target);

    // Back on the page before it, a tap on a link to the same address opens it again.
    await browserBack(page);
    const again = await portalFrameAt(page, /^\/$/);
    await overlayGone(page);
    const handedOut = context.waitForEvent("page");
    await tapLink(again, away);
    await (await handedOut).waitForURL(target);
    assert.equal(tabs.length, 3);
    assert.deepEqual(documentsAsked(), [landing, landing, landing]);
    await assertHomeKept({ context, page, home: again, frameUrls });
    await context.close();
  });
});
