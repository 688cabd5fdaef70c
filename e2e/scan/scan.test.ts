// The barcode scan in the web build against the development portal, with Chromium's fake camera
// showing a catalogue book's ISBN as an EAN-13; and the field-fill script in real portal pages.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, describe, test } from "node:test";
import type { Frame, Page } from "playwright-core";
import {
  CATALOGUE,
  SCAN_ECHO_FIELDS,
  SCAN_ODD_FIELD_ID,
} from "../../devportal/server";
import { fieldFillScript } from "../../src/portal/scan/field-fill-script";
import { openApp, overlayGone, signIn, useAppUnderTest } from "../app-session";
import { fakeCameraArgs, writeEan13Y4m } from "./fake-camera";

const ISBN = CATALOGUE.physicsBook.isbn!;
const picture = writeEan13Y4m(ISBN);
after(() => fs.rmSync(path.dirname(picture), { recursive: true, force: true }));

const app = useAppUnderTest({ browserArgs: fakeCameraArgs(picture) });

interface Received {
  kind: string;
  id: string;
  value: string;
  bubbles: boolean | null;
}

/** What the page's watched fields received, in order (the dev portal's scan test pages). */
async function received(frame: Frame | Page): Promise<Received[]> {
  return JSON.parse(
    (await frame.locator("#received").textContent()) ?? "[]",
  ) as Received[];
}

/** Everything a user's typing would fire, for a field filled with `value` (empty when focused). */
function filled(id: string, value: string): Received[] {
  const entry = (kind: string, bubbles: boolean | null) => ({
    kind,
    id,
    value,
    bubbles,
  });
  return [
    { ...entry("focus", false), value: "" },
    entry("input", true),
    entry("document-input", true),
    entry("change", true),
    entry("onchange-event", true),
    entry("document-change", true),
    entry("onchange-call", null),
    entry("blur", false),
  ];
}

describe("the barcode link of a portal page", () => {
  test("opens the scanner on the camera and types the code it reads into the page's field", async () => {
    const { context, page } = await openApp(app.browser(), app.portal());
    const wasm: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(".wasm")) wasm.push(request.url());
    });
    const home = await signIn(page);
    await overlayGone(page);
    // The home page's field has no handlers of its own: the test listens as a page script would.
    await home.evaluate(() => {
      const log: string[] = [];
      const field = document.getElementById("isbn") as HTMLInputElement;
      for (const kind of ["input", "change"])
        field.addEventListener(kind, () => log.push(`${kind}:${field.value}`));
      (window as unknown as { fillLog: string[] }).fillLog = log;
    });

    await home.locator("#scan-isbn").click();
    const dialog = page.getByTestId("scanner-dialog");
    await dialog.waitFor();
    assert.ok(await dialog.getByText("اسکن شابک کتاب").isVisible());
    await dialog.waitFor({ state: "detached", timeout: 15_000 });

    assert.equal(await home.locator("#isbn").inputValue(), ISBN);
    assert.deepEqual(
      await home.evaluate(
        () => (window as unknown as { fillLog: string[] }).fillLog,
      ),
      [`input:${ISBN}`, `change:${ISBN}`],
    );
    // The reader's WebAssembly comes from the app's own origin, not a CDN.
    assert.ok(wasm.length > 0, "the reader's WebAssembly was never fetched");
    for (const url of wasm)
      assert.equal(new URL(url).origin, app.portal().url, url);
    await context.close();
  });

  test("closing the scanner leaves the page untouched", async () => {
    const { context, page } = await openApp(app.browser(), app.portal());
    const home = await signIn(page);
    await overlayGone(page);
    await home.locator("#scan-isbn").click();
    const dialog = page.getByTestId("scanner-dialog");
    await dialog.waitFor();
    await dialog.getByLabel("بستن").click();
    await dialog.waitFor({ state: "detached" });
    assert.equal(await home.locator("#isbn").inputValue(), "");
    await context.close();
  });
});

describe("the field-fill script in a portal page", () => {
  const VALUES = [
    ["digits", ISBN],
    ["a single quote", "it's"],
    ["a backslash", "a\\b"],
    ["a backslash before a quote", "\\'"],
    ["escape-like text", "\\n\\r\\t"],
    ["a closing script tag", "</script><b>x</b>"],
    ["double quotes", 'say "hi"'],
    ["Persian", "شابک ۹۷۸-۹۶۴"],
  ] as const;
  const LINES = [
    ["a line feed", "one\ntwo"],
    ["quotes, backslashes and line feeds", "it's\n\\\n'\\'"],
  ] as const;
  const RAW = [
    ["a carriage return", "one\rtwo\r\n"],
    ...LINES,
    ...VALUES,
  ] as const;

  async function echoPage(): Promise<Page> {
    const page = await app.browser().newPage();
    await page.goto(`${app.portal().url}/dev/scan-echo`);
    return page;
  }

  for (const [name, value] of VALUES)
    test(`a value with ${name} arrives unchanged in a text field, through its handlers`, async () => {
      const page = await echoPage();
      await page.evaluate(fieldFillScript(SCAN_ECHO_FIELDS.line, value));
      assert.equal(
        await page.locator(`#${SCAN_ECHO_FIELDS.line}`).inputValue(),
        value,
      );
      assert.deepEqual(
        await received(page),
        filled(SCAN_ECHO_FIELDS.line, value),
      );
      await page.close();
    });

  for (const [name, value] of LINES)
    test(`a value with ${name} arrives unchanged in a text area`, async () => {
      const page = await echoPage();
      await page.evaluate(fieldFillScript(SCAN_ECHO_FIELDS.text, value));
      assert.equal(
        await page.locator(`#${SCAN_ECHO_FIELDS.text}`).inputValue(),
        value,
      );
      assert.deepEqual(
        await received(page),
        filled(SCAN_ECHO_FIELDS.text, value),
      );
      await page.close();
    });

  test("every value arrives unchanged, character for character, in a field that keeps them all", async () => {
    const page = await echoPage();
    for (const [name, value] of RAW) {
      await page.evaluate(fieldFillScript(SCAN_ECHO_FIELDS.raw, value));
      const got = await page
        .locator(`#${SCAN_ECHO_FIELDS.raw}`)
        .evaluate((field) => (field as HTMLInputElement).value);
      assert.equal(got, value, name);
    }
    await page.close();
  });

  test("an element id with a quote and a backslash is found", async () => {
    const page = await app.browser().newPage();
    await page.goto(`${app.portal().url}/dev/scan-odd-id`);
    await page.evaluate(fieldFillScript(SCAN_ODD_FIELD_ID, "it's \\ 1"));
    assert.deepEqual(
      await received(page),
      filled(SCAN_ODD_FIELD_ID, "it's \\ 1"),
    );
    await page.close();
  });

  test("a page without the element is left alone", async () => {
    const page = await echoPage();
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await page.evaluate(fieldFillScript("no-such-field", "1"));
    assert.deepEqual(await received(page), []);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
