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
  openApp,
  overlayGone,
  pathOf,
  portalFrameAt,
  signIn,
  useAppUnderTest,
  webBuildDir,
} from "./app-session";

const { FRAME_POLICY_META } = require("../scripts/page-policy") as {
  FRAME_POLICY_META: string;
};

const app = useAppUnderTest();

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
