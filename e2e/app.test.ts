import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  browserBack,
  openApp as openAppIn,
  overlayGone,
  portalFrameAt,
  signIn,
  useAppUnderTest,
} from "./app-session";

const CAPTION = "ســامــانــه ولــمــورا";
const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";

const app = useAppUnderTest();
const openApp = () => openAppIn(app.browser(), app.portal());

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
    const cookies = await context.cookies(app.portal().url);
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
    assert.equal(page.url(), `${app.portal().url}/app/`);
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
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
    // Back at the page the sign-in led to asks whether to leave: the login page behind it would
    // only send a signed-in user on again.
    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId("exit-cancel").click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    assert.equal(page.url(), `${app.portal().url}/app/`);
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
    assert.equal(page.url(), `${app.portal().url}/app/`);
    await overlayGone(page);
    // Once the page is in, the dialog works again.
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 1);
    await page.getByTestId("exit-cancel").click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    assert.equal(page.url(), `${app.portal().url}/app/`);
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
