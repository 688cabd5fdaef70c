// The web build's fonts: WOFF2, Shabnam cut to the ranges of Persian, Arabic and Latin text, and
// the app's text still drawn in it, letter by letter and joined, as the whole font draws it.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { CATALOGUE } from "../devportal/server";
import { openApp, overlayGone, signIn, useAppUnderTest } from "./app-session";
import { shot } from "./shots";

const { codePoints } = require("../scripts/font-cmap") as {
  codePoints(font: Buffer): Set<number>;
};
const { SHABNAM_RANGES } = require("../scripts/web-fonts") as {
  SHABNAM_RANGES: number[][];
};

const app = useAppUnderTest();
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const SHABNAM = path.join(
  __dirname,
  "..",
  "node_modules",
  "shabnam-font",
  "dist",
);
/** Words whose letters join, each form its own glyph: the font's shaping must be whole too. */
const WORDS = [
  CATALOGUE.physicsBook.title,
  "ســامــانــه ولــمــورا",
  "کتابخانهٔ دیجیتال",
  "می‌خواهم",
  "لا إله",
  "۱۲۳۴۵۶۷۸۹۰ 1234567890 %",
];

/** The font files the page asked for, by name. */
function fontsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => /\.(ttf|otf|woff2?)$/.test(name))
      .map((name) => name.slice(name.lastIndexOf("/") + 1)),
  );
}

/**
 * Each text whose width in the app's `family` differs from its width in the package's whole TTF
 * of it, loaded beside it under another name: a letter the web font lacks falls back to another
 * font, and a lost joining form draws another glyph, each with another width.
 */
async function differences(
  page: Page,
  family: string,
  ttf: string,
  texts: string[],
): Promise<string[]> {
  const bytes = fs.readFileSync(path.join(SHABNAM, ttf)).toString("base64");
  return page.evaluate(
    async ({ family, bytes, texts }) => {
      const whole = new FontFace(
        `${family}-whole`,
        Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)),
      );
      document.fonts.add(await whole.load());
      await document.fonts.load(`32px "${family}"`);
      // No named helpers in here: the test runner's transform would reference its own.
      const context = document.createElement("canvas").getContext("2d")!;
      const differing: string[] = [];
      for (const text of texts) {
        context.font = `32px "${family}"`;
        const app = context.measureText(text).width;
        context.font = `32px "${family}-whole"`;
        if (context.measureText(text).width !== app) differing.push(text);
      }
      return differing;
    },
    { family, bytes, texts },
  );
}

describe("the web build's fonts", () => {
  test("web fonts: Shabnam and Roboto as WOFF2, and Persian and Latin text drawn in Shabnam as its whole font draws it", async () => {
    const { context, page } = await openApp(app.browser(), app.portal());
    await page.setViewportSize({ width: 412, height: 915 });
    const home = await signIn(page);
    await overlayGone(page);
    await shot(page, "web-fonts-home");
    await home.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await page.getByText(CATALOGUE.physicsBook.title).first().waitFor();
    await shot(page, "web-fonts-book");

    const fetched = await fontsFetched(page);
    assert.deepEqual(
      fetched.filter(
        (name) => /^(Shabnam|Roboto)/.test(name) && !name.endsWith(".woff2"),
      ),
      [],
      `fonts fetched: ${fetched.join(", ")}`,
    );
    for (const stem of ["Shabnam.", "Shabnam-Bold."])
      assert.ok(
        fetched.some((name) => name.startsWith(stem)),
        `${stem} fetched`,
      );

    const title = await page
      .getByText(CATALOGUE.physicsBook.title)
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(title, /Shabnam/);

    for (const [family, ttf] of [
      ["Shabnam", "Shabnam.ttf"],
      ["Shabnam-Bold", "Shabnam-Bold.ttf"],
    ] as const) {
      const letters = [...codePoints(fs.readFileSync(path.join(SHABNAM, ttf)))]
        .filter((c) =>
          SHABNAM_RANGES.some(([first, last]) => c >= first! && c <= last!),
        )
        .map((c) => String.fromCodePoint(c));
      assert.ok(letters.length > 400);
      assert.deepEqual(
        await differences(page, family, ttf, [...letters, ...WORDS]),
        [],
        family,
      );
    }
    await context.close();
  });
});
