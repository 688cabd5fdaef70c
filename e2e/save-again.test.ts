// One save at a time for a file, in the web build against the development portal on a phone's
// touch screen: the save dialog left by back runs on, and the download action tapped again shows
// that save's dialog with its bar where the download is, starts nothing new, and ends once.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  browserBack,
  overlayGone,
  portalFrameAt,
  storedFiles,
  useAppUnderTest,
} from "./app-session";
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const SAVE = "ذخیره در گالری آفلاین";
const CAPTION = "درحال ذخیره در گالری آفلاین";
const SAVED = "دانلود با موفقیت انجام شد";
const PROGRESS = "پیشرفت ذخیره";
const app = useAppUnderTest();

/** The bar's percentage, as it is written on the bar. */
async function percent(page: Page): Promise<number> {
  const text = await page
    .getByRole("progressbar", { name: PROGRESS })
    .getByText(/^\d+%$/)
    .textContent({ timeout: 5_000 });
  return Number(text?.replace("%", ""));
}

/** Waits until the bar shows more than `above` percent; resolves with what it shows. */
async function percentAbove(page: Page, above: number): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shown = await percent(page);
    if (shown > above) return shown;
    assert.ok(Date.now() < deadline, `the bar stays at ${shown} %`);
    await page.waitForTimeout(100);
  }
}

describe("a save left by back", () => {
  test("the action tapped again shows the running save where it is, and one file is saved", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.evaluate(() => {
      location.href = "/dev/audio-faults";
    });
    const faults = await portalFrameAt(page, /^\/dev\/audio-faults/);
    await overlayGone(page);
    await faults.locator("#audio-fault-slow").tap();

    await page.getByLabel(SAVE).tap();
    await page.getByText(CAPTION).waitFor();
    const reached = await percentAbove(page, 0);
    await browserBack(page);
    await page.getByText(CAPTION).waitFor({ state: "detached" });
    // Still the player: back closed the dialog only.
    await page.getByLabel(SAVE).waitFor();

    await page.getByLabel(SAVE).tap();
    await page.getByText(CAPTION).waitFor();
    assert.ok(
      (await percent(page)) >= reached,
      "the bar goes on from where the download is",
    );
    await shot(page, "save-again-shown-again");
    await page.getByText(SAVED).waitFor({ timeout: 60_000 });
    await page.getByText(CAPTION).waitFor({ state: "detached" });
    assert.deepEqual(await storedFiles(page), ["short-melody.wav?fault=slow"]);
    await context.close();
  });
});
