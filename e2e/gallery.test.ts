// The offline gallery in the web build against the development portal: opened from the portal's
// link, its tabs and search, the offline check, a download, opening the saved copy offline, and
// a deletion that takes the copy off the device.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  openApp as openAppIn,
  overlayGone,
  signIn as signInAs,
  storedFiles,
  useAppUnderTest,
} from "./app-session";

const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const SONG = CATALOGUE.shortAudio.title;
const BOOK = CATALOGUE.physicsBook.title;
const TITLE = "گالری آفلاین";
const DOWNLOAD = "ذخیره در گالری آفلاین";
const OFFLINE = "ارتباط با اینترنت برقرار نشد";

const app = useAppUnderTest();
const openApp = () => openAppIn(app.browser(), app.portal());

async function signIn(page: Page): Promise<Frame> {
  const home = await signInAs(page);
  await overlayGone(page);
  return home;
}

async function openGallery(page: Page, home: Frame): Promise<void> {
  await home.locator("#gallery").click();
  await page.getByText(TITLE, { exact: true }).waitFor();
  await page.getByTestId("gallery-loading").waitFor({ state: "detached" });
}

const card = (page: Page, title: string) =>
  page.getByRole("button", { name: title, exact: true });

/** The titles the gallery lists now, in order. */
async function shownTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId("gallery-item")
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute("aria-label") ?? ""),
    );
}

/** Waits until the gallery lists exactly these titles, in this order. */
async function expectTitles(page: Page, titles: string[]): Promise<void> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const shown = await shownTitles(page);
    if (JSON.stringify(shown) === JSON.stringify(titles)) return;
    if (Date.now() > deadline) assert.deepEqual(shown, titles);
    await page.waitForTimeout(50);
  }
}

/** Opens a portal file in its viewer and comes back, which registers it in the gallery. */
async function visit(page: Page, home: Frame, link: string, shown: string) {
  await home.locator(link).click();
  await page.getByLabel(shown).first().waitFor();
  await page.getByLabel("بازگشت").click();
  await page.getByLabel(shown).first().waitFor({ state: "detached" });
}

describe("the offline gallery", () => {
  test("lists what was opened; tabs, search, the offline check, a download and a deletion", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);

    await openGallery(page, home);
    await page.getByText("فایلی وجود ندارد!").waitFor();
    await page.getByLabel("بازگشت").click();
    await page.getByText(TITLE, { exact: true }).waitFor({ state: "detached" });

    await visit(page, home, MELODY, "نوار پخش");
    await visit(page, home, PHYSICS, "رفتن به صفحه");
    await openGallery(page, home);
    await card(page, SONG).waitFor();
    await expectTitles(page, [BOOK, SONG]);

    await page.getByRole("tab", { name: "موزیک" }).click();
    await expectTitles(page, [SONG]);
    await page.getByRole("tab", { name: "ویدیو" }).click();
    await page.getByText("ویدیویی وجود ندارد!").waitFor();

    // Typed into the field after a click on it: the field keeps the focus it was given.
    await page.getByRole("tab", { name: "همه" }).click();
    await page.getByLabel("جستجو", { exact: true }).click();
    await page.keyboard.type("  PHYSICS ");
    await expectTitles(page, [BOOK]);
    // A tap on the empty part of the screen takes the focus away.
    await page.mouse.click(200, 800);
    assert.equal(
      await page.evaluate(() => document.activeElement?.tagName),
      "BODY",
    );
    await page.getByLabel("جستجو", { exact: true }).fill("");
    await expectTitles(page, [BOOK, SONG]);
    // Typed on an Arabic keyboard layout: Arabic yeh and kaf stand for the Persian letters.
    await page.getByLabel("جستجو", { exact: true }).click();
    await page.keyboard.type("\u0641\u064A\u0632\u064A\u0643");
    await expectTitles(page, [BOOK]);
    await page.getByLabel("جستجو", { exact: true }).fill("");
    await expectTitles(page, [BOOK, SONG]);

    // Not saved and offline: the snack bar, and no player.
    await context.setOffline(true);
    await card(page, SONG).click();
    await page.getByText(OFFLINE).waitFor();
    assert.equal(await page.getByLabel("نوار پخش").count(), 0);
    await context.setOffline(false);

    await card(page, SONG).getByRole("button", { name: DOWNLOAD }).click();
    await page.getByText("دانلود با موفقیت انجام شد").waitFor();
    await card(page, SONG)
      .getByRole("button", { name: DOWNLOAD })
      .waitFor({ state: "detached" });
    assert.deepEqual(await storedFiles(page), ["short-melody.wav"]);

    // Saved: it opens offline.
    await context.setOffline(true);
    await card(page, SONG).click();
    await page.getByLabel("نوار پخش").waitFor();
    // The player's arrow, above the gallery's.
    await page.getByLabel("بازگشت").last().click();
    await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
    await context.setOffline(false);

    await card(page, SONG).getByRole("button", { name: "حذف" }).click();
    await page
      .getByText("آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟")
      .waitFor();
    await page.getByRole("button", { name: "انصراف" }).click();
    await card(page, SONG).getByRole("button", { name: "حذف" }).click();
    await page.getByRole("button", { name: "حذف فایل" }).click();
    await card(page, SONG).waitFor({ state: "detached" });
    await expectTitles(page, [BOOK]);
    assert.deepEqual(await storedFiles(page), []);

    // Back to the portal; the next visit starts afresh on the first tab.
    await page.getByRole("tab", { name: "کتاب" }).click();
    await page.getByLabel("بازگشت").click();
    await page.getByText(TITLE, { exact: true }).waitFor({ state: "detached" });
    await openGallery(page, home);
    assert.equal(
      await page
        .getByRole("tab", { name: "همه" })
        .getAttribute("aria-selected"),
      "true",
    );
    await expectTitles(page, [BOOK]);
    await context.close();
  });
});
