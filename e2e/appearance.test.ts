// How the web build looks on a phone, against the development portal: texts read from the right
// whatever their first word, the gallery card's spaces, fields that show only their own focused
// border, and the progress label in the Roboto that the build serves itself.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import { portalFrameAt, overlayGone, useAppUnderTest } from "./app-session";
import { openPhone, signedIn } from "./phone";

const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const SAVE = "ذخیره در گالری آفلاین";

const app = useAppUnderTest();
const openApp = () => openPhone(app.browser(), app.portal());

/** Opens a portal file in its viewer and comes back, which puts it in the gallery. */
async function visit(page: Page, link: string, shown: string): Promise<void> {
  const home = await portalFrameAt(page, /^\/$/);
  await home.locator(link).tap();
  await page.getByLabel(shown).first().waitFor({ timeout: 30_000 });
  await page.getByLabel("بازگشت").tap();
  await page.getByLabel(shown).first().waitFor({ state: "detached" });
}

async function openGallery(page: Page): Promise<void> {
  const home = await portalFrameAt(page, /^\/$/);
  await home.locator("#gallery").tap();
  await page.getByTestId("gallery-item").first().waitFor();
}

/** A text's direction, alignment, and where its letters end beside its box's edges. */
async function textLayout(text: Locator) {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    const range = document.createRange();
    range.selectNodeContents(element);
    const letters = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      direction: style.direction,
      textAlign: style.textAlign,
      fromRight: box.right - letters.right,
      fromLeft: letters.left - box.left,
    };
  });
}

/** The outline a field shows and its box's border colour, while it has the focus. */
async function focusedLook(field: Locator, box: Locator) {
  assert.equal(
    await field.evaluate((input) => input === document.activeElement),
    true,
    "the tapped field has the focus",
  );
  const outline = await field.evaluate((input) => {
    const style = getComputedStyle(input);
    return style.outlineStyle === "none" ? "0px" : style.outlineWidth;
  });
  const border = await box.evaluate((element) => {
    const style = getComputedStyle(element);
    return [
      style.borderTopColor,
      style.borderRightColor,
      style.borderBottomColor,
      style.borderLeftColor,
    ];
  });
  return { outline, border };
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, "shown");
  return found;
};

describe("the web build's look", () => {
  test("a title that begins with a Latin word reads from the right, in the book's bar and its gallery card", async () => {
    const { context, page } = await openApp();
    await signedIn(page);
    const title = CATALOGUE.physicsBook.title;
    assert.match(title, /^[A-Za-z]/);

    const home = await portalFrameAt(page, /^\/$/);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    const bar = await textLayout(page.getByText(title, { exact: true }));
    assert.equal(bar.direction, "rtl");
    await page.getByLabel("بازگشت").tap();
    await page.getByText("1/120").waitFor({ state: "detached" });

    await openGallery(page);
    const card = await textLayout(
      page
        .getByRole("button", { name: title, exact: true })
        .locator("..")
        .getByText(title, { exact: true }),
    );
    assert.equal(card.direction, "rtl");
    assert.ok(
      Math.abs(card.fromRight) <= 1 && card.fromLeft > 20,
      `the title hugs the right: ${JSON.stringify(card)}`,
    );
    await context.close();
  });

  test("the gallery card: 15 between the badge and the title, 20 between the download and delete buttons", async () => {
    const { context, page } = await openApp();
    await signedIn(page);
    await visit(page, PHYSICS, "رفتن به صفحه");
    await visit(page, MELODY, "نوار پخش");
    await openGallery(page);

    // Right to left: the badge, the space, the title; at the far end download, the space, delete.
    const title = CATALOGUE.physicsBook.title;
    // Each card's row: its tap layer (a button), the badge, the title and the buttons beside it.
    const book = page
      .getByRole("button", { name: title, exact: true })
      .locator("..");
    const badge = await box(book.locator(":scope > div").first());
    const titleBox = await box(book.getByText(title, { exact: true }));
    const song = page
      .getByRole("button", {
        name: CATALOGUE.shortAudio.title,
        exact: true,
      })
      .locator("..");
    const download = await box(song.getByRole("button", { name: SAVE }));
    const remove = await box(song.getByRole("button", { name: "حذف" }));
    assert.deepEqual(
      {
        afterBadge: badge.x - (titleBox.x + titleBox.width),
        buttons: [download.width, remove.width],
        betweenButtons: download.x - (remove.x + remove.width),
      },
      { afterBadge: 15, buttons: [20, 20], betweenButtons: 20 },
    );
    await context.close();
  });

  test("fields show their own focused border and no ring of the browser's", async () => {
    const { context, page } = await openApp();
    await signedIn(page);
    await visit(page, PHYSICS, "رفتن به صفحه");
    await openGallery(page);
    const search = page.getByLabel("جستجو", { exact: true });
    await search.tap();
    const searchLook = await focusedLook(
      search,
      page.getByTestId("gallery-search-box"),
    );
    await page.getByLabel("بازگشت").tap();

    const home = await portalFrameAt(page, /^\/$/);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await page.getByLabel("رفتن به صفحه").tap();
    const field = page.getByLabel("شماره صفحه");
    await field.tap();
    const pageLook = await focusedLook(field, field);
    assert.deepEqual(
      { search: searchLook, page: pageLook },
      {
        // Blue while focused.
        search: { outline: "0px", border: Array(4).fill("rgb(68, 138, 255)") },
        // Solid grey while focused.
        page: { outline: "0px", border: Array(4).fill("rgb(158, 158, 158)") },
      },
    );
    await context.close();
  });

  test("the save dialog's percentage is in the Roboto the build serves", async () => {
    const { context, page } = await openApp();
    const home = await signedIn(page);
    await home.evaluate(() => {
      location.href = "/dev/audio-faults";
    });
    const faults = await portalFrameAt(page, /^\/dev\/audio-faults/);
    await overlayGone(page);
    // Trickled, so the dialog stays while it is looked at.
    await faults.locator("#audio-fault-slow").tap();
    await page.getByLabel(SAVE).tap();
    const label = page
      .getByRole("progressbar", { name: "پیشرفت ذخیره" })
      .getByText(/^\d+%$/);
    await label.waitFor();
    const font = await label.evaluate(async (element) => {
      await document.fonts.ready;
      const family = getComputedStyle(element).fontFamily;
      const name = family.replace(/["']/g, "");
      return {
        family: name,
        loaded: [...document.fonts].some(
          (face) =>
            face.family.replace(/["']/g, "") === name &&
            face.status === "loaded",
        ),
        check: document.fonts.check(`12px ${family}`),
      };
    });
    assert.deepEqual(font, { family: "Roboto", loaded: true, check: true });
    await context.close();
  });
});
