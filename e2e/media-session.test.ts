// The browser's media controls for a lecture, in the web build against the development portal:
// while it plays, the page's Media Session names the record, the app and its icon; leaving the
// player clears it. (Its buttons, which no script can press, are tested in Jest.)
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  openApp as openAppIn,
  overlayGone,
  signIn as signInAs,
  useAppUnderTest,
} from "./app-session";
import { shot } from "./shots";

const LECTURE = `a[href="/Home/ViewMusic/${CATALOGUE.longAudio.id}"]`;

const app = useAppUnderTest();
const openApp = () => openAppIn(app.browser(), app.portal(), { touch: true });

interface Shown {
  title: string | undefined;
  artist: string | undefined;
  artwork: string[];
  playbackState: string;
}

/** What the browser's media controls are given. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    return {
      title: session.metadata?.title,
      artist: session.metadata?.artist,
      artwork: [...(session.metadata?.artwork ?? [])].map((image) => image.src),
      playbackState: session.playbackState,
    };
  });
}

async function until(page: Page, check: (now: Shown) => boolean) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await shown(page);
    if (check(now)) return now;
    if (Date.now() > deadline)
      throw new Error(`the media controls stayed at ${JSON.stringify(now)}`);
    await page.waitForTimeout(100);
  }
}

describe("the browser's media controls", () => {
  test("show the lecture while it plays, also under the mini-player once its player is left, and are cleared when it is closed", async () => {
    const { context, page } = await openApp();
    const home = await signInAs(page);
    await overlayGone(page);
    await home.locator(LECTURE).tap();
    await page.getByLabel("پخش", { exact: true }).tap();
    await page.getByLabel("توقف", { exact: true }).waitFor();

    const playing = await until(page, (now) => now.playbackState === "playing");
    assert.equal(playing.title, CATALOGUE.longAudio.title);
    assert.equal(playing.artist, "ولمورا");
    assert.equal(playing.artwork.length, 1);
    const icon = await page.request.get(playing.artwork[0]!);
    assert.equal(icon.status(), 200);
    assert.match(icon.headers()["content-type"] ?? "", /^image\/png/);
    await shot(page, "media-lecture-playing");

    await page.getByLabel("بازگشت").tap();
    await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
    // Left playing: it plays on under the mini-player, and the controls still show it.
    const behind = await shown(page);
    assert.equal(behind.title, CATALOGUE.longAudio.title);
    assert.equal(behind.playbackState, "playing");

    await page.getByLabel("بستن پخش").tap();
    await page.getByTestId("mini-player").waitFor({ state: "detached" });
    const closed = await shown(page);
    assert.equal(closed.title, undefined);
    assert.equal(closed.playbackState, "none");
    await context.close();
  });
});
