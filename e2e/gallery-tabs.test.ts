// The offline gallery with the app open in two tabs of one browser: the record store's files can be
// held by one tab only. The second tab says so in its gallery, and its store works once the first
// tab is closed.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  openApp as openAppIn,
  overlayGone,
  portalFrameAt,
  signIn,
  useAppUnderTest,
} from "./app-session";
import { shot } from "./shots";

const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const SONG = CATALOGUE.shortAudio.title;
const TITLE = "گالری آفلاین";
const HELD = "گالری آفلاین در زبانه دیگری باز است";
const app = useAppUnderTest();

/** The portal's home page in the tab, once it takes touches. */
async function home(page: Page): Promise<Frame> {
  const frame = await portalFrameAt(page, /^\/$/);
  await overlayGone(page);
  return frame;
}

async function tapGallery(page: Page, frame: Frame): Promise<void> {
  await frame.locator("#gallery").tap();
  await page.getByText(TITLE, { exact: true }).waitFor();
}

describe("two tabs of the app", () => {
  test("the second tab's gallery says the store is open in the first, and works once that tab is closed", async () => {
    const { context, page: first } = await openAppIn(
      app.browser(),
      app.portal(),
      { touch: true },
    );
    await signIn(first);
    const firstHome = await home(first);
    // Opened in the first tab, which registers it in the store there.
    await firstHome.locator(MELODY).tap();
    await first.getByLabel("نوار پخش").waitFor();
    await first.getByLabel("بازگشت").tap();
    await first.getByLabel("نوار پخش").waitFor({ state: "detached" });

    const second = await context.newPage();
    await second.goto(`${app.portal().url}/app/`);
    const secondHome = await home(second);
    await tapGallery(second, secondHome);
    await second.getByText(HELD).waitFor();
    assert.equal(await second.getByTestId("gallery-loading").count(), 0);
    await shot(second, "second-tab-held");

    // The first tab's gallery is its own as ever.
    await tapGallery(first, firstHome);
    await first.getByRole("button", { name: SONG, exact: true }).waitFor();

    await first.close();
    // Back to the portal and into the gallery again: the store opens now.
    await second.getByLabel("بازگشت").tap();
    await second
      .getByText(TITLE, { exact: true })
      .waitFor({ state: "detached" });
    await tapGallery(second, secondHome);
    const song = second.getByRole("button", { name: SONG, exact: true });
    await song.waitFor({ timeout: 10_000 });
    assert.equal(await second.getByText(HELD).count(), 0);

    // And it writes: a save marks the record saved. The button is beside the card's tap layer.
    const row = song.locator("..");
    await row.getByRole("button", { name: "ذخیره در گالری آفلاین" }).tap();
    await second.getByText("دانلود با موفقیت انجام شد").waitFor();
    await row
      .getByRole("button", { name: "ذخیره در گالری آفلاین" })
      .waitFor({ state: "detached" });
    await shot(second, "second-tab-after");
    await context.close();
  });
});
