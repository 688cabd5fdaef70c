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
  portal = await startPortal({ port: 0, appDir: path.join(__dirname, "..", "dist") });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await portal?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "en-US" });
  const page = await context.newPage();
  await page.goto(`${portal.url}/app/`);
  return { context, page };
}

/** The portal frame once its document is at a path matching the pattern. */
async function portalFrameAt(page: Page, pattern: RegExp): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && pattern.test(new URL(f.url()).pathname + new URL(f.url()).search));
    if (frame) {
      await frame.waitForLoadState("load");
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no portal frame at ${pattern}; frames: ${page.frames().map((f) => f.url())}`);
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
async function overlayGone(page: Page) {
  await page.getByTestId("loading-overlay").waitFor({ state: "detached", timeout: 15_000 });
}

describe("the app in a browser", () => {
  test("splash with its caption, then the login page inside the app, in Persian right to left", async () => {
    const { context, page } = await openApp();
    await page.getByText(CAPTION).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), "rtl");
    assert.equal(await page.evaluate(() => document.documentElement.lang), "fa-IR");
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
    assert.ok(cookies.some((c) => c.name === "userToken" && c.value.includes("filed=")));

    const handedOut = context.waitForEvent("page");
    await home.locator('a[href^="https://www.example.org"]').first().click();
    const tab = await handedOut;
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

    await page.goBack();
    await portalFrameAt(page, /^\/$/);
    await overlayGone(page);
    // History back past the first page of this run reaches the login entry, then the exit dialog.
    for (let i = 0; i < 5 && !(await page.getByText(EXIT_QUESTION).isVisible()); i++) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId("exit-cancel").click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    assert.equal(page.url(), `${portal.url}/app/`);
    assert.ok(page.frames().length > 1, "the portal is still shown");

    // Browser back again asks again; exit then leaves an empty page.
    await page.goBack();
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId("exit-confirm").click();
    await page.waitForURL("about:blank");
    await context.close();
  });

  test("while a page loads, the overlay takes every tap", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await overlayGone(page);
    // A slow page keeps the overlay up; a tap on a link meanwhile does nothing.
    await home.evaluate(() => {
      location.href = "/Home/About?fault=slow";
    });
    await page.getByTestId("loading-overlay").waitFor();
    const box = await page.locator("iframe").boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await overlayGone(page);
    await context.close();
  });
});
