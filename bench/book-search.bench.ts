// A book's search on the web text source against pdf.js's own PDFFindController, on the 1000-page
// book, in Chromium: the first hit of a word on an early page, a full pass for a word on no page,
// and the main thread's heap around a full pass. Prints, never fails.
// Run: npx tsx bench/book-search.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { pageHtml, startSite } from "../e2e/pdf/site";
import type { SearchBench, SearchTimes } from "./book-search/page";
import { heapUsed, median } from "./figures";

const ROUNDS = 7;
const BOOK = "/files/books/mathematics-handbook.pdf";
/** On the book's third page only. */
const EARLY = "page 3 of";
/** On no page. */
const ABSENT = "chemistry";
const FULL_PASS_RATIO = 1.0;
const FIRST_HIT_MS = 300;

type Globals = { searchBench: SearchBench };
type Engine = "ours" | "theirs";

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A fresh tab with the book open in pdf.js: no text of it read yet. */
async function openBook(
  context: BrowserContext,
  url: string,
  link: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "searchBench" in window);
  await page.evaluate(
    (book) => (window as unknown as Globals).searchBench.open(book),
    link,
  );
  return page;
}

function search(
  page: Page,
  engine: Engine,
  query: string,
): Promise<SearchTimes> {
  return page.evaluate(
    ([which, text]) =>
      (window as unknown as Globals).searchBench[which as Engine](text),
    [engine, query] as const,
  );
}

async function main(): Promise<void> {
  const site = await startSite({
    entries: { search: path.join(__dirname, "book-search", "page.ts") },
    files: { "index.html": pageHtml("search") },
    production: true,
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 600 },
      deviceScaleFactor: 2,
    });
    const url = `${site.portal.url}/app/`;
    const link = `${site.portal.url}${BOOK}`;
    const times: Record<Engine, { first: number[]; full: number[] }> = {
      ours: { first: [], full: [] },
      theirs: { first: [], full: [] },
    };
    const runs: [Engine, "first" | "full"][] = [
      ["ours", "first"],
      ["theirs", "first"],
      ["ours", "full"],
      ["theirs", "full"],
    ];
    // One untimed round warms the HTTP cache and the code caches; the order rotates after it.
    for (let round = -1; round < ROUNDS; round++) {
      for (let i = 0; i < runs.length; i++) {
        const [engine, kind] = runs[(i + Math.max(round, 0)) % runs.length]!;
        const page = await openBook(context, url, link);
        const result = await search(
          page,
          engine,
          kind === "first" ? EARLY : ABSENT,
        );
        await page.close();
        if (round < 0) continue;
        if (kind === "first") {
          if (result.firstHit === null)
            throw new Error(`${engine} found no "${EARLY}"`);
          times[engine].first.push(result.firstHit);
        } else {
          if (result.firstHit !== null)
            throw new Error(`${engine} found "${ABSENT}"`);
          times[engine].full.push(result.end);
        }
      }
    }

    const page = await openBook(context, url, link);
    const before = await heapUsed(page);
    await search(page, "ours", ABSENT);
    const after = await heapUsed(page);
    await page.close();

    const first = median(times.ours.first);
    const fullRatio = median(times.ours.full) / median(times.theirs.full);
    const heapRatio = after / before;
    const met = (ok: boolean) => (ok ? "met" : "NOT met");
    const row = (label: string, figures: string, note = "") =>
      `${label.padEnd(52)}${figures}${note && `  ${note}`}`;
    console.log(
      [
        `search in a book, 1000-page book (${BOOK}), Chromium, median of ${ROUNDS}, each in a fresh tab`,
        `first hit of "${EARLY}" (page 3), from the first page:`,
        row("  pdf.js PDFFindController", ms(median(times.theirs.first))),
        row("  the app's search (web text source)", ms(first)),
        `full pass for "${ABSENT}" (on no page):`,
        row("  pdf.js PDFFindController", ms(median(times.theirs.full))),
        row(
          "  the app's search (web text source)",
          ms(median(times.ours.full)),
          `×${fullRatio.toFixed(2)} of PDFFindController`,
        ),
        row(
          "main-thread JS heap before → after a full pass",
          `${mb(before)} → ${mb(after)}`,
          `×${heapRatio.toFixed(2)}`,
        ),
        `full pass at most ×${FULL_PASS_RATIO.toFixed(1)} of PDFFindController: ${met(fullRatio <= FULL_PASS_RATIO)}`,
        `first hit within ${FIRST_HIT_MS} ms: ${met(first <= FIRST_HIT_MS)}`,
        `heap after a full pass under twice the heap before: ${met(heapRatio < 2)}`,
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
