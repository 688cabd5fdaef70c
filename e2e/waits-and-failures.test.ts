// On a phone: the browser's back leaves a file request that never answers, a video the browser
// cannot open says so, and the video's picture sits on black.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  browserBack,
  framePath,
  overlayGone,
  portalFrameAt,
  useAppUnderTest,
} from "./app-session";
import { openPhone, PHONE, signedIn } from "./phone";
import { shot } from "./shots";

const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";
const CANNOT_PLAY = "پخش این ویدیو ممکن نیست.";
const LANDSCAPE = CATALOGUE.landscapeVideo;
const app = useAppUnderTest();

/** The colour the screen shows at a point, as red, green and blue: all layers drawn. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
  });
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${data}`)).blob(),
    );
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString("base64"));
}

describe("a wait that back leaves", () => {
  test("back during a file request that never answers ends it, and does nothing else", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const first = await signedIn(page);
    // The home page once more, so that a back that also walked the history would show.
    await first.evaluate(() => location.assign("/?again=1"));
    const home = await portalFrameAt(page, /^\/\?again=1$/);
    await overlayGone(page);
    await home.locator("details summary").tap();
    await home.locator("#odd-noHeaders").tap();
    // Shown while the file is asked for; that request never answers.
    await page.getByTestId("loading-overlay").waitFor();
    await shot(page, "waits-1-waiting");

    await browserBack(page);
    await overlayGone(page);
    await shot(page, "waits-2-left");
    // Nothing else: still the home page, no dialog, no player, no message.
    assert.equal(framePath(page), "/?again=1");
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
    assert.equal(await page.getByLabel("پخش", { exact: true }).count(), 0);
    assert.equal(await page.getByText("خطای غیر منتظره رخ داد").count(), 0);
    // The page takes touches again.
    await home.locator("#dev-links").waitFor();

    // Back is the portal's again: it walks the history, one page.
    await browserBack(page);
    await portalFrameAt(page, /^\/$/);
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
    await context.close();
  });
});

describe("the video screen", () => {
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    [
      "an address that does not answer",
      (page) =>
        page.route(`**${LANDSCAPE.path}*`, (route) =>
          route.abort("connectionrefused"),
        ),
    ],
    [
      "a file the browser cannot play",
      (page) =>
        page.route(`**${LANDSCAPE.path}*`, (route) =>
          route.fulfill({
            status: 200,
            contentType: "video/mp4",
            body: "this is no video",
          }),
        ),
    ],
  ];
  for (const [name, arrange] of cases)
    test(`${name}: the dots give way to a centred message, and back leaves`, async () => {
      const { context, page } = await openPhone(app.browser(), app.portal());
      const home = await signedIn(page);
      await arrange(page);
      await home
        .locator(`a[href="/Home/ViewVideo/${LANDSCAPE.id}"]`)
        .first()
        .tap();
      const message = page.getByText(CANNOT_PLAY);
      await message.waitFor({ timeout: 15_000 });
      assert.equal(await page.getByLabel("در حال بارگذاری").count(), 0);
      const box = await message.boundingBox();
      assert.ok(box);
      assert.ok(
        Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 2,
        `centred across: ${JSON.stringify(box)}`,
      );
      await shot(page, `waits-3-cannot-play-${name.replaceAll(" ", "-")}`);

      await browserBack(page);
      await message.waitFor({ state: "detached" });
      await portalFrameAt(page, /^\/$/);
      assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
      await context.close();
    });

  test("the picture is on black, and stays so under the controls", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home
      .locator(`a[href="/Home/ViewVideo/${LANDSCAPE.id}"]`)
      .first()
      .tap();
    const picture = page.locator("video").first();
    await picture.waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector("video");
      return video !== null && !video.paused && video.currentTime > 0.3;
    });
    // The controls come up by themselves after attaching, with the dim layer.
    await page.getByTestId("video-dim-layer").last().waitFor();
    await shot(page, "waits-4-black-with-controls");
    // The picture's element fills the body; the picture is drawn in its middle, fitted whole.
    const body = await picture.boundingBox();
    assert.ok(body);
    const { width, height } = LANDSCAPE.content as {
      width: number;
      height: number;
    };
    const pictureTop =
      body.y + (body.height - (body.width * height) / width) / 2;
    // Between the top buttons and the picture: the body, under the dim layer.
    const below = Math.round((body.y + 60 + pictureTop) / 2);
    assert.ok(
      below > body.y + 60 && below < pictureTop - 20,
      JSON.stringify(body),
    );
    assert.deepEqual(
      await pixelAt(page, Math.round(PHONE.width / 2), below),
      [0, 0, 0],
      "black under the dim layer",
    );
    await page.getByTestId("video-dim-layer").last().waitFor({
      state: "detached",
      timeout: 5_000,
    });
    await shot(page, "waits-5-black");
    await context.close();
  });
});
