import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { startPortal } from "../devportal/server";
import { launchBrowser } from "./browser";

const CAPTION = "ســامــانــه ولــمــورا";
const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";

let portal: Awaited<ReturnType<typeof startPortal>>;
let browser: Browser;

before(async () => {
  portal = await startPortal({
    port: 0,
    appDir: path.join(__dirname, "..", "dist"),
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await portal?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(`${portal.url}/app/`);
  return { context, page };
}

function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return "";
  }
}

/** The portal frame once its document is at a path matching the pattern. */
async function portalFrameAt(page: Page, pattern: RegExp): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && pattern.test(pathOf(f.url())));
    if (frame) {
      await frame.waitForLoadState("load");
      return frame;
    }
    if (Date.now() > deadline)
      throw new Error(
        `no portal frame at ${pattern}; frames: ${page.frames().map((f) => f.url())}`,
      );
    await page.waitForTimeout(100);
  }
}

async function signIn(page: Page): Promise<Frame> {
  const login = await portalFrameAt(page, /^\/account\/login/);
  await login.fill("[name=username]", "demo");
  await login.fill("[name=password]", "velmora1234");
  await login.locator("form [type=submit]").click();
  return portalFrameAt(page, /^\/$/);
}

/** Waits until the loading overlay is gone, so the page takes touches again. */
/** The browser's back button: one step back in the tab's whole history, frame entries included. */
async function browserBack(page: Page) {
  await page.evaluate(() => history.back());
}

async function overlayGone(page: Page) {
  await page
    .getByTestId("loading-overlay")
    .waitFor({ state: "detached", timeout: 15_000 });
}

describe("the app in a browser", () => {
  test("splash with its caption, then the login page inside the app, in Persian right to left", async () => {
    const { context, page } = await openApp();
    await page.getByText(CAPTION).waitFor();
    assert.equal(
      await page.evaluate(() => document.documentElement.dir),
      "rtl",
    );
    assert.equal(
      await page.evaluate(() => document.documentElement.lang),
      "fa-IR",
    );
    assert.equal(await page.title(), "ولمورا");
    const login = await portalFrameAt(page, /^\/account\/login\?mode=app$/);
    assert.ok(await login.locator("[name=username]").isVisible());
    await page.getByText(CAPTION).waitFor({ state: "detached" });
    await context.close();
  });

  test("sign in, browse, and a foreign link is handed out instead of loading in place", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await overlayGone(page);
    const cookies = await context.cookies(portal.url);
    assert.ok(
      cookies.some((c) => c.name === "userToken" && c.value.includes("filed=")),
    );

    // The foreign site is answered here: nothing leaves the machine.
    await context.route("https://www.example.org/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<title>outside</title>",
      }),
    );
    const handedOut = context.waitForEvent("page");
    await home.locator('a[href^="https://www.example.org"]').first().click();
    const tab = await handedOut;
    await tab.waitForLoadState();
    assert.match(tab.url(), /^https:\/\/www\.example\.org\//);
    await tab.close();
    assert.equal(new URL(home.url()).pathname, "/");
    assert.equal(page.url(), `${portal.url}/app/`);
    await context.close();
  });

  test("back walks the portal's pages, then shows the exit dialog; cancel keeps the app", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await overlayGone(page);
    await home.locator('a[href="/Home/About"]').first().click();
    await portalFrameAt(page, /^\/Home\/About$/);
    await overlayGone(page);

    await browserBack(page);
    await portalFrameAt(page, /^\/$/);
    await overlayGone(page);
    // The login page's entry: the portal sends a signed-in user on to its home page.
    await browserBack(page);
    await page.waitForTimeout(500);
    await overlayGone(page);
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
    // Back at the first page of the run asks whether to leave.
    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId("exit-cancel").click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    assert.equal(page.url(), `${portal.url}/app/`);
    assert.ok(page.frames().length > 1, "the portal is still shown");

    // Browser back again asks again; exit then leaves an empty page.
    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId("exit-confirm").click();
    await page.waitForURL("about:blank");
    await context.close();
  });

  test("the loading overlay stands above a dialog: its buttons take no tap while a page loads", async () => {
    const { context, page } = await openApp();
    const login = await portalFrameAt(page, /^\/account\/login/);
    await overlayGone(page);
    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    const exit = await page.getByTestId("exit-confirm").boundingBox();
    assert.ok(exit);
    await login.evaluate(() => {
      location.href = "/dev/slow?ms=2500";
    });
    await page.getByTestId("loading-overlay").waitFor();
    await page.mouse.click(exit.x + exit.width / 2, exit.y + exit.height / 2);
    await page.waitForTimeout(300);
    assert.equal(page.url(), `${portal.url}/app/`);
    await overlayGone(page);
    // Once the page is in, the dialog works again.
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 1);
    await page.getByTestId("exit-cancel").click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    assert.equal(page.url(), `${portal.url}/app/`);
    await context.close();
  });

  test("while a page loads, the overlay takes every tap", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await overlayGone(page);
    const link = await home
      .locator('a[href="/Home/About"]')
      .first()
      .boundingBox();
    assert.ok(link);
    await home.evaluate(() => {
      location.href = "/dev/slow?ms=2500";
    });
    await page.getByTestId("loading-overlay").waitFor();
    // A tap on a link of the page underneath does nothing while the overlay is up.
    await page.mouse.click(link.x + link.width / 2, link.y + link.height / 2);
    await overlayGone(page);
    const frame = await portalFrameAt(page, /^\/dev\/slow/);
    await page.waitForTimeout(300);
    assert.equal(new URL(frame.url()).pathname, "/dev/slow");
    await context.close();
  });
});
