// The browser's back button on a phone: each press does one visible thing, and never leads into
// the pages of another session.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import {
  browserBack,
  framePath,
  overlayGone,
  portalFrameAt,
  useAppUnderTest,
} from "./app-session";
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";
const app = useAppUnderTest();

/** Taps a link of the portal's page and waits until the page it leads to takes touches. */
async function tapLink(
  page: Page,
  frame: Frame,
  selector: string,
  landing: RegExp,
): Promise<Frame> {
  await frame.locator(selector).first().tap();
  const next = await portalFrameAt(page, landing);
  await overlayGone(page);
  return next;
}

/** One press of the browser's back: the portal frame lands on `landing`, or the exit dialog opens. */
async function back(
  page: Page,
  landing: RegExp | "exit dialog",
): Promise<void> {
  await browserBack(page);
  if (landing === "exit dialog") {
    await page.getByText(EXIT_QUESTION).waitFor();
    return;
  }
  await portalFrameAt(page, landing);
  await overlayGone(page);
  assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
}

async function cancelExit(page: Page): Promise<void> {
  await page.getByTestId("exit-cancel").tap();
  await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });
}

describe("back on a phone", () => {
  test("after the exit dialog was cancelled, back walks the portal's pages again", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    await portalFrameAt(page, /^\/account\/login/);
    await overlayGone(page);
    // Closed by its cancel button, then by back: both leave the history as it was.
    await back(page, "exit dialog");
    await cancelExit(page);
    await back(page, "exit dialog");
    await back(page, /^\/account\/login/);
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);

    const home = await signedIn(page);
    const about = await tapLink(page, home, "#about", /^\/Home\/About$/);
    await tapLink(page, about, 'a[href="/"]', /^\/$/);
    await back(page, /^\/Home\/About$/);
    await back(page, /^\/$/);
    await back(page, "exit dialog");
    await cancelExit(page);
    assert.equal(framePath(page), "/");
    await context.close();
  });

  test("after a sign-in, back from the page it led to opens the exit dialog, the login page is not walked into", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await shot(page, "back-home");
    await back(page, "exit dialog");
    assert.equal(framePath(page), "/");
    await shot(page, "back-exit-after-sign-in");
    await cancelExit(page);
    await tapLink(page, home, "#about", /^\/Home\/About$/);
    await back(page, /^\/$/);
    await back(page, "exit dialog");
    assert.equal(framePath(page), "/");
    await cancelExit(page);
    await shot(page, "back-cancelled");
    await context.close();
  });

  test("after a sign-out, back from the login page opens the exit dialog, the signed-in pages are not shown again", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    const about = await tapLink(page, home, "#about", /^\/Home\/About$/);
    const homeAgain = await tapLink(page, about, 'a[href="/"]', /^\/$/);
    const signedOut = await tapLink(
      page,
      homeAgain,
      "#logoff",
      /^\/Account\/LogOff$/i,
    );
    await tapLink(
      page,
      signedOut,
      'a[href="/account/login?mode=app"]',
      /^\/account\/login/,
    );
    await back(page, "exit dialog");
    assert.match(framePath(page), /^\/account\/login/);
    await shot(page, "back-exit-after-sign-out");
    await cancelExit(page);
    // Signing in again starts afresh as well.
    await signedIn(page);
    await back(page, "exit dialog");
    assert.equal(framePath(page), "/");
    await context.close();
  });
});
