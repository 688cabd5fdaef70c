// The app's dialogs on a phone's touch screen, in the web build against the development portal: a
// tap on what a dialog holds (its field, its text, the camera's picture) keeps it open; a tap on
// the dimmed screen around it closes it. The panel is 300 wide in the middle of the screen.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  browserBack,
  overlayGone,
  portalFrameAt,
  useAppUnderTest,
} from "./app-session";
import { selectedOnFocus } from "./focus";
import { assertCentredPanel, openPhone, signedIn, tapBackdrop } from "./phone";
import { shot } from "./shots";

const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const GO_TO_PAGE = "رفتن به صفحه";
const PROMPT = "صفحه مورد نظر را وارد کنید";
const DELETE_QUESTION = "آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟";
const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";
/** Long enough for any tap the app takes; a dialog that closed is not waited for any longer. */
const STEP = { timeout: 5_000 };

// Chromium's own moving test picture stands in for the camera: it holds no code to read.
const app = useAppUnderTest({
  browserArgs: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
});
const openApp = () => openPhone(app.browser(), app.portal());

/** Taps each part of the open dialog; the dialog must still be there for the next one. */
async function tapInside(parts: readonly Locator[]): Promise<void> {
  for (const part of parts) await part.tap(STEP);
}

async function closedByBackdrop(page: Page, shown: Locator): Promise<void> {
  await tapBackdrop(page);
  await shown.waitFor({ state: "detached", ...STEP });
}

describe("a tap inside a dialog keeps it open", () => {
  test("the go-to-page dialog: its field and its prompt; then the gallery's delete dialog: its question", async () => {
    const { context, page } = await openApp();
    const home = await signedIn(page);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });

    await page.getByLabel(GO_TO_PAGE).tap();
    const field = page.getByLabel("شماره صفحه");
    await field.waitFor();
    await assertCentredPanel(page.getByTestId("go-to-page-dialog"));
    // The field, as a person taps it to bring up the keyboard, then the prompt above it.
    await tapInside([field, page.getByText(PROMPT), field]);
    assert.equal(
      await field.evaluate((input) => input === document.activeElement),
      true,
      "the tapped field has the focus",
    );
    // The tap's focus selects the text a moment later; typed before that, "5" would be replaced.
    await selectedOnFocus(field);
    await page.keyboard.type("57");
    await page.getByRole("button", { name: "تایید" }).tap(STEP);
    await page.getByText("57/120").waitFor(STEP);

    await page.getByLabel(GO_TO_PAGE).tap();
    await field.waitFor();
    await closedByBackdrop(page, field);
    assert.equal(await page.getByText("57/120").count(), 1);

    // The book is in the gallery now.
    await page.getByLabel("بازگشت").tap();
    await page.getByLabel(GO_TO_PAGE).waitFor({ state: "detached" });
    await home.locator("#gallery").tap();
    const card = page.getByRole("button", {
      name: CATALOGUE.physicsBook.title,
      exact: true,
    });
    // Beside the card's tap layer, in its row.
    const remove = card.locator("..").getByRole("button", { name: "حذف" });
    await remove.tap();
    const question = page.getByText(DELETE_QUESTION);
    await question.waitFor();
    const panel = page.getByTestId("delete-dialog");
    await assertCentredPanel(panel);
    await shot(page, "dialogs-delete");
    await tapInside([
      question,
      panel.getByText("حذف فایل", { exact: true }).first(),
    ]);
    await page.getByRole("button", { name: "انصراف" }).tap(STEP);
    await question.waitFor({ state: "detached", ...STEP });

    await remove.tap();
    await question.waitFor();
    await closedByBackdrop(page, question);
    assert.equal(await card.count(), 1, "the record stays");
    await context.close();
  });

  test("the exit dialog: its title and its question", async () => {
    const { context, page } = await openApp();
    await portalFrameAt(page, /^\/account\/login/);
    await overlayGone(page);
    await browserBack(page);
    const question = page.getByText(EXIT_QUESTION);
    await question.waitFor();
    await assertCentredPanel(page.getByTestId("exit-dialog"));
    await tapInside([
      question,
      page.getByTestId("exit-dialog").getByText("خروج از برنامه").first(),
    ]);
    await page.getByTestId("exit-cancel").tap(STEP);
    await question.waitFor({ state: "detached", ...STEP });

    await browserBack(page);
    await question.waitFor();
    await closedByBackdrop(page, question);
    assert.equal(page.url(), `${app.portal().url}/app/`);
    await context.close();
  });

  test("the scanner: its camera picture", async () => {
    const { context, page } = await openApp();
    const home = await signedIn(page);
    await home.locator("#scan-isbn").tap();
    const preview = page.getByTestId("scanner-view");
    // The camera's picture is playing.
    await preview.locator("video").evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          if (video.readyState >= 2) resolve();
          else video.addEventListener("loadeddata", () => resolve());
        }),
    );
    await tapInside([preview, preview]);
    await page.getByTestId("scanner-close").tap(STEP);
    await preview.waitFor({ state: "detached", ...STEP });

    await home.locator("#scan-isbn").tap();
    await preview.waitFor();
    await closedByBackdrop(page, preview);
    await context.close();
  });
});
