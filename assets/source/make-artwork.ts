// Builds the splash and icon artwork in assets/images from the SVG sources next to this file.
// Rasters are drawn by headless Chromium (so they match what the web build shows) and then
// re-encoded by ./png.ts for size.
//
//   npx tsx assets/source/make-artwork.ts            write assets/images/*
//   npx tsx assets/source/make-artwork.ts --preview  also write previews to a temp folder
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { decodePng, encodePng, pngSize, type RgbaImage } from "./png";

const SOURCE_DIR = fileURLToPath(new URL(".", import.meta.url));
const IMAGES_DIR = join(SOURCE_DIR, "..", "images");
const PREVIEW_DIR = join(tmpdir(), "velmora-artwork-preview");

const PRIMARY = "#1F8EE7";
const SECONDARY = "#21C1D6";

/** Natural sizes of the splash decorations; the app's layout constants must match them. */
const BUBBLE_SMALL_SIZE = { width: 1200, height: 600 } as const;
const BUBBLE3_SIZE = { width: 220, height: 180 } as const;

/** Logo artwork box in logo.svg user units (= pixels of velmora-logo.png). */
const LOGO_BOX = 600;

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

function source(name: string): string {
  return readFileSync(join(SOURCE_DIR, name), "utf8");
}

/** The inner markup of an SVG document, for nesting it inside another drawing. */
function innerSvg(svg: string): string {
  const open = svg.indexOf(">", svg.indexOf("<svg")) + 1;
  return svg.slice(open, svg.lastIndexOf("</svg>"));
}

/** Box around every pixel that is not (almost) fully transparent. */
function opaqueBounds(image: RgbaImage): Bounds {
  let [x0, y0, x1, y1] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if ((image.data[(y * image.width + x) * 4 + 3] ?? 0) <= 8) continue;
      [x0, y0, x1, y1] = [
        Math.min(x0, x),
        Math.min(y0, y),
        Math.max(x1, x),
        Math.max(y1, y),
      ];
    }
  }
  if (x1 < 0) throw new Error("image is empty");
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * Sets every visible pixel of an all-white drawing back to pure white. Chromium keeps pixels
 * premultiplied, so faint layers come back as off-white greys (246 at 11% alpha); only the alpha
 * carries the drawing, and with one colour the PNG fits in a 256-entry palette.
 */
function whiten(image: RgbaImage): void {
  for (let i = 0; i < image.data.length; i += 4) {
    if ((image.data[i + 3] ?? 0) > 0) image.data.fill(255, i, i + 3);
  }
}

/** The logo placed with its box's top-left corner at (x, y) and scaled to `size` pixels. */
function placedLogo(
  x: number,
  y: number,
  size: number,
  simplified: boolean,
): string {
  let body = innerSvg(source("logo.svg"));
  // Text lines turn into mush at favicon size; the silhouette reads better without them.
  if (simplified) body = body.replace(/<g id="page-lines"[\s\S]*?<\/g>/, "");
  const box = `x="${x}" y="${y}" width="${size}" height="${size}"`;
  return `<svg ${box} viewBox="0 0 ${LOGO_BOX} ${LOGO_BOX}">${body}</svg>`;
}

/** The logo scaled so the book (not the artwork box) is `bookWidth` px wide, centred in `side`. */
function centredLogo(
  book: Bounds,
  side: number,
  bookWidth: number,
  simplified = false,
): string {
  const scale = bookWidth / book.width;
  const x = side / 2 - (book.x + book.width / 2) * scale;
  const y = side / 2 - (book.y + book.height / 2) * scale;
  return placedLogo(x, y, LOGO_BOX * scale, simplified);
}

/** A square SVG document `side` pixels wide with the given content. */
function squareSvg(side: number, content: string): string {
  const size = `width="${side}" height="${side}" viewBox="0 0 ${side} ${side}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" ${size}>${content}</svg>`;
}

/** The splash gradient as a filled rect, optionally with rounded corners. */
function gradientRect(side: number, radius = 0): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${SECONDARY}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${side}" height="${side}" rx="${radius}" fill="url(#bg)"/>`
  );
}

function iconSvg(book: Bounds): string {
  return squareSvg(1024, gradientRect(1024) + centredLogo(book, 1024, 600));
}

/** Android foreground layer: the book must stay inside the centre circle of 66% of the side. */
function adaptiveIconSvg(book: Bounds): string {
  return squareSvg(1024, centredLogo(book, 1024, 470));
}

function faviconSvg(book: Bounds): string {
  return squareSvg(48, gradientRect(48, 10) + centredLogo(book, 48, 36, true));
}

/** Renders `html` at exactly width×height CSS pixels and returns the screenshot as a PNG. */
async function render(
  browser: Browser,
  html: string,
  width: number,
  height: number,
): Promise<Buffer> {
  const page = await browser.newPage({
    viewport: { width, height },
    deviceScaleFactor: 1,
  });
  try {
    await page.setContent(
      `<!doctype html><html><head><style>` +
        `html,body{margin:0;background:transparent;overflow:hidden}svg,img{display:block}` +
        `</style></head><body>${html}</body></html>`,
      { waitUntil: "load" },
    );
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  } finally {
    await page.close();
  }
}

function dataUrl(mime: string, bytes: Buffer | string): string {
  return `data:${mime};base64,${Buffer.from(bytes).toString("base64")}`;
}

