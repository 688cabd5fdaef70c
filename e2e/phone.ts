// A phone in the browser: the app in a 412×915 touch-screen tab, and what its dialogs' tests share.
import assert from "node:assert/strict";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { Portal } from "../devportal/server";
import { overlayGone, signIn } from "./app-session";

/** The phone's screen in CSS pixels. */
export const PHONE = { width: 412, height: 915 } as const;

/** A phone-sized touch-screen tab with the app open; taps, no hovering. */
export async function openPhone(
  browser: Browser,
  portal: Portal,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: "en-US",
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${portal.url}/app/`);
  return { context, page };
}

/** Signs in and waits until the portal's home page takes touches; resolves with its frame. */
export async function signedIn(page: Page) {
  const home = await signIn(page);
  await overlayGone(page);
  return home;
}

/** The panel is 300 wide and stands in the middle of the screen. */
export async function assertCentredPanel(panel: Locator): Promise<void> {
  const box = await panel.boundingBox();
  assert.ok(box, "the panel is shown");
  assert.equal(box.width, 300);
  assert.ok(
    Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 0.5,
    `centred across: ${JSON.stringify(box)}`,
  );
  assert.ok(
    Math.abs(box.y + box.height / 2 - PHONE.height / 2) <= 0.5,
    `centred down: ${JSON.stringify(box)}`,
  );
}

/** A tap on the dimmed screen around the open dialog, near the top corner. */
export async function tapBackdrop(page: Page): Promise<void> {
  await page.touchscreen.tap(20, 40);
}

/**
 * A finger drawn down the portal frame from near its top, far enough to refresh; `held` runs
 * before it lets go.
 */
export async function pullDownFrame(
  page: Page,
  held: () => Promise<void> = async () => undefined,
): Promise<void> {
  const box = await page.locator("iframe").boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", top);
  for (let dy = 40; dy <= 280; dy += 40) await touch("touchMove", top + dy);
  await held();
  await touch("touchEnd", top + 280);
  await cdp.detach();
}
