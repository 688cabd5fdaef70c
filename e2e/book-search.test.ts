// Searching inside a book in the web build, on a phone: the search action, hits from the current
// page on, a tap on one jumps to its page, and a text on no page.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import { useAppUnderTest } from "./app-session";
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;

const app = useAppUnderTest();

/** The pages of the hits listed, as the list names them, in order. */
function hitPages(page: Page): Promise<string[]> {
  return page.getByRole("button", { name: /^صفحه / }).evaluateAll((buttons) =>
    buttons.map((button) => {
      const label = button.getAttribute("aria-label") ?? "";
      return label.slice(0, label.indexOf(":"));
    }),
  );
}

/** Where page `index`'s box of the book stands on screen, from the top. */
function pageTop(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (i) =>
      document.querySelector(`[data-page="${i}"]`)!.getBoundingClientRect().y,
    index,
  );
}

/** A finger drawn from `from` to `to` and lifted, as a touch screen sends it. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((point) => ({ ...point, id: 0 })),
    } as never);
  await send("touchStart", [from]);
  for (let step = 1; step <= 8; step++)
    await send("touchMove", [
      {
        x: from.x + ((to.x - from.x) * step) / 8,
        y: from.y + ((to.y - from.y) * step) / 8,
      },
    ]);
  await send("touchEnd", []);
  await cdp.detach();
}

describe("book search", () => {
  test("on a phone, finds a text from the current page on, jumps to a hit, and says when nothing is found", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });

    // From page 100: the pass reads to the end, then from the start.
    await page.getByLabel("رفتن به صفحه").tap();
    await page.getByLabel("شماره صفحه").fill("100");
    await page.getByRole("button", { name: "تایید" }).tap();
    await page.getByText("100/120").waitFor();

    await page.getByLabel("جستجو در کتاب").tap();
    const field = page.getByLabel("متن جستجو");
    await field.waitFor();
    await shot(page, "book-search-open");
    // Typed with Persian digits; the book's text has Latin ones.
    await field.fill("page ۱۱");
    const status = page.getByTestId("book-search-status");
    await status.getByText("۱۱ مورد", { exact: true }).waitFor();
    assert.equal(
      await page.getByTestId("book-search-hit").first().textContent(),
      "Page 11",
    );
    await shot(page, "book-search-results");
    // Typed anew: the pass starts again from the current page.
    await field.fill("page ۱۲");
    await status.getByText("۲ مورد", { exact: true }).waitFor();
    assert.deepEqual(await hitPages(page), ["صفحه ۱۲۰", "صفحه ۱۲"]);

    await page.getByRole("button", { name: /^صفحه ۱۲:/ }).tap();
    await page.getByText("12/120").waitFor();
    assert.equal(await field.count(), 0, "the list closes");
    const top = await pageTop(page, 11);
    assert.ok(top > 50 && top < 200, `page 12 at the top: ${top}`);
    await shot(page, "book-search-jumped");

    // The hits on the pages drawn are marked, and the hit bar goes on to the next one.
    await page.locator('[data-page="11"] [data-hit]').first().waitFor();
    await page.getByText("۲ از ۲").waitFor();
    await page.getByLabel("مورد قبلی").tap();
    await page.getByText("120/120").waitFor();
    await page.locator('[data-page="119"] [data-hit]').first().waitFor();
    await shot(page, "book-search-marked");
    await page.getByLabel("مورد بعدی").tap();
    await page.getByText("12/120").waitFor();
    await page.getByLabel("بستن").tap();
    await page.locator("[data-hit]").first().waitFor({ state: "detached" });

    await page.getByLabel("جستجو در کتاب").tap();
    assert.equal(await field.inputValue(), "page ۱۲", "the text stays");
    await status.getByText("۲ مورد", { exact: true }).waitFor();
    assert.deepEqual(await hitPages(page), ["صفحه ۱۲", "صفحه ۱۲۰"]);
    await field.fill("chemistry");
    await status.getByText("موردی یافت نشد").waitFor();
    assert.deepEqual(await hitPages(page), []);
    await shot(page, "book-search-none");
    await context.close();
  });

  test("on a phone, a page's text lies selectable over its drawing, and a drag on it still scrolls", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    const title = page
      .locator('[data-page="0"] .velmora-text-layer span')
      .filter({ hasText: "Physics 101" });
    await title.waitFor();
    const box = (await title.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Under the finger is the page's text, selectable. Chromium on Linux has no touch selection
    // (a long press there is a context menu), so the word is selected as a mouse selects it.
    const under = await page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y)!;
      return {
        text: element.textContent,
        userSelect: getComputedStyle(element).userSelect,
      };
    }, centre);
    assert.deepEqual(under, { text: "Physics 101", userSelect: "text" });
    await page.mouse.dblclick(centre.x, centre.y);
    assert.equal(await page.evaluate(() => String(getSelection())), "Physics");
    await shot(page, "book-text-selected");

    await page.evaluate(() => getSelection()?.removeAllRanges());
    const scrolled = () =>
      page.evaluate(
        () =>
          document.querySelector("[data-page]")!.parentElement!.parentElement!
            .scrollTop,
      );
    const before = await scrolled();
    await drag(page, centre, { x: centre.x, y: centre.y - 300 });
    await page.waitForTimeout(300);
    assert.ok((await scrolled()) > before + 100, "the drag scrolled the book");
    await context.close();
  });
});
