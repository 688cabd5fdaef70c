// @ts-check
// Writes the web build's fonts as WOFF2 into assets/fonts/ (the phones load the packages' TTF):
// Shabnam cut down to the ranges Persian and Arabic text and its Latin neighbours use, and
// Roboto whole. Checked in, so that the bundler finds them in a fresh clone; run this again when
// shabnam-font, @expo-google-fonts/roboto or the ranges change:  node scripts/web-fonts.js
const fs = require("node:fs");
const path = require("node:path");
const { codePoints } = require("./font-cmap");

const root = path.resolve(__dirname, "..");
const OUT_DIR = path.join(root, "assets", "fonts");

/**
 * What portal titles and the app's texts may hold: Latin-1, Arabic, the joiners and direction
 * marks, general punctuation, and Arabic presentation forms A and B. Titles are data, so every
 * Persian and Arabic letter the font has is kept.
 */
const SHABNAM_RANGES = [
  [0x0020, 0x00ff],
  [0x0600, 0x06ff],
  [0x200c, 0x200f],
  [0x2000, 0x206f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** @type {{ from: string, to: string, ranges?: number[][] }[]} */
const FONTS = [
  {
    from: "node_modules/shabnam-font/dist/Shabnam.ttf",
    to: "Shabnam.woff2",
    ranges: SHABNAM_RANGES,
  },
  {
    from: "node_modules/shabnam-font/dist/Shabnam-Bold.ttf",
    to: "Shabnam-Bold.woff2",
    ranges: SHABNAM_RANGES,
  },
  {
    from: "node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf",
    to: "Roboto_400Regular.woff2",
  },
];

/**
 * The code points of `ranges` the font has; without ranges, all it has.
 * @param {Buffer} font
 * @param {number[][] | undefined} ranges
 */
function keptCodePoints(font, ranges) {
  return [...codePoints(font)]
    .filter(
      (c) =>
        !ranges ||
        ranges.some(([first = 0, last = -1]) => c >= first && c <= last),
    )
    .sort((a, b) => a - b);
}

/**
 * The WOFF2 of one font.
 * @param {{ from: string, ranges?: number[][] }} font
 * @returns {Promise<Buffer>}
 */
async function webFont({ from, ranges }) {
  // Starts harfbuzz's WebAssembly build: only when a font is made.
  const subsetFont = require("subset-font");
  const ttf = fs.readFileSync(path.join(root, from));
  const text = String.fromCodePoint(...keptCodePoints(ttf, ranges));
  return subsetFont(ttf, text, { targetFormat: "woff2" });
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const font of FONTS) {
    const woff2 = await webFont(font);
    fs.writeFileSync(path.join(OUT_DIR, font.to), woff2);
    const before = fs.statSync(path.join(root, font.from)).size;
    console.log(`${font.to}: ${woff2.length} bytes (TTF ${before})`);
  }
}

if (require.main === module)
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });

module.exports = { FONTS, OUT_DIR, SHABNAM_RANGES, keptCodePoints, webFont };
