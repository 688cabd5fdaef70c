// A book reopens where it was left, in the web build against the development portal: the place is
// kept in the browser's SQLite (its own file beside the record store's) when the viewer closes.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  openApp,
  overlayGone,
  portalFrameAt,
  signIn,
  useAppUnderTest,
} from "./app-session";
import { focusSettled } from "./focus";
import { shot } from "./shots";

const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const app = useAppUnderTest();

/** The page the view shows: the label of the page box across the middle of the window. */
async function pageInView(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>("[data-page]")];
    const middle = window.innerHeight / 2;
    const shown = boxes.find((box) => {
      const { top, bottom } = box.getBoundingClientRect();
      return top <= middle && bottom >= middle;
    });
    return shown?.getAttribute("aria-label") ?? undefined;
  });
}

describe("a book read before", () => {
  test("left on page 57, opens again at page 57, also after the app is started again", async () => {
    const { context, page } = await openApp(app.browser(), app.portal(), {
      touch: true,
    });
    const home = await signIn(page);
    await overlayGone(page);

    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await page.getByLabel("رفتن به صفحه").tap();
    const field = page.getByLabel("شماره صفحه");
    await field.tap();
    // The opening dialog's focus selects the text a moment later: wait, or it replaces the "5".
    await focusSettled(field);
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("57");
    await page.getByRole("button", { name: "تایید" }).tap();
    await page.getByText("57/120").waitFor();
    await page.getByLabel("بازگشت").tap();
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });
    await overlayGone(page);

    await home.locator(PHYSICS).tap();
    await page.getByText("57/120").waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText("1/120").count(), 0);
    assert.equal(await pageInView(page), "صفحهٔ ۵۷ از ۱۲۰");
    await shot(page, "positions-reopened-at-57");
    await page.getByLabel("رفتن به صفحه").tap();
    assert.equal(await page.getByLabel("شماره صفحه").inputValue(), "57");
    await shot(page, "positions-go-to-page-from-57");
    await page.getByRole("button", { name: "انصراف" }).tap();

    // Kept on disk: a new start of the app (the session still signed in) opens it there too.
    await page.reload();
    const again = await portalFrameAt(page, /^\/$/);
    await overlayGone(page);
    await again.locator(PHYSICS).tap();
    await page.getByText("57/120").waitFor({ timeout: 30_000 });
    assert.equal(await pageInView(page), "صفحهٔ ۵۷ از ۱۲۰");
    await context.close();
  });
});
