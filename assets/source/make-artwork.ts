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
import { decodePng, encodePng } from "./png";

const SOURCE_DIR = fileURLToPath(new URL(".", import.meta.url));
const IMAGES_DIR = join(SOURCE_DIR, "..", "images");
const PREVIEW_DIR = join(tmpdir(), "velmora-artwork-preview");

const PRIMARY = "#1F8EE7";
const SECONDARY = "#21C1D6";

/** Natural sizes the app lays the splash decorations out with. */
export const BUBBLE_SMALL_SIZE = { width: 1200, height: 600 } as const;
export const BUBBLE3_SIZE = { width: 220, height: 180 } as const;

/** Logo artwork box in logo.svg user units; the book itself sits inside it with margins. */
const LOGO_BOX = 600;
/** Bounding box of the book drawing inside logo.svg, strokes included. */
const BOOK_BOUNDS = { x: 62, y: 150, width: 476, height: 320 } as const;

function source(name: string): string {
  return readFileSync(join(SOURCE_DIR, name), "utf8");
}

/** The inner markup of an SVG document, for nesting it inside another drawing. */
function innerSvg(svg: string): string {
  const open = svg.indexOf(">", svg.indexOf("<svg")) + 1;
  return svg.slice(open, svg.lastIndexOf("</svg>"));
}

/** The logo placed with its box's top-left corner at (x, y) and scaled to `size` pixels. */
function placedLogo(x: number, y: number, size: number, simplified = false): string {
  let body = innerSvg(source("logo.svg"));
  // Text lines turn into mush at favicon size; the silhouette reads better without them.
  if (simplified) body = body.replace(/<g id="page-lines"[\s\S]*?<\/g>/, "");
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${LOGO_BOX} ${LOGO_BOX}">${body}</svg>`;
}

/** Logo scale and offset that centre the book (not the artwork box) in a square of `side` px. */
function centredLogo(side: number, bookWidth: number, simplified = false): string {
  const size = (bookWidth / BOOK_BOUNDS.width) * LOGO_BOX;
  const scale = size / LOGO_BOX;
  const x = side / 2 - (BOOK_BOUNDS.x + BOOK_BOUNDS.width / 2) * scale;
  const y = side / 2 - (BOOK_BOUNDS.y + BOOK_BOUNDS.height / 2) * scale;
  return placedLogo(x, y, size, simplified);
}

function gradientDefs(id: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${SECONDARY}"/>` +
    `</linearGradient></defs>`
  );
}

function iconSvg(): string {
  const side = 1024;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    gradientDefs("bg") +
    `<rect width="${side}" height="${side}" fill="url(#bg)"/>` +
    centredLogo(side, 600) +
    `</svg>`
  );
}

/** Android foreground layer: the book must stay inside the centre circle of 66% of the side. */
function adaptiveIconSvg(): string {
  const side = 1024;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    centredLogo(side, 470) +
    `</svg>`
  );
}

function faviconSvg(): string {
  const side = 48;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    gradientDefs("bg") +
    `<rect width="${side}" height="${side}" rx="10" fill="url(#bg)"/>` +
    centredLogo(side, 36, true) +
    `</svg>`
  );
}

interface Raster {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** Renders `html` at exactly width×height CSS pixels and returns the screenshot as a PNG. */
async function render(browser: Browser, html: string, width: number, height: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}` +
        `svg,img{display:block}</style></head><body>${html}</body></html>`,
      { waitUntil: "load" },
    );
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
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
  const font = readFileSync(require.resolve("shabnam-font/dist/Shabnam-Bold.woff2"));
  const image = (name: string): string =>
    dataUrl(
      name.endsWith(".svg") ? "image/svg+xml" : "image/png",
      readFileSync(join(IMAGES_DIR, name)),
    );
  const gradient = `linear-gradient(to bottom right, ${PRIMARY}, ${SECONDARY})`;
  const [w, h] = [412, 915];
  const bubbleHeight = ((w + 300) * BUBBLE_SMALL_SIZE.height) / BUBBLE_SMALL_SIZE.width;
  const splash =
    `<style>@font-face{font-family:Shabnam;font-weight:700;src:url(${dataUrl("font/woff2", font)})}</style>` +
    `<div style="position:relative;width:${w}px;height:${h}px;overflow:hidden;background:${gradient}">` +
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
  writeFileSync(join(PREVIEW_DIR, "splash-preview.png"), await render(browser, splash, w, h));

  for (const [name, width, height] of [
    ["desktop-bubble3.svg", BUBBLE3_SIZE.width, BUBBLE3_SIZE.height],
    ["desktop-bubble1.svg", 600, 185],
    ["desktop-bubble1.svg", 1100, 185],
  ] as const) {
    const html =
      `<div style="width:${width}px;height:${height}px;background:${gradient}">` +
      `<img src="${image(name)}" style="width:${width}px;height:${height}px"></div>`;
    const out = `${name.replace(".svg", "")}-${width}x${height}.png`;
    writeFileSync(join(PREVIEW_DIR, out), await render(browser, html, width, height));
  }
  for (const name of ["desktop-bubble-small.png", "velmora-logo.png", "adaptive-icon.png"]) {
    const png = decodePng(readFileSync(join(IMAGES_DIR, name)));
    const html =
      `<div style="width:${png.width}px;height:${png.height}px;background:${gradient}">` +
      `<img src="${image(name)}"></div>`;
    const out = name.replace(".png", "-on-gradient.png");
    writeFileSync(join(PREVIEW_DIR, out), await render(browser, html, png.width, png.height));
  }
}

async function main(): Promise<void> {
  const rasters: Raster[] = [
    { file: "desktop-bubble-small.png", ...BUBBLE_SMALL_SIZE, svg: source("desktop-bubble-small.svg") },
    { file: "velmora-logo.png", width: LOGO_BOX, height: LOGO_BOX, svg: source("logo.svg") },
    { file: "icon.png", width: 1024, height: 1024, svg: iconSvg() },
    { file: "adaptive-icon.png", width: 1024, height: 1024, svg: adaptiveIconSvg() },
    { file: "favicon.png", width: 48, height: 48, svg: faviconSvg() },
  ];
  mkdirSync(IMAGES_DIR, { recursive: true });
  for (const name of ["desktop-bubble3.svg", "desktop-bubble1.svg"]) {
    writeFileSync(join(IMAGES_DIR, name), source(name));
    console.log(`${name.padEnd(26)} copied`);
  }

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    for (const raster of rasters) {
      const shot = await render(browser, raster.svg, raster.width, raster.height);
      const png = encodePng(decodePng(shot));
      writeFileSync(join(IMAGES_DIR, raster.file), png);
      const size = `${raster.width}x${raster.height}`;
      console.log(`${raster.file.padEnd(26)} ${size.padEnd(10)} ${(png.length / 1024).toFixed(1)} KB`);
    }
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
