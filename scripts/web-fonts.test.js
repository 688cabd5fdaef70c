// @ts-check
// The web build's fonts: the checked-in WOFF2 keep every character of the ranges the full fonts
// have, and are what scripts/web-fonts.js makes from the installed packages.
const fs = require("node:fs");
const path = require("node:path");
const { codePoints } = require("./font-cmap");
const { FONTS, OUT_DIR, webFont } = require("./web-fonts");

/** What portal titles need of Shabnam: every Persian and Arabic letter, and Latin beside them. */
const SHABNAM_RANGES = [
  [0x0020, 0x00ff],
  [0x0600, 0x06ff],
  [0x200c, 0x200f],
  [0x2000, 0x206f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

const root = path.resolve(__dirname, "..");
const read = (/** @type {string} */ file) =>
  fs.readFileSync(path.join(root, file));
const hex = (/** @type {number} */ c) =>
  `U+${c.toString(16).toUpperCase().padStart(4, "0")}`;

test("the cmap reader finds the same characters in a font's TTF and its WOFF2", () => {
  const ttf = codePoints(read("node_modules/shabnam-font/dist/Shabnam.ttf"));
  const woff2 = codePoints(
    read("node_modules/shabnam-font/dist/Shabnam.woff2"),
  );
  expect(ttf.size).toBeGreaterThan(400);
  expect([...woff2].sort()).toEqual([...ttf].sort());
  // The Persian letters and digits, and Latin.
  for (const c of [
    0x067e, 0x0686, 0x06a9, 0x06af, 0x06cc, 0x06f0, 0x06f9, 0x0041, 0x0030,
  ])
    expect(ttf.has(c)).toBe(true);
});

test.each(FONTS.map((font) => [font.to, font]))(
  "%s keeps every character of its ranges the full font has, and is smaller",
  (to, font) => {
    const full = codePoints(read(font.from));
    const web = codePoints(fs.readFileSync(path.join(OUT_DIR, to)));
    const ranges = font.ranges ? SHABNAM_RANGES : [[0, 0x10ffff]];
    const wanted = [...full].filter((c) =>
      ranges.some(([first = 0, last = -1]) => c >= first && c <= last),
    );
    expect(wanted.length).toBeGreaterThan(90);
    expect(wanted.filter((c) => !web.has(c)).map(hex)).toEqual([]);
    expect(fs.statSync(path.join(OUT_DIR, to)).size).toBeLessThan(
      read(font.from).length / 2,
    );
  },
);

test.each(FONTS.map((font) => [font.to, font]))(
  "the checked-in %s is what the script makes from the installed font",
  async (to, font) => {
    const made = await webFont(font);
    expect(made.equals(fs.readFileSync(path.join(OUT_DIR, to)))).toBe(true);
  },
);
