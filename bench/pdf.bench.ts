// The web PDF view against pdf.js's own viewer components (PDFViewer) on the 1000-page book, in
// Chromium: time to the first page, the main thread's JS heap, canvases alive. Prints, never fails.
// Run: npx tsx bench/pdf.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { pageHtml, startSite } from "../e2e/pdf/site";
import type { Bench } from "./pdf/meter";
import { heapUsed, median } from "./figures";

const ROUNDS = 7;
const SCROLLED_PAGES = 200;
const TARGET_RATIO = 0.9;
const MAX_CANVASES = 6;
const BOOK = "/files/books/mathematics-handbook.pdf";

type Globals = { bench: Bench };

function ms(value: number): string {
  return `${value.toFixed(1).padStart(7)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`;
}

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "bench" in window);
  return page;
}

async function timeOpen(page: Page, link: string): Promise<number> {
  return page.evaluate(
    (url) => (window as unknown as Globals).bench.open(url),
    link,
  );
}

async function main(): Promise<void> {
  const site = await startSite({
    entries: {
      ours: path.join(__dirname, "pdf", "ours-page.ts"),
      viewer: path.join(__dirname, "pdf", "viewer-page.ts"),
      "viewer-style": require.resolve("pdfjs-dist/web/pdf_viewer.css"),
    },
    files: {
      // The portal serves /app/ only from a folder with an index page.
      "index.html": pageHtml("ours"),
      "ours.html": pageHtml("ours"),
      "viewer.html": pageHtml(
        "viewer",
        '<link rel="stylesheet" href="/app/viewer-style.css">',
      ),
    },
    production: true,
  });
  const browser = await launchBrowser();
  try {
    // A phone-sized view at a phone's pixel ratio.
    const context = await browser.newContext({
      viewport: { width: 400, height: 600 },
      deviceScaleFactor: 2,
    });
    const link = `${site.portal.url}${BOOK}`;
    const ours = `${site.portal.url}/app/ours.html`;
    const viewer = `${site.portal.url}/app/viewer.html`;

    // One untimed round of each warms the browser's HTTP cache and code caches alike.
    for (const url of [ours, viewer]) {
      const page = await openPage(context, url);
      await timeOpen(page, link);
      await page.close();
    }

    const cached: number[] = [];
    const uncached: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each run in a fresh tab: nothing of pdf.js loaded, no worker running.
      const runs: [string, number[], boolean][] = [
        [ours, uncached, true],
        [ours, cached, false],
        [viewer, theirs, false],
      ];
      // Rotating the order spreads the machine's noise over all three.
      for (let i = 0; i < runs.length; i++) {
        const [url, times, clear] = runs[(i + round) % runs.length]!;
        const page = await openPage(context, url);
        // Every run leaves the book in the cache; the uncached run empties it first.
        if (clear)
          await page.evaluate(() =>
            (window as unknown as Globals).bench.clearBooks(),
          );
        times.push(await timeOpen(page, link));
        await page.close();
      }
    }

    const memory = async (url: string) => {
      const page = await openPage(context, url);
      await timeOpen(page, link);
      const first = await heapUsed(page);
      const canvases = await page.evaluate(
        (pages) => (window as unknown as Globals).bench.scrollThrough(pages),
        SCROLLED_PAGES,
      );
      const scrolled = await heapUsed(page);
      await page.close();
      return { first, scrolled, canvases };
    };
    const ourMemory = await memory(ours);
    const theirMemory = await memory(viewer);

    const ratioCached = median(cached) / median(theirs);
    const ratioUncached = median(uncached) / median(theirs);
    const heapRatio = ourMemory.scrolled / ourMemory.first;
    const met = (ok: boolean) => (ok ? "met" : "NOT met");
    const row = (label: string, figures: string, note = "") =>
      `${label.padEnd(46)}${figures}${note && `  ${note}`}`;
    console.log(
      [
        `web PDF view, 1000-page book (${BOOK}), Chromium 400×600 at 2×, median of ${ROUNDS}`,
        "first page drawn, from load() to onCreated / from getDocument to pagerendered:",
        row("  pdf.js PDFViewer (pdf_viewer.mjs)", ms(median(theirs))),
        row(
          "  web view, book in the cache",
          ms(median(cached)),
          `×${ratioCached.toFixed(2)} of PDFViewer`,
        ),
        row(
          "  web view, book fetched first",
          ms(median(uncached)),
          `×${ratioUncached.toFixed(2)} of PDFViewer`,
        ),
        `main-thread JS heap after a collection, then after scrolling ${SCROLLED_PAGES} pages:`,
        row(
          "  web view",
          `${mb(ourMemory.first)} → ${mb(ourMemory.scrolled).trim()}`,
          `×${heapRatio.toFixed(2)}; at most ${ourMemory.canvases} canvases`,
        ),
        row(
          "  pdf.js PDFViewer",
          `${mb(theirMemory.first)} → ${mb(theirMemory.scrolled).trim()}`,
          `×${(theirMemory.scrolled / theirMemory.first).toFixed(2)}; at most ${theirMemory.canvases} canvases`,
        ),
        `first page within ×${TARGET_RATIO} of PDFViewer: cached ${met(ratioCached <= TARGET_RATIO)}, fetched ${met(ratioUncached <= TARGET_RATIO)}`,
        `at most ${MAX_CANVASES} page canvases alive: ${met(ourMemory.canvases <= MAX_CANVASES)}`,
        `heap after ${SCROLLED_PAGES} pages under twice the heap after the first: ${met(heapRatio < 2)}`,
      ].join("\n"),
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
