// The web build with its record store's file damaged (a page of it overwritten while the app was
// closed): the next start keeps the damaged file's bytes in a folder of their own, clears it from
// SQLite's pool and makes a new one; the gallery says so once, and saving works again.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import {
  overlayGone,
  portalFrameAt,
  signIn,
  useAppUnderTest,
} from "./app-session";
import { PHONE } from "./phone";
import { shot } from "./shots";

const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const SONG = CATALOGUE.shortAudio.title;
const TITLE = "گالری آفلاین";
const REBUILT = "فهرست گالری آفلاین آسیب دیده بود و از نو ساخته شد.";
const app = useAppUnderTest();

/** Opens the song in the music player and closes it again: the player registers it in the store. */
async function registerSong(page: Page, home: Frame): Promise<void> {
  await home.locator(MELODY).tap();
  await page.getByLabel("نوار پخش").waitFor();
  await page.getByLabel("بازگشت").tap();
  await page.getByLabel("نوار پخش").waitFor({ state: "detached" });
  await overlayGone(page);
}

async function openGallery(page: Page, home: Frame): Promise<void> {
  await home.locator("#gallery").tap();
  await page.getByText(TITLE, { exact: true }).waitFor();
}

async function leaveGallery(page: Page): Promise<void> {
  await page.getByLabel("بازگشت").tap();
  await page.getByText(TITLE, { exact: true }).waitFor({ state: "detached" });
}

/**
 * Overwrites the store's second page (its table) in SQLite's pool, from a page of the app's origin
 * that runs no app, so that no worker holds the pool; resolves with the SHA-256 of the file's bytes.
 */
async function damageStore(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = (await root.getDirectoryHandle("expo-sqlite")) as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    for await (const [, handle] of pool.entries()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(
        header.subarray(0, header.indexOf(0)),
      );
      if (name !== "/velmora.db") continue;
      const data = new Uint8Array(await file.slice(4096).arrayBuffer());
      const pageSize = (data[16]! << 8) | data[17]! || 65536;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({
        type: "write",
        position: 4096 + pageSize,
        data: new Uint8Array(pageSize).fill(0xa5),
      });
      await writable.close();
      const bytes = await (await handle.getFile()).slice(4096).arrayBuffer();
      // No named helpers in here: the test runner's transform would wrap them in its own.
      return [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))]
        .map((byte) => byte.toString(16).padStart(2, "0"))
        .join("");
    }
    throw new Error("no velmora.db in the pool");
  });
}

/** The kept copies, by name, with the SHA-256 of each. */
async function keptCopies(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const kept = (await root.getDirectoryHandle(
      "damaged-databases",
    )) as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const copies: Record<string, string> = {};
    for await (const [name, handle] of kept.entries()) {
      const data = await (await handle.getFile()).arrayBuffer();
      copies[name] = [
        ...new Uint8Array(await crypto.subtle.digest("SHA-256", data)),
      ]
        .map((byte) => byte.toString(16).padStart(2, "0"))
        .join("");
    }
    return copies;
  });
}

describe("a damaged record store on the web", () => {
  test("is kept byte for byte and made anew; the gallery says so once and saving works again", async () => {
    const context = await app.browser().newContext({
      viewport: PHONE,
      locale: "en-US",
      hasTouch: true,
    });
    const first = await context.newPage();
    await first.goto(`${app.portal().url}/app/`);
    const home = await signIn(first);
    await overlayGone(first);
    await registerSong(first, home);
    await first.close();

    // No tab of the app is open now, so nothing holds SQLite's files.
    const bare = await context.newPage();
    await bare.goto(`${app.portal().url}/app/manifest.webmanifest`);
    const damaged = await damageStore(bare);
    await bare.close();

    const page = await context.newPage();
    await page.goto(`${app.portal().url}/app/`);
    // Still signed in: the portal's home page.
    const again = await portalFrameAt(page, /^\/$/);
    await overlayGone(page);
    await openGallery(page, again);
    await page.getByText(REBUILT).waitFor();
    await page.getByText("فایلی وجود ندارد!").waitFor();
    assert.equal(
      await page.getByRole("button", { name: SONG, exact: true }).count(),
      0,
    );
    await shot(page, "damaged-store-gallery");

    const copies = await keptCopies(page);
    const names = Object.keys(copies);
    assert.equal(names.length, 1, JSON.stringify(copies));
    assert.match(names[0]!, /^velmora-damaged-[\dT-]+Z\.db$/);
    assert.equal(copies[names[0]!], damaged);

    // Saving works on the new file, and the next opening says nothing more.
    await leaveGallery(page);
    await registerSong(page, again);
    await openGallery(page, again);
    const song = page.getByRole("button", { name: SONG, exact: true });
    await song.waitFor();
    assert.equal(await page.getByText(REBUILT).count(), 0);
    // The button is beside the card's tap layer, in its row.
    const row = song.locator("..");
    await row.getByRole("button", { name: "ذخیره در گالری آفلاین" }).tap();
    await page.getByText("دانلود با موفقیت انجام شد").waitFor();
    await row
      .getByRole("button", { name: "ذخیره در گالری آفلاین" })
      .waitFor({ state: "detached" });
    await context.close();
  });
});
