// A book's contents in the web build at phone size, by touch: the research guide's nested
// outline, read by pdf.js, listed in a sheet that jumps to the entry tapped.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import { useAppUnderTest } from "./app-session";
import { openPhone, PHONE, signedIn, tapBackdrop } from "./phone";
import { shot } from "./shots";

const GUIDE = `a[href="/Home/ViewPDf/${CATALOGUE.researchGuide.id}"]`;
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;

const app = useAppUnderTest();

/** The sheet's entries: each title as said (with its page), and whether it is the current one. */
function entries(page: Page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="list"][aria-label="فهرست"] :is([role="button"], [role="heading"])',
      ),
    ].map((element) => ({
      name: element.getAttribute("aria-label") ?? element.textContent ?? "",
      selected: element.getAttribute("aria-selected") === "true",
      // The title, after the indent's spacer.
      start: Math.round(element.children[1]!.getBoundingClientRect().right),
    })),
  );
}

/** The sheet has risen to the bottom of the screen: its animation has ended. */
async function risen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[role="list"][aria-label="فهرست"]');
    const box = sheet?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.bottom - innerHeight) < 1;
  });
}

/** Page `index`'s box of the book on screen. */
function pageTop(page: Page, index: number) {
  return page.evaluate(
    (i) =>
      document.querySelector(`[data-page="${i}"]`)!.getBoundingClientRect().y,
    index,
  );
}

describe("a book's contents", () => {
  test("on a phone the contents list the nested outline, mark the current entry and jump to the one tapped", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.locator(GUIDE).tap();
    await page.getByText("1/24").waitFor({ timeout: 30_000 });
    const action = page.getByRole("button", { name: "فهرست", exact: true });
    await action.waitFor();
    await shot(page, "contents-action");

    await action.tap();
    const sheet = page.getByRole("list", { name: "فهرست" });
    await sheet.waitFor();
    await risen(page);
    const box = await sheet.boundingBox();
    assert.ok(box && box.width === PHONE.width, JSON.stringify(box));
    const listed = await entries(page);
    assert.deepEqual(
      listed.map(({ name, selected }) => [name, selected]),
      [
        ["پیشگفتار، صفحهٔ ۱", true],
        ["بخش یکم: روش‌ها، صفحهٔ ۳", false],
        ["فصل ۱: طرح پرسش، صفحهٔ ۳", false],
        ["فصل ۲: گردآوری داده‌ها، صفحهٔ ۷", false],
        ["۲.۱ پرسش‌نامه، صفحهٔ ۸", false],
        ["۲.۲ مصاحبه، صفحهٔ ۱۰", false],
        ["بخش دوم: یافته‌ها", false],
        ["فصل ۳: تحلیل، صفحهٔ ۱۳", false],
        ["فصل ۴: نتیجه‌گیری، صفحهٔ ۱۸", false],
        ["کتاب‌نامه (References)، صفحهٔ ۲۲", false],
      ],
    );
    // Right to left: each level starts further from the right edge.
    const [preface, part, chapter, , section] = listed.map((e) => e.start);
    assert.equal(preface, part);
    assert.ok(chapter! < part! && section! < chapter!, JSON.stringify(listed));
    await shot(page, "contents-sheet");

    // The heading leads nowhere: a tap on it leaves the sheet open.
    await page.getByRole("heading", { name: "بخش دوم: یافته‌ها" }).tap();
    await sheet.waitFor();

    // Reached through the outline's named destination.
    await page.getByRole("button", { name: "فصل ۳: تحلیل، صفحهٔ ۱۳" }).tap();
    await page.getByText("13/24").waitFor();
    await sheet.waitFor({ state: "detached" });
    assert.ok(Math.abs(await pageTop(page, 12)) < 80, "page 13 is at the top");
    await shot(page, "contents-jumped");

    await action.tap();
    await risen(page);
    assert.deepEqual(
      (await entries(page)).filter((e) => e.selected).map((e) => e.name),
      ["فصل ۳: تحلیل، صفحهٔ ۱۳"],
    );
    await shot(page, "contents-current");
    await tapBackdrop(page);
    await sheet.waitFor({ state: "detached" });

    // A book without an outline offers no contents.
    await page.getByLabel("بازگشت").tap();
    await action.waitFor({ state: "detached" });
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await page.getByLabel("رفتن به صفحه").waitFor();
    assert.equal(await action.count(), 0);
    await shot(page, "contents-none");
    await context.close();
  });
});
