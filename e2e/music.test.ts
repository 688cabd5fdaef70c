// The road of an audio file, in the web build against the development portal: play, seek, pause,
// save to the offline gallery, play the saved copy with the file's address unreachable.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  cutOffLater,
  openApp as openAppIn,
  overlayGone,
  portalFrameAt,
  signIn as signInAs,
  storedFiles,
  useAppUnderTest,
} from "./app-session";

const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const LECTURE = `a[href="/Home/ViewMusic/${CATALOGUE.longAudio.id}"]`;
const SAVE = "ذخیره در گالری آفلاین";

const app = useAppUnderTest();
const openApp = () => openAppIn(app.browser(), app.portal());

async function signIn(page: Page): Promise<Frame> {
  const home = await signInAs(page);
  await overlayGone(page);
  return home;
}

/** The elapsed time the seek bar tells screen readers, in seconds. */
async function elapsedSeconds(page: Page): Promise<number> {
  const text =
    (await page.getByLabel("نوار پخش").getAttribute("aria-valuetext")) ?? "";
  const parts = text.split(":").map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

async function waitForElapsed(page: Page, atLeast: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await elapsedSeconds(page)) < atLeast) {
    if (Date.now() > deadline)
      throw new Error(`the elapsed time stayed under ${atLeast} s`);
    await page.waitForTimeout(100);
  }
}

async function back(page: Page): Promise<void> {
  await page.getByLabel("بازگشت").click();
  await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
}

describe("an audio file from the portal", () => {
  test("plays, seeks and pauses; is saved with its progress; then plays from the device while its address is unreachable", async () => {
    const { context, page } = await openApp();
    const cutOff = await cutOffLater(context, "**/files/audio/**");
    const home = await signIn(page);

    await home.locator(MELODY).click();
    await page.getByLabel("پخش", { exact: true }).click();
    await page.getByLabel("توقف", { exact: true }).waitFor();
    await waitForElapsed(page, 1);

    // A tap in the middle of the bar seeks to about half of the 20 s melody.
    const bar = await page.getByLabel("نوار پخش").boundingBox();
    assert.ok(bar);
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await waitForElapsed(page, 9);
    await page.getByLabel("توقف", { exact: true }).click();
    await page.getByLabel("پخش", { exact: true }).waitFor();

    await page.getByLabel(SAVE).click();
    await page.getByText("درحال ذخیره در گالری آفلاین").waitFor();
    await page.getByText("دانلود با موفقیت انجام شد").waitFor();
    await page.getByLabel(SAVE).waitFor({ state: "detached" });
    assert.deepEqual(await storedFiles(page), ["short-melody.wav"]);
    await back(page);

    // Saved: no download action, and it plays from the device.
    cutOff();
    await home.locator(MELODY).click();
    await page.getByLabel("نوار پخش").waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByLabel(SAVE).count(), 0);
    await page.getByLabel("پخش", { exact: true }).click();
    await page.getByLabel("توقف", { exact: true }).waitFor();
    await waitForElapsed(page, 1);
    await context.close();
  });

  test("a 404 and a dropped connection end in the red snack bar, with nothing left on the device", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await home.evaluate(() => {
      location.href = "/dev/audio-faults";
    });
    const faults = await portalFrameAt(page, /^\/dev\/audio-faults/);
    await overlayGone(page);
    for (const fault of ["404", "drop"]) {
      await faults.locator(`#audio-fault-${fault}`).click();
      await page.getByLabel(SAVE).click();
      await page.getByText("دانلود انجام نشد.").waitFor();
      await page.getByText("درحال ذخیره در گالری آفلاین").waitFor({
        state: "detached",
      });
      assert.deepEqual(await storedFiles(page), []);
      await back(page);
      await page.getByText("دانلود انجام نشد.").waitFor({ state: "detached" });
    }
    await context.close();
  });

  test("the hour-long lecture shows its total time with hours as soon as it opens, before play", async () => {
    const { context, page } = await openAppIn(app.browser(), app.portal(), {
      touch: true,
    });
    const home = await signIn(page);
    await home.locator(LECTURE).tap();
    await page.getByText("1:02:05").waitFor({ timeout: 15_000 });
    await page.getByText("0:00").waitFor();
    await page.getByLabel("پخش", { exact: true }).waitFor();
    // Loaded, not playing: the button still offers play, and the bar stands at the start.
    assert.equal(await page.getByLabel("توقف", { exact: true }).count(), 0);
    assert.equal(await elapsedSeconds(page), 0);
    await page.getByLabel("پخش", { exact: true }).tap();
    await page.getByLabel("توقف", { exact: true }).waitFor();
    await waitForElapsed(page, 1);
    await context.close();
  });
});
