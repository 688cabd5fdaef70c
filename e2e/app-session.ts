// The app's web build in Chromium against a development portal: what the app's browser tests share.
import path from "node:path";
import { after, before } from "node:test";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { startPortal, type Portal } from "../devportal/server";
import { launchBrowser } from "./browser";

export interface AppUnderTestOptions {
  /** Further Chromium switches, such as a fake camera's. */
  browserArgs?: readonly string[];
}

/** The web build the browser tests run: dist/, or the folder E2E_APP_DIR names. */
export function webBuildDir(): string {
  return process.env.E2E_APP_DIR ?? path.join(__dirname, "..", "dist");
}

/** A development portal serving the web build, and a browser, for the test file that calls it. */
export function useAppUnderTest(options: AppUnderTestOptions = {}): {
  portal(): Portal;
  browser(): Browser;
} {
  let portal: Portal | undefined;
  let browser: Browser | undefined;
  before(async () => {
    portal = await startPortal({
      port: 0,
      appDir: webBuildDir(),
    });
    browser = await launchBrowser(options.browserArgs);
  });
  after(async () => {
    await browser?.close();
    await portal?.close();
  });
  return {
    portal: () => {
      if (!portal) throw new Error("the portal is not started");
      return portal;
    },
    browser: () => {
      if (!browser) throw new Error("the browser is not started");
      return browser;
    },
  };
}

/**
 * Sets up, before the app's workers run, the means to make the addresses matching `pattern`
 * unreachable later: the returned function cuts them off. Routing added while the app's workers
 * start and end (a save's download and writer workers) can leave Playwright's call waiting for
 * ever, so it is in place from the start and lets everything through until then.
 */
export async function cutOffLater(
  context: BrowserContext,
  pattern: string,
): Promise<() => void> {
  let cut = false;
  await context.route(pattern, (route) =>
    cut ? route.abort() : route.fallback(),
  );
  return () => {
    cut = true;
  };
}

/** The path of the portal frame's page; empty while the app shows no frame. */
export function framePath(page: Page): string {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  return frame ? pathOf(frame.url()) : "";
}

/** A phone-sized tab with the app open; `touch` makes it a touch screen (taps, no hovering). */
export async function openApp(
  browser: Browser,
  portal: Portal,
  { touch = false }: { touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: "en-US",
    hasTouch: touch,
  });
  const page = await context.newPage();
  await page.goto(`${portal.url}/app/`);
  return { context, page };
}

/** Path and query of a URL; empty for one that does not parse. */
export function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return "";
  }
}

/**
 * The portal frame once its document is at a path matching the pattern, and shown: it loads its
 * first page behind the splash, out of reach until the splash has gone.
 */
export async function portalFrameAt(
  page: Page,
  pattern: RegExp,
): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && pattern.test(pathOf(f.url())));
    if (frame) {
      await frame.waitForLoadState("load");
      await page
        .getByTestId("splash")
        .waitFor({ state: "detached", timeout: 15_000 });
      return frame;
    }
    if (Date.now() > deadline)
      throw new Error(
        `no portal frame at ${pattern}; frames: ${page.frames().map((f) => f.url())}`,
      );
    await page.waitForTimeout(100);
  }
}

/** Waits until the loading overlay is gone, so the page takes touches again. */
export async function overlayGone(page: Page): Promise<void> {
  await page
    .getByTestId("loading-overlay")
    .waitFor({ state: "detached", timeout: 15_000 });
}

/** Signs in on the portal's login page; resolves with the home page's frame. */
export async function signIn(
  page: Page,
  user = "demo",
  password = "velmora1234",
): Promise<Frame> {
  const login = await portalFrameAt(page, /^\/account\/login/);
  await login.fill("[name=username]", user);
  await login.fill("[name=password]", password);
  await login.locator("form [type=submit]").click();
  return portalFrameAt(page, /^\/$/);
}

/** The browser's back button: one step back in the tab's whole history, frame entries included. */
export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Names of the files the app keeps in the browser's private file system (the database has a folder of its own). */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The directory handle is async-iterable in Chromium.
    for await (const [name, handle] of (
      root as unknown as {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      }
    ).entries())
      if (handle.kind === "file") names.push(name);
    return names;
  });
}
