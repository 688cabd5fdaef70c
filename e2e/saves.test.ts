// Saves under faults, in the web build against the development portal: a sign-in page answered in
// place of the file, and the part files a tab closed mid-download left behind.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  openApp,
  overlayGone,
  portalFrameAt,
  signIn,
  storedFiles,
  useAppUnderTest,
} from "./app-session";
import { shot } from "./shots";

const SAVE = "ذخیره در گالری آفلاین";
const NOT_SAVED = "دانلود انجام نشد.";

const app = useAppUnderTest();

/** Writes files of these names, each holding its name, into the private file system's root. */
async function writeFiles(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const name of list) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(name);
      await writable.close();
    }
  }, names);
}

describe("saves under faults in the browser", () => {
  // The sign-in page typed as a page, typed twice (the browser joins the headers as
  // "application/octet-stream, text/html; …") and not typed at all.
  for (const [fault, how] of [
    ["html", "typed text/html"],
    ["two-types", "with a second Content-Type, text/html"],
    ["untyped-page", "with no Content-Type"],
  ] as const)
    test(`a sign-in page ${how} answered for the file ends in the red snack bar and stores nothing`, async () => {
      const { context, page } = await openApp(app.browser(), app.portal(), {
        touch: true,
      });
      const home = await signIn(page);
      await overlayGone(page);
      await home.evaluate(() => {
        location.href = "/dev/audio-faults";
      });
      const faults = await portalFrameAt(page, /^\/dev\/audio-faults/);
      await overlayGone(page);
      await faults.locator(`#audio-fault-${fault}`).tap();
      await page.getByLabel(SAVE).tap();
      await page.getByText(NOT_SAVED).waitFor();
      await page
        .getByText("درحال ذخیره در گالری آفلاین")
        .waitFor({ state: "detached" });
      if (process.env.E2E_SHOTS_DIR) {
        // The snack bar fades in: let it, for the picture.
        await page.waitForTimeout(500);
        await shot(page, `saves-${fault}-in-place-of-file`);
      }
      assert.deepEqual(await storedFiles(page), []);
      // Still offered: nothing was saved.
      assert.equal(await page.getByLabel(SAVE).count(), 1);
      await context.close();
    });

  test("part files an earlier run left are gone a while after the portal is shown; other files stay", async () => {
    const context = await app.browser().newContext({
      viewport: { width: 412, height: 860 },
      hasTouch: true,
    });
    const page = await context.newPage();
    // Written from a portal page of the same origin, before the app runs in this browser.
    await page.goto(`${app.portal().url}/account/login?mode=app`);
    const leftovers = [".velmora-lq3k2a9f1xk2.part", ".velmora-1.part"];
    const kept = ["track.wav", ".velmora-notes", "velmora-1.part"];
    await writeFiles(page, [...leftovers, ...kept]);

    await page.goto(`${app.portal().url}/app/`);
    await portalFrameAt(page, /^\/account\/login/);
    // Not swept on the start-up's path: still there once the portal is shown.
    assert.deepEqual(
      (await storedFiles(page)).sort(),
      [...leftovers, ...kept].sort(),
    );
    const deadline = Date.now() + 15_000;
    while ((await storedFiles(page)).some((name) => leftovers.includes(name))) {
      if (Date.now() > deadline) throw new Error("the leftovers stayed");
      await page.waitForTimeout(200);
    }
    assert.deepEqual((await storedFiles(page)).sort(), kept.sort());
    await context.close();
  });
});
