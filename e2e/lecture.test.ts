// A lecture on a phone, in the web build against the development portal: the 15-s skips beside
// play, the speed sheet, and the speed kept for the next open.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import { useAppUnderTest } from "./app-session";
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const LECTURE = `a[href="/Home/ViewMusic/${CATALOGUE.longAudio.id}"]`;
const PLAY = "پخش";
const PAUSE = "توقف";
const BACK = "۱۵ ثانیه عقب";
const FORWARD = "۱۵ ثانیه جلو";
const SPEED = "سرعت پخش";

const app = useAppUnderTest();

/** The elapsed time the seek bar tells screen readers, in seconds. */
async function elapsedSeconds(page: Page): Promise<number> {
  const text =
    (await page.getByLabel("نوار پخش").getAttribute("aria-valuetext")) ?? "";
  return text
    .split(":")
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

async function waitForElapsed(
  page: Page,
  wanted: (seconds: number) => boolean,
  what: string,
): Promise<number> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seconds = await elapsedSeconds(page);
    if (wanted(seconds)) return seconds;
    if (Date.now() > deadline)
      throw new Error(`the elapsed time (${seconds} s) never came ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The audio elements expo-audio's web player makes (never put in the page), newest last. */
async function lastAudio(
  page: Page,
): Promise<{ playbackRate: number; preservesPitch: boolean; src: string }> {
  return page.evaluate(() => {
    const made = (window as unknown as { madeAudio: HTMLAudioElement[] })
      .madeAudio;
    const audio = made[made.length - 1]!;
    return {
      playbackRate: audio.playbackRate,
      preservesPitch: audio.preservesPitch,
      src: audio.src,
    };
  });
}

/** The app on a phone, signed in, keeping each audio element expo-audio makes (`lastAudio`). */
async function openWatched() {
  const { context, page } = await openPhone(app.browser(), app.portal());
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
    const Native = window.Audio;
    window.Audio = function (src?: string) {
      const audio = new Native(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
  await page.reload();
  const home = await signedIn(page);
  return { context, page, home };
}

/** Whether the newest audio element plays. */
const audioPlays = (page: Page) =>
  page.evaluate(() => {
    const made = (window as unknown as { madeAudio: HTMLAudioElement[] })
      .madeAudio;
    return !made[made.length - 1]!.paused;
  });

async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a lecture on a phone", () => {
  test("a lecture skips 15 s either way beside play, plays at the speed chosen with its pitch, and opens next at that speed", async () => {
    const { context, page, home } = await openWatched();

    await home.locator(LECTURE).tap();
    await page.getByText("1:02:05").waitFor({ timeout: 15_000 });
    await shot(page, "lecture-opened");
    await page.getByLabel(PLAY, { exact: true }).tap();
    await page.getByLabel(PAUSE, { exact: true }).waitFor();
    await waitForElapsed(page, (s) => s >= 1, "to 1 s");

    await page.getByLabel(FORWARD).tap();
    const on = await waitForElapsed(page, (s) => s >= 16, "past 16 s");
    await page.getByLabel(BACK).tap();
    await waitForElapsed(page, (s) => s < on - 10, "back by 15 s");
    await page.getByLabel(BACK).tap();
    // Never before the start.
    await waitForElapsed(page, (s) => s <= 1, "back to the start");

    await page.getByLabel(SPEED).tap();
    const sheet = page.getByRole("radiogroup", { name: SPEED });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "lecture-speed-sheet");
    await sheet.getByText("1.5", { exact: true }).tap();
    await sheet.waitFor({ state: "detached" });
    await page.getByText("1.5", { exact: true }).waitFor();
    assert.deepEqual(
      { ...(await lastAudio(page)), src: undefined },
      { playbackRate: 1.5, preservesPitch: true, src: undefined },
    );
    await waitForElapsed(page, (s) => s >= 12, "to 12 s");
    await page.getByLabel(PAUSE, { exact: true }).tap();
    await page.getByLabel(PLAY, { exact: true }).waitFor();
    await shot(page, "lecture-playing-at-1.5");

    await page.getByLabel("بازگشت").filter({ visible: true }).tap();
    await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
    await home.locator(LECTURE).tap();
    await page.getByText("1.5", { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText("1:02:05").waitFor({ timeout: 15_000 });
    const next = await lastAudio(page);
    assert.match(next.src, /long-lecture/);
    assert.equal(next.playbackRate, 1.5);
    assert.equal(next.preservesPitch, true);
    await shot(page, "lecture-reopened");
    await context.close();
  });

  test("a lecture left playing goes on under the mini-player of the portal and the gallery; a tap opens it again, close ends it, a video ends it", async () => {
    const { context, page, home } = await openWatched();
    // The one shown: the portal screen under the gallery keeps its own.
    const bar = page.getByTestId("mini-player").filter({ visible: true });

    await home.locator(LECTURE).tap();
    await page.getByText("1:02:05").waitFor({ timeout: 15_000 });
    await page.getByLabel(PLAY, { exact: true }).tap();
    await waitForElapsed(page, (s) => s >= 2, "to 2 s");
    await page.getByLabel("بازگشت").filter({ visible: true }).tap();
    await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
    await bar.waitFor();
    await bar.getByText(CATALOGUE.longAudio.title).waitFor();
    assert.equal(await audioPlays(page), true);
    await shot(page, "mini-player-portal");

    await bar.getByLabel(PAUSE, { exact: true }).tap();
    await waitUntil(async () => !(await audioPlays(page)), "paused");
    await bar.getByLabel(PLAY, { exact: true }).tap();
    await waitUntil(() => audioPlays(page), "playing again");

    await home.locator("#gallery").tap();
    await page.getByTestId("gallery-loading").waitFor({ state: "detached" });
    await bar.getByText(CATALOGUE.longAudio.title).waitFor();
    await shot(page, "mini-player-gallery");

    // A tap opens the player again, the lecture still playing where it had got to.
    await bar.getByLabel("نمایش پخش‌کننده").tap();
    await page.getByLabel("نوار پخش").waitFor();
    await page.getByLabel(PAUSE, { exact: true }).waitFor();
    assert.ok((await elapsedSeconds(page)) >= 2);
    assert.equal(await bar.count(), 0);
    await shot(page, "mini-player-reopened");
    await page.getByLabel("بازگشت").filter({ visible: true }).tap();
    await bar.waitFor();
    await bar.getByLabel("بستن پخش").tap();
    await bar.waitFor({ state: "detached" });
    assert.equal(await audioPlays(page), false);
    // Back in the portal, from the gallery.
    await page.getByLabel("بازگشت").filter({ visible: true }).tap();
    await page.getByText("گالری آفلاین", { exact: true }).waitFor({
      state: "detached",
    });

    // A video ends the lecture playing on.
    await home.locator(LECTURE).tap();
    await page.getByLabel(PLAY, { exact: true }).tap();
    await page.getByLabel(PAUSE, { exact: true }).waitFor();
    await page.getByLabel("بازگشت").filter({ visible: true }).tap();
    await bar.waitFor();
    await home
      .locator(`a[href="/Home/ViewVideo/${CATALOGUE.landscapeVideo.id}"]`)
      .tap();
    await waitUntil(async () => !(await audioPlays(page)), "the lecture ended");
    await context.close();
  });
});
