// The web build without a network: its service worker keeps the app's own files (and nothing of
// the portal's), so the app starts offline, and a new build replaces the kept one at the next start.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { Browser, BrowserContext, Page, Response } from "playwright-core";
import { startPortal, type Portal } from "../devportal/server";
import { launchBrowser } from "./browser";
import { pathOf, portalFrameAt, webBuildDir } from "./app-session";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeServiceWorker } = require("../scripts/service-worker") as {
  writeServiceWorker(dir: string): string;
};

const CAPTION = "ســامــانــه ولــمــورا";

let portal: Portal;
let browser: Browser;
// A copy of the build, so this test may make a new one of it.
const build = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-build-"));

before(async () => {
  fs.cpSync(webBuildDir(), build, { recursive: true });
  portal = await startPortal({ port: 0, appDir: build });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await portal?.close();
  fs.rmSync(build, { recursive: true, force: true });
});

/** Waits until the page is controlled by the app's worker with this build's files kept. */
async function keptBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (;;) {
      const names = await caches.keys();
      if (navigator.serviceWorker.controller && names.length > 0)
        return names[names.length - 1]!;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** Every response the worker answered, by path. */
function answeredByWorker(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on("response", (response: Response) => {
    if (response.fromServiceWorker()) paths.push(pathOf(response.url()));
  });
  return paths;
}

describe("the web build without a network", () => {
  test("starts from its kept files: the splash hands over to the portal screen, whose frame has the browser's error page", async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
    });
    const fromWorker = answeredByWorker(context);
    const page = await context.newPage();
    await page.goto(`${portal.url}/app/`);
    await portalFrameAt(page, /^\/account\/login/);
    await keptBuild(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(CAPTION).waitFor();
    await page.getByText(CAPTION).waitFor({ state: "detached" });
    const frame = page.locator("iframe");
    await frame.waitFor({ state: "attached" });
    // The portal's page is not the app's to answer: the frame shows the browser's own error page.
    await page.waitForFunction(() => {
      const doc = document.querySelector("iframe")?.contentDocument;
      return !doc || doc.location.href.startsWith("chrome-error:");
    });

    // Only the app's own files came from the worker; the portal's pages and API never did.
    assert.ok(fromWorker.some((p) => p.startsWith("/app/")));
    assert.deepEqual(
      fromWorker.filter((p) => !p.startsWith("/app/")),
      [],
    );
    await context.close();
  });

  test("the portal's pages and its API pass straight through, online too", async () => {
    const context = await browser.newContext();
    const fromWorker = answeredByWorker(context);
    const page = await context.newPage();
    await page.goto(`${portal.url}/app/`);
    await keptBuild(page);
    const status = await page.evaluate(async () => {
      const api = await fetch(
        "/api/applicationApi/GetFileUrl?id=101&userToken=",
      );
      const page = await fetch("/account/login?mode=app");
      return { api: api.status, page: page.status };
    });
    assert.equal(status.page, 200);
    assert.ok(status.api > 0);
    assert.deepEqual(
      fromWorker.filter((p) => !p.startsWith("/app/")),
      [],
    );
    await context.close();
  });

  test("a new build is picked up at the next start, and then kept for offline starts", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${portal.url}/app/`);
    const first = await keptBuild(page);

    // A new build: another page and another worker.
    const index = path.join(build, "index.html");
    fs.writeFileSync(
      index,
      fs
        .readFileSync(index, "utf8")
        .replace("<head>", '<head><meta name="build" content="second">'),
    );
    writeServiceWorker(build);

    await page.reload();
    assert.equal(
      await page.locator('meta[name="build"]').getAttribute("content"),
      "second",
    );
    // The new build's worker has kept all its files and taken over from the first one.
    await page.evaluate(async (old) => {
      for (;;) {
        const registration = await navigator.serviceWorker.getRegistration();
        const next = (await caches.keys()).find((name) => name !== old);
        if (
          next &&
          !registration?.installing &&
          !registration?.waiting &&
          registration?.active?.state === "activated"
        ) {
          const [kept, expected] = await Promise.all(
            [next, old].map(
              async (name) => (await (await caches.open(name)).keys()).length,
            ),
          );
          if (kept === expected) return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }, first);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(CAPTION).waitFor();
    assert.equal(
      await page.locator('meta[name="build"]').getAttribute("content"),
      "second",
    );
    await context.close();
  });
});
