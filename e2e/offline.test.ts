// The web build without a network: its service worker keeps the app's own files, so the app starts
// offline, and a new build replaces the kept one at the next start; it keeps the portal pages the
// frame showed too, so the portal's last pages, with their offline-gallery link, open offline.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type {
  Browser,
  BrowserContext,
  Frame,
  Page,
  Response,
} from "playwright-core";
import { LOGIN_PATH, startPortal, type Portal } from "../devportal/server";
import { launchBrowser } from "./browser";
import {
  overlayGone,
  pathOf,
  portalFrameAt,
  signIn,
  webBuildDir,
} from "./app-session";
import { shot as saveShot } from "./shots";
import { pullDownFrame } from "./phone";

const { writeServiceWorker, PORTAL_PAGES_CACHE } =
  require("../scripts/service-worker") as {
    writeServiceWorker(dir: string): string;
    PORTAL_PAGES_CACHE: string;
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
      // The app's builds; the portal's pages have a cache of their own.
      const names = (await caches.keys()).filter((n) => n.startsWith("app-"));
      if (navigator.serviceWorker.controller && names.length > 0)
        return names[names.length - 1]!;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** Every response the worker answered, by path, but for the pages of the portal frame. */
function answeredByWorker(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on("response", (response: Response) => {
    const request = response.request();
    const framePage =
      request.isNavigationRequest() && request.frame().parentFrame() !== null;
    if (response.fromServiceWorker() && !framePage)
      paths.push(pathOf(response.url()));
  });
  return paths;
}

/** The paths of the portal pages the worker keeps. */
async function keptPages(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => {
      const url = new URL(r.url);
      return url.pathname + url.search;
    });
  }, PORTAL_PAGES_CACHE);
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
    // Nothing of the portal's kept: a login page shown after the worker took over would be.
    await page.evaluate((name) => caches.delete(name), PORTAL_PAGES_CACHE);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(CAPTION).waitFor();
    await page.getByText(CAPTION).waitFor({ state: "detached" });
    const frame = page.locator("iframe");
    await frame.waitFor({ state: "attached" });
    // A portal page never kept: the frame shows the browser's own error page.
    await page.waitForFunction(() => {
      const doc = document.querySelector("iframe")?.contentDocument;
      return !doc || doc.location.href.startsWith("chrome-error:");
    });

    // Only the app's own files came from the worker, besides the frame's pages; never the API.
    assert.ok(fromWorker.some((p) => p.startsWith("/app/")));
    assert.deepEqual(
      fromWorker.filter((p) => !p.startsWith("/app/")),
      [],
    );
    await context.close();
  });

  test("the portal's API and what is fetched by script pass straight through, online too", async () => {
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
        const next = (await caches.keys()).find(
          (name) => name.startsWith("app-") && name !== old,
        );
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

/** A phone's tab (touch, 412×915) in a context of its own, with the app open. */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${portal.url}/app/`);
  return { context, page };
}

/** Starts the app again in a new tab of the same browser, once the old one is closed. */
async function restart(page: Page): Promise<Page> {
  const context = page.context();
  // One tab at a time holds the app's database.
  await page.close();
  const again = await context.newPage();
  await again.goto(`${portal.url}/app/`);
  return again;
}

/** Waits until the portal frame's document is one the app's worker answers for. */
async function frameControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    try {
      const frame = document.querySelector("iframe")?.contentWindow;
      return frame?.navigator.serviceWorker.controller != null;
    } catch {
      return false;
    }
  });
}

/** Signs in on a fresh start once the worker answers for the frame, so its pages are kept. */
async function signedIn(page: Page): Promise<Frame> {
  await portalFrameAt(page, /^\/account\/login/);
  await keptBuild(page);
  await frameControlled(page);
  const home = await signIn(page);
  await overlayGone(page);
  return home;
}

/** Waits until the worker keeps a page at each of these paths. */
async function kept(page: Page, paths: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await keptPages(page);
    if (paths.every((p) => now.includes(p))) return;
    if (Date.now() > deadline)
      assert.fail(`kept ${JSON.stringify(now)}, not ${JSON.stringify(paths)}`);
    await page.waitForTimeout(50);
  }
}

/** Waits until the portal frame shows the browser's error page. */
async function errorPageShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frame = document.querySelector("iframe");
    return frame !== null && frame.contentDocument === null;
  });
  assert.ok(
    page.frames().some((f) => f.url().startsWith("chrome-error:")),
    `frames: ${page.frames().map((f) => f.url())}`,
  );
  await overlayGone(page);
}

/** Waits until the refresh indicator has gone: the pull's refresh is over. */
async function pullSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The indicator is the web view's last element, over the frame.
    const disc = document.querySelector("iframe")?.parentElement
      ?.lastElementChild as HTMLElement | null | undefined;
    return disc != null && getComputedStyle(disc).opacity === "0";
  });
}

describe("the portal's pages without a network", () => {
  test("the pages shown before open from their kept copies, and the gallery link opens the gallery", async () => {
    const { context, page } = await openPhone();
    await signedIn(page);
    await kept(page, ["/"]);

    await context.setOffline(true);
    const again = await restart(page);
    // The start's login page led to the home page when the user signed in: so it does offline.
    const home = await portalFrameAt(again, /^\/$/);
    await overlayGone(again);
    assert.equal(await home.locator("#current-user").textContent(), "demo");

    await home.locator("#gallery").tap();
    await again.getByText("گالری آفلاین", { exact: true }).waitFor();
    await again.getByTestId("gallery-loading").waitFor({ state: "detached" });
    await context.close();
  });

  test("a page never shown shows the browser's error page, and a pull reloads it", async () => {
    const { context, page } = await openPhone();
    await signedIn(page);
    await kept(page, ["/"]);

    await context.setOffline(true);
    const again = await restart(page);
    const home = await portalFrameAt(again, /^\/$/);
    await overlayGone(again);
    await home.locator("#about").tap();
    await errorPageShown(again);

    // Offline the pull asks again, and the error page comes again.
    const reloaded = again.waitForEvent(
      "framenavigated",
      (frame) => frame.parentFrame() !== null,
    );
    await pullDownFrame(again);
    await reloaded;
    await errorPageShown(again);
    await pullSettled(again);

    await context.setOffline(false);
    await pullDownFrame(again);
    const about = await portalFrameAt(again, /^\/Home\/About$/);
    await overlayGone(again);
    assert.ok(await about.locator("h1").count());
    await context.close();
  });

  test("after the sign-out, no page kept before it is served", async () => {
    const { context, page } = await openPhone();
    const home = await signedIn(page);
    await kept(page, ["/", LOGIN_PATH]);

    await home.locator("#logoff").tap();
    await portalFrameAt(page, /^\/Account\/LogOff/);
    // Only the sign-out page, shown after the deletion, is kept now.
    assert.deepEqual(await keptPages(page), ["/Account/LogOff"]);

    await context.setOffline(true);
    const again = await restart(page);
    await errorPageShown(again);
    await context.close();
  });

  /** How demo's session ends before reader signs in; resolves on the login page's frame. */
  const endings: [
    string,
    string,
    (page: Page, profile: Frame) => Promise<Frame>,
  ][] = [
    [
      "by the sign-out link written in lower case",
      "after-lower-case-sign-out",
      async (page, profile) => {
        await profile.locator("#logoff-lower").tap();
        const signedOut = await portalFrameAt(page, /^\/account\/logoff$/);
        await overlayGone(page);
        assert.equal(
          await signedOut.locator("#cookie-state").textContent(),
          "without-cookie",
        );
        await signedOut.locator("#login").tap();
        return portalFrameAt(page, /^\/account\/login/);
      },
    ],
    [
      "by the cookie expiring",
      "after-cookie-expired",
      async (page, profile) => {
        // As its expiry would: the browser no longer has it; the portal's session is still alive.
        await page.context().clearCookies({ name: "userToken" });
        await profile.locator("#home").tap();
        return portalFrameAt(page, /^\/account\/login/);
      },
    ],
  ];
  for (const [how, shot, endSession] of endings)
    test(`another user never sees the page of a session that ended ${how}, offline`, async () => {
      const { context, page } = await openPhone();
      const home = await signedIn(page);
      await home.locator("#profile").tap();
      const profile = await portalFrameAt(page, /^\/User\/Profile$/);
      await overlayGone(page);
      assert.equal(
        await profile.locator("#current-user").textContent(),
        "demo",
      );
      await kept(page, ["/User/Profile"]);

      await endSession(page, profile);
      await overlayGone(page);
      const reader = await signIn(page, "reader", "velmora5678");
      await overlayGone(page);
      assert.equal(
        await reader.locator("#current-user").textContent(),
        "reader",
      );
      await kept(page, ["/"]);

      await context.setOffline(true);
      await reader.locator("#profile").tap();
      // Either the kept copy of the profile comes, or the browser's error page.
      await page.waitForFunction(() => {
        const doc = document.querySelector("iframe")?.contentDocument;
        return (
          doc === null ||
          (doc?.location.pathname === "/User/Profile" &&
            doc.readyState === "complete")
        );
      });
      const shown = page
        .frames()
        .find((f) => pathOf(f.url()) === "/User/Profile");
      assert.equal(
        shown && (await shown.locator("#current-user").textContent()),
        undefined,
        "the profile page kept for demo was shown to reader",
      );
      await errorPageShown(page);
      await saveShot(page, `offline-${shot}`);
      await context.close();
    });

  test("the worker answers for the whole origin, in place of an earlier build's for the app's path", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A page under the app's path that is not the app: it registers the worker as builds before did.
    await page.goto(`${portal.url}/app/missing.js`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("/app/sw.js", { scope: "/app/" });
      await navigator.serviceWorker.ready;
    });
    await page.goto(`${portal.url}/app/`);
    await keptBuild(page);
    const scopes = async () =>
      page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistrations()).map(
          (r) => new URL(r.scope).pathname,
        ),
      );
    const deadline = Date.now() + 10_000;
    while ((await scopes()).join() !== "/" && Date.now() < deadline)
      await page.waitForTimeout(50);
    assert.deepEqual(await scopes(), ["/"]);
    await context.close();
  });
});
