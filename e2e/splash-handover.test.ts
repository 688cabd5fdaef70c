// The start on a phone: the portal screen loads the login page behind the splash, out of reach,
// and is there, its page complete, the moment the splash goes. The page's clock is held while the
// splash is up, so the splash waits for as long as the test looks, on any machine.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { browserBack, pathOf, useAppUnderTest } from "./app-session";
import { PHONE } from "./phone";
import { shot } from "./shots";

const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";
/** The code of the screens after the portal, the book view's and pdf.js's, as the export names it. */
const LATER_CODE =
  /\/_expo\/static\/js\/web\/(GalleryScreen|MusicPlayerScreen|PdfViewerScreen|VideoPlayerScreen|adapter|pdf)-[0-9a-f]+\.js$/;
const app = useAppUnderTest();

interface Handover {
  /** The frame's document when the splash left the page. */
  path: string;
  readyState: string;
  /** Whether anything around the frame still kept it out of reach then. */
  outOfReach: boolean;
  /** Whether the loading overlay was in the page at any time while the splash was up. */
  overlayOverSplash: boolean;
}

/** Watches the page for the splash's leaving and notes where the portal's frame was then. */
function watchHandover(page: Page): Promise<void> {
  return page.evaluate(() => {
    const out = window as unknown as { handover?: Handover };
    // No named helpers in here: the test runner's transform would reference its own.
    let overlayOverSplash = false;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="loading-overlay"]'))
        overlayOverSplash = true;
      if (document.querySelector('[data-testid="splash"]') || out.handover)
        return;
      const frame = document.querySelector("iframe");
      let outOfReach = false;
      for (let at: Element | null = frame; at; at = at.parentElement)
        if (
          at.getAttribute("aria-hidden") === "true" ||
          (at as HTMLElement).inert
        )
          outOfReach = true;
      out.handover = {
        path: frame?.contentDocument?.location.pathname ?? "",
        readyState: frame?.contentDocument?.readyState ?? "",
        outOfReach,
        overlayOverSplash,
      };
      observer.disconnect();
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  });
}

/**
 * Moves the page's clock on in small steps, as little as the start needs (the app's code and its
 * screens are read with a timer or two between), until the portal's frame has the login page
 * complete; the splash's one-second hold is far from over by then.
 */
async function loginBehindSplash(page: Page): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page
      .frames()
      .find(
        (f) =>
          f !== page.mainFrame() &&
          pathOf(f.url()) === "/account/login?mode=app",
      );
    if (
      frame &&
      (await frame.evaluate(() => document.readyState).catch(() => "")) ===
        "complete"
    )
      return frame;
    if (Date.now() > deadline)
      throw new Error("the login page did not load behind the splash");
    await page.clock.runFor(5);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("the login page behind the splash", () => {
  test("loads out of reach while the splash holds, and is shown complete the moment it goes; back then asks to exit", async () => {
    const context = await app.browser().newContext({
      viewport: PHONE,
      locale: "en-US",
      hasTouch: true,
    });
    const page = await context.newPage();
    const laterCode: string[] = [];
    page.on("request", (request) => {
      const name = LATER_CODE.exec(new URL(request.url()).pathname)?.[1];
      if (name) laterCode.push(name);
    });
    // The page's timers run only as the test moves its clock on: the splash's hold is one of
    // them, so it holds for as long as the test looks, however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 50);
    await page.goto(`${app.portal().url}/app/`);
    const login = await loginBehindSplash(page);
    assert.equal(await page.getByTestId("splash").count(), 1);
    // Out of reach: hidden from screen readers, inert, and a tap on it lands on the splash.
    const behind = await page.evaluate(() => {
      const frame = document.querySelector("iframe")!;
      const hidden: string[] = [];
      for (let at: Element | null = frame; at; at = at.parentElement) {
        if (at.getAttribute("aria-hidden") === "true")
          hidden.push("aria-hidden");
        if ((at as HTMLElement).inert) hidden.push("inert");
      }
      return { hidden: [...new Set(hidden)].sort() };
    });
    assert.deepEqual(behind, { hidden: ["aria-hidden", "inert"] });
    const field = await login.locator("[name=username]").boundingBox();
    assert.ok(field, "the login page has its field");
    await page.touchscreen.tap(
      field.x + field.width / 2,
      field.y + field.height / 2,
    );
    assert.equal(
      await login.evaluate(
        () => (document.activeElement as HTMLInputElement | null)?.name ?? "",
      ),
      "",
    );
    assert.equal(await page.getByTestId("loading-overlay").count(), 0);
    await shot(page, "splash-over-login");
    // The first screen loads no code of another screen.
    assert.deepEqual(laterCode, []);

    await watchHandover(page);
    await page.clock.resume();
    await page.getByTestId("splash").waitFor({ state: "detached" });
    const handover = await page.evaluate(
      () => (window as unknown as { handover?: Handover }).handover,
    );
    assert.deepEqual(handover, {
      path: "/account/login",
      readyState: "complete",
      outOfReach: false,
      overlayOverSplash: false,
    });
    await shot(page, "login-after-splash");
    // Once the portal shows, the later screens' code comes at the first idle moment.
    const deadline = Date.now() + 30_000;
    while (new Set(laterCode).size < 6 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual([...new Set(laterCode)].sort(), [
      "GalleryScreen",
      "MusicPlayerScreen",
      "PdfViewerScreen",
      "VideoPlayerScreen",
      "adapter",
      "pdf",
    ]);

    // The page takes touches at once, and back from it opens the exit dialog, not the splash.
    await login.locator("[name=username]").tap();
    await page.keyboard.type("demo");
    assert.equal(await login.inputValue("[name=username]"), "demo");
    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    assert.equal(await page.getByTestId("splash").count(), 0);
    await shot(page, "exit-dialog-after-splash");
    await page.getByTestId("exit-cancel").tap();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
    await context.close();
  });
});