/** Splash as a 412×915 phone shows it, plus each vector decoration over the gradient. */
async function writePreviews(browser: Browser): Promise<void> {
  mkdirSync(PREVIEW_DIR, { recursive: true });
  const require = createRequire(import.meta.url);
  const font = readFileSync(
    require.resolve("shabnam-font/dist/Shabnam-Bold.woff2"),
  );
  const image = (name: string): string =>
    dataUrl(
      name.endsWith(".svg") ? "image/svg+xml" : "image/png",
      readFileSync(join(IMAGES_DIR, name)),
    );
  const gradient = `linear-gradient(to bottom right, ${PRIMARY}, ${SECONDARY})`;
  const [w, h] = [412, 915];
  const bubbleHeight =
    ((w + 300) * BUBBLE_SMALL_SIZE.height) / BUBBLE_SMALL_SIZE.width;
  const fontFace = `font-family:Shabnam;font-weight:700;src:url(${dataUrl("font/woff2", font)})`;
  const splash =
    `<style>@font-face{${fontFace}}</style>` +
    `<div style="position:relative;width:${w}px;height:${h}px;overflow:hidden;` +
    `background:${gradient}">` +
    `<img src="${image("desktop-bubble-small.png")}" style="position:absolute;top:0;left:-150px;` +
    `width:${w + 300}px;height:${bubbleHeight}px">` +
    `<img src="${image("desktop-bubble3.svg")}" style="position:absolute;top:0;left:0">` +
    `<img src="${image("desktop-bubble1.svg")}" style="position:absolute;bottom:0;left:80px;` +
    `width:${w - 80}px;height:185px">` +
    `<div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;` +
    `justify-content:center;gap:16px">` +
    `<img src="${image("velmora-logo.png")}" style="width:150px;height:150px">` +
    `<div dir="rtl" style="font-family:Shabnam;font-weight:700;font-size:24px;color:#fff">` +
    `ســامــانــه ولــمــورا</div></div></div>`;
  writeFileSync(
    join(PREVIEW_DIR, "splash-preview.png"),
    await render(browser, splash, w, h),
  );

  for (const [name, width, height] of [
    ["desktop-bubble3.svg", BUBBLE3_SIZE.width, BUBBLE3_SIZE.height],
    ["desktop-bubble1.svg", 600, 185],
    ["desktop-bubble1.svg", 1100, 185],
  ] as const) {
    const html =
      `<div style="width:${width}px;height:${height}px;background:${gradient}">` +
      `<img src="${image(name)}" style="width:${width}px;height:${height}px"></div>`;
    const out = `${name.replace(".svg", "")}-${width}x${height}.png`;
    writeFileSync(
      join(PREVIEW_DIR, out),
      await render(browser, html, width, height),
    );
  }
  for (const name of [
    "desktop-bubble-small.png",
    "velmora-logo.png",
    "adaptive-icon.png",
  ]) {
    const png = pngSize(readFileSync(join(IMAGES_DIR, name)));
    const html =
      `<div style="width:${png.width}px;height:${png.height}px;background:${gradient}">` +
      `<img src="${image(name)}"></div>`;
    const out = name.replace(".png", "-on-gradient.png");
    writeFileSync(
      join(PREVIEW_DIR, out),
      await render(browser, html, png.width, png.height),
    );
  }
}

/** Renders one SVG to assets/images/`file` and returns the pixels. */
async function rasterise(
  browser: Browser,
  file: string,
  svg: string,
  size: { width: number; height: number },
  options: { white?: boolean } = {},
): Promise<RgbaImage> {
  const image = decodePng(await render(browser, svg, size.width, size.height));
  if (options.white) whiten(image);
  const png = encodePng(image);
  writeFileSync(join(IMAGES_DIR, file), png);
  const dims = `${size.width}x${size.height}`;
  console.log(
    `${file.padEnd(26)} ${dims.padEnd(10)} ${(png.length / 1024).toFixed(1)} KB`,
  );
  return image;
}

async function main(): Promise<void> {
  mkdirSync(IMAGES_DIR, { recursive: true });
  for (const name of ["desktop-bubble3.svg", "desktop-bubble1.svg"]) {
    writeFileSync(join(IMAGES_DIR, name), source(name));
    console.log(`${name.padEnd(26)} copied`);
  }

  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const browser = await chromium.launch({ executablePath });
  try {
    const bubbles = source("desktop-bubble-small.svg");
    const white = { white: true };
    await rasterise(
      browser,
      "desktop-bubble-small.png",
      bubbles,
      BUBBLE_SMALL_SIZE,
      white,
    );
    const logoSize = { width: LOGO_BOX, height: LOGO_BOX };
    const logo = await rasterise(
      browser,
      "velmora-logo.png",
      source("logo.svg"),
      logoSize,
    );
    // Icons are laid out around the book as drawn, so retouching logo.svg keeps them centred.
    const book = opaqueBounds(logo);
    const icon = { width: 1024, height: 1024 };
    await rasterise(browser, "icon.png", iconSvg(book), icon);
    await rasterise(browser, "adaptive-icon.png", adaptiveIconSvg(book), icon);
    await rasterise(browser, "favicon.png", faviconSvg(book), {
      width: 48,
      height: 48,
    });
    if (process.argv.includes("--preview")) {
      await writePreviews(browser);
      console.log(`previews in ${PREVIEW_DIR}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
