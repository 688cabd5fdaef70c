// The road of a video, in the web build against the development portal: it plays by itself and
// repeats; its controls show and hide; pause, skip, mute, speed, seek and full screen work; it is
// saved and then plays from the device with its address unreachable.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { CATALOGUE } from "../../devportal/server";
import {
  cutOffLater,
  openApp as openAppIn,
  overlayGone,
  signIn as signInAs,
  storedFiles,
  useAppUnderTest,
} from "../app-session";

const LANDSCAPE = `a[href="/Home/ViewVideo/${CATALOGUE.landscapeVideo.id}"]`;
const SAVE = "ذخیره در گالری آفلاین";

const app = useAppUnderTest();
// A phone: taps, and no pointer hovering over the picture (which shows the controls too).
const openApp = () => openAppIn(app.browser(), app.portal(), { touch: true });

async function signIn(page: Page): Promise<Frame> {
  const home = await signInAs(page);
  await overlayGone(page);
  return home;
}

interface Picture {
  count: number;
  time: number;
  paused: boolean;
  muted: boolean;
  volume: number;
  rate: number;
  src: string;
}

/** What the app's `<video>` elements do. */
function picture(page: Page): Promise<Picture> {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll("video")];
    const video = videos[0];
    return {
      count: videos.length,
      time: video?.currentTime ?? -1,
      paused: video?.paused ?? true,
      muted: video?.muted ?? false,
      volume: video?.volume ?? -1,
      rate: video?.playbackRate ?? -1,
      src: video?.currentSrc ?? "",
    };
  });
}

async function until(
  page: Page,
  what: string,
  check: (now: Picture) => boolean,
  timeout = 15_000,
): Promise<Picture> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = await picture(page);
    if (check(now)) return now;
    if (Date.now() > deadline)
      throw new Error(`${what}: ${JSON.stringify(now)}`);
    await page.waitForTimeout(50);
  }
}

// The last one is the top page's (the full-screen page keeps the embedded view under it).
const dim = (page: Page) => page.getByTestId("video-dim-layer").last();

/** Brings the controls up with a tap on the picture if they are hidden. */
async function showControls(page: Page): Promise<void> {
  if ((await page.getByTestId("video-dim-layer").count()) === 0)
    await page.getByLabel("نمایش کنترل‌ها").last().tap();
  await dim(page).waitFor();
}

/** The button of the bottom bar (the centre button shares its label while paused). */
const barButton = (page: Page, label: string) =>
  page
    .getByTestId("video-controls-bottom-bar")
    .getByLabel(label, { exact: true });

describe("a video from the portal", () => {
  test("plays by itself and repeats; its controls show, hide and drive the player", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await home.locator(LANDSCAPE).tap();

    // It starts by itself, and starts again after its 5 s end.
    await until(page, "playing", (v) => !v.paused && v.time > 0.5);
    let last = 0;
    await until(page, "a wrap to the start", (v) => {
      const wrapped = v.time < last - 1;
      last = v.time;
      return wrapped && !v.paused;
    });

    // The controls came up after attaching, and hide 3 s after the last touch.
    await dim(page).waitFor({ state: "detached", timeout: 5_000 });
    await page.getByLabel("نمایش کنترل‌ها").tap();
    await dim(page).waitFor();

    // Pause and play.
    await barButton(page, "توقف").tap();
    await until(page, "paused", (v) => v.paused);
    await barButton(page, "پخش").tap();
    await until(page, "playing again", (v) => !v.paused);

    // Skip forward from a paused early position lands at the end.
    await showControls(page);
    await barButton(page, "توقف").tap();
    const before = await until(page, "paused", (v) => v.paused);
    await page.getByLabel("۱۵ ثانیه جلو").tap();
    await until(
      page,
      "at the end",
      (v) => v.time > before.time + 0.5 || v.time < before.time - 0.5,
    );
    await barButton(page, "پخش").tap();
    await until(page, "playing after the skip", (v) => !v.paused);

    // Mute and unmute.
    await showControls(page);
    await page.getByLabel("بی‌صدا").tap();
    await until(page, "muted", (v) => v.volume === 0);
    await page.getByLabel("صدادار").tap();
    await until(page, "sound again", (v) => v.volume > 0);

    // Speed 2.0 from the sheet.
    await showControls(page);
    await page.getByLabel("سرعت پخش").tap();
    await page.getByText("2.0", { exact: true }).tap();
    await until(page, "double speed", (v) => v.rate === 2);

    // A tap on the middle of the progress bar seeks to about half.
    await showControls(page);
    await barButton(page, "توقف").tap();
    await until(page, "paused", (v) => v.paused);
    const bar = await page.getByLabel("نوار پیشرفت").boundingBox();
    assert.ok(bar);
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await until(page, "about half", (v) => Math.abs(v.time - 2.5) < 0.4);
    await context.close();
  });

  test("full screen enters and leaves, and the video goes on where it was", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await home.locator(LANDSCAPE).tap();
    const embedded = await until(
      page,
      "playing early on",
      (v) => !v.paused && v.time > 0.5 && v.time < 2.5,
    );
    await showControls(page);
    await page.getByLabel("تمام صفحه", { exact: true }).tap();
    await page.getByTestId("video-full-screen-page").waitFor();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // One picture, the page's, going on from where the embedded one was.
    const inFull = await until(
      page,
      "playing in full screen",
      (v) => v.count === 1 && !v.paused && v.time > 0,
    );
    assert.ok(inFull.time >= embedded.time - 0.1, JSON.stringify(inFull));
    assert.equal(inFull.count, 1);

    await showControls(page);
    await page
      .getByTestId("video-full-screen-page")
      .getByLabel("خروج از تمام صفحه")
      .tap();
    await page
      .getByTestId("video-full-screen-page")
      .waitFor({ state: "detached" });
    await page.waitForFunction(() => document.fullscreenElement === null);
    await until(
      page,
      "embedded and playing",
      (v) => v.count === 1 && !v.paused,
    );
    await page.getByLabel("تمام صفحه", { exact: true }).waitFor({
      state: "attached",
    });

    // The browser leaving full screen by itself (Escape) closes the page too.
    await showControls(page);
    await page.getByLabel("تمام صفحه", { exact: true }).tap();
    await page.getByTestId("video-full-screen-page").waitFor();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.evaluate(() => document.exitFullscreen());
    await page
      .getByTestId("video-full-screen-page")
      .waitFor({ state: "detached" });
    await context.close();
  });

  test("a permitted video is saved, then plays from the device while its address is unreachable", async () => {
    const { context, page } = await openApp();
    const cutOff = await cutOffLater(context, "**/files/video/**");
    const home = await signIn(page);
    await home.locator(LANDSCAPE).tap();
    await page.getByLabel(SAVE).tap();
    await page.getByText("دانلود با موفقیت انجام شد").waitFor();
    await page.getByLabel(SAVE).waitFor({ state: "detached" });
    assert.deepEqual(await storedFiles(page), ["landscape.mp4"]);
    await page.getByLabel("بازگشت").tap();
    await until(page, "the player gone", (v) => v.count === 0);

    cutOff();
    await home.locator(LANDSCAPE).tap();
    const played = await until(
      page,
      "playing from the device",
      (v) => !v.paused && v.time > 0.5,
    );
    assert.match(played.src, /^blob:/);
    assert.equal(await page.getByLabel(SAVE).count(), 0);
    await context.close();
  });
});
