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
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const SONG = CATALOGUE.shortAudio.title;
const BOOK = CATALOGUE.physicsBook.title;
const TITLE = "گالری آفلاین";
const DOWNLOAD = "ذخیره در گالری آفلاین";
const OFFLINE = "ارتباط با اینترنت برقرار نشد";
const NOT_FOUND = "موردی یافت نشد";
const LECTURE = `a[href="/Home/ViewMusic/${CATALOGUE.longAudio.id}"]`;
const TALK = CATALOGUE.longAudio.title;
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
/** The card's row: its tap layer and, beside it, its buttons. */
const row = (page: Page, title: string) => card(page, title).locator("..");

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

/**
 * Waits until the gallery lists exactly these titles, in any order: the list reuses its cells,
 * so the page's order is theirs, not the screen's.
 */
async function expectListed(page: Page, titles: string[]): Promise<void> {
  const deadline = Date.now() + 5_000;
  const wanted = [...titles].sort();
  for (;;) {
    const shown = (await shownTitles(page)).sort();
    if (JSON.stringify(shown) === JSON.stringify(wanted)) return;
    if (Date.now() > deadline) assert.deepEqual(shown, wanted);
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

    await row(page, SONG).getByRole("button", { name: DOWNLOAD }).click();
    await page.getByText("دانلود با موفقیت انجام شد").waitFor();
    await row(page, SONG)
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

    await row(page, SONG).getByRole("button", { name: "حذف" }).click();
    await page
      .getByText("آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟")
      .waitFor();
    await page.getByRole("button", { name: "انصراف" }).click();
    await row(page, SONG).getByRole("button", { name: "حذف" }).click();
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

  test("at phone size, a Persian title is found as it is typed key by key, and a text that finds nothing says so", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const home = await signedIn(page);
    for (const [link, shown] of [
      [LECTURE, "نوار پخش"],
      [MELODY, "نوار پخش"],
      [PHYSICS, "رفتن به صفحه"],
    ] as const) {
      await home.locator(link).tap();
      await page.getByLabel(shown).first().waitFor();
      await page.getByLabel("بازگشت").tap();
      await page.getByLabel(shown).first().waitFor({ state: "detached" });
    }
    await home.locator("#gallery").tap();
    await page.getByTestId("gallery-loading").waitFor({ state: "detached" });
    await expectListed(page, [BOOK, SONG, TALK]);

    const field = page.getByLabel("جستجو", { exact: true });
    await field.tap();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("aria-label") === "جستجو",
    );
    // The title is written with a non-joiner: typed with a space, each key keeps it found.
    for (const key of "درس گفتار") {
      await page.keyboard.type(key);
      await expectListed(page, [TALK]);
    }
    await shot(page, "gallery-found");
    // From some results to none, and back.
    await page.keyboard.type("x");
    await page.getByText(NOT_FOUND, { exact: true }).waitFor();
    await expectListed(page, []);
    assert.equal(await page.getByText("فایلی وجود ندارد!").count(), 0);
    await shot(page, "gallery-not-found");
    await page.keyboard.press("Backspace");
    await page.getByText(NOT_FOUND, { exact: true }).waitFor({
      state: "detached",
    });
    await expectListed(page, [TALK]);

    // A bare alef for the madda, Persian digits for Latin ones.
    await field.fill("");
    await expectListed(page, [BOOK, SONG, TALK]);
    for (const [typed, titles] of [
      ["اوای", [SONG]],
      ["۱۰۱", [BOOK]],
    ] as const) {
      await field.fill("");
      for (const key of typed) await page.keyboard.type(key);
      await expectListed(page, [...titles]);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
