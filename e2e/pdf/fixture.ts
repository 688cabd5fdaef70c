// The PDF harness page in Chromium, served by a development portal with the pdf.js files.
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../browser";
import { PHONE } from "../phone";
import type { LoadResult, PdfEvent, PdfHarness } from "./harness";
import { makeLinksPdf } from "./links-pdf";
import { makeScanPdf } from "./scan-pdf";
import { pageHtml, startSite, type Site } from "./site";

/** A document that starts like a PDF and is not one. */
const BROKEN_PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R >>\nthis is not a document\n%%EOF\n",
  "latin1",
);

type Globals = { pdfHarness: PdfHarness };

/** The height of the bar standing above the view in the phone page, as the app bar does. */
export const PHONE_BAR = 56;

/** The view fills a phone's screen below a bar, as in the app. */
const PHONE_HEAD = `<style>
  body::before { content: ""; display: block; height: ${PHONE_BAR}px; background: #1F8EE7 }
  #host { width: 100vw; height: calc(100vh - ${PHONE_BAR}px) }</style>`;

export class PdfFixture {
  private constructor(
    readonly site: Site,
    readonly browser: Browser,
    readonly context: BrowserContext,
    public page: Page,
  ) {}

  /**
   * Bundles the harness, starts a portal serving it and opens it in Chromium at twice the pixels;
   * `phone`: a phone's touch screen instead, the view under a bar.
   */
  static async open(options: { phone?: boolean } = {}): Promise<PdfFixture> {
    const phone = options.phone === true;
    const site = await startSite({
      entries: { harness: path.join(__dirname, "harness.ts") },
      files: {
        "index.html": pageHtml("harness", phone ? PHONE_HEAD : ""),
        "books/links.pdf": makeLinksPdf(),
        "books/broken.pdf": BROKEN_PDF,
        "books/scan.pdf": makeScanPdf(),
      },
    });
    const browser = await launchBrowser();
    const context = await browser.newContext(
      phone
        ? // A phone honours the page's viewport and lets the reader pinch the whole page.
          {
            viewport: PHONE,
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
          }
        : {
            viewport: { width: 400, height: 600 },
            deviceScaleFactor: 2,
            hasTouch: true,
          },
    );
    const fixture = new PdfFixture(
      site,
      browser,
      context,
      await context.newPage(),
    );
    await fixture.goto();
    return fixture;
  }

  get origin(): string {
    return this.site.portal.url;
  }

  /** The address of a book of the portal, e.g. book("physics-101.pdf", "drop"). */
  book(name: string, fault?: string): string {
    const query = fault === undefined ? "" : `?fault=${fault}`;
    return `${this.origin}/files/books/${name}${query}`;
  }

  /** Opens the harness in a new tab of the same browser (same book cache). */
  async newPage(): Promise<Page> {
    await this.page.close();
    this.page = await this.context.newPage();
    await this.goto();
    return this.page;
  }

  private async goto(): Promise<void> {
    await this.page.goto(`${this.origin}/app/`);
    await this.page.waitForFunction(() => "pdfHarness" in window);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.site.close();
  }

  load(
    link: string,
    options: { now?: number; abortAfterBytes?: number } = {},
  ): Promise<LoadResult> {
    return this.page.evaluate(
      ([url, opts]) =>
        (window as unknown as Globals).pdfHarness.load(url, opts),
      [link, options] as const,
    );
  }

  /** Loads a book that must load; returns its cached document. */
  async loaded(link: string): Promise<{ uri: string }> {
    const result = await this.load(link);
    if (!result.ok) throw new Error(`load failed: ${result.message}`);
    return result.document;
  }

  async forget(link: string): Promise<void> {
    await this.page.evaluate(
      (url) => (window as unknown as Globals).pdfHarness.forget(url),
      link,
    );
  }

  async mount(
    document: { uri: string },
    options: { strict?: boolean } = {},
  ): Promise<void> {
    await this.page.evaluate(
      ([doc, opts]) =>
        (window as unknown as Globals).pdfHarness.mount(doc, opts),
      [document, options] as const,
    );
  }

  /** The shown book searched from page `from`: the hits' pages and how the pass ended. */
  search(query: string, from: number) {
    return this.page.evaluate(
      ([text, page]) =>
        (window as unknown as Globals).pdfHarness.search(text, page),
      [query, from] as const,
    );
  }

  /** Asks the view to mark `text` on its pages ("" for none). */
  async highlight(text: string): Promise<void> {
    await this.page.evaluate(
      (marked) =>
        (window as unknown as Globals).pdfHarness.handle?.highlight(marked),
      text,
    );
  }

  async unmount(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as Globals).pdfHarness.unmount(),
    );
  }

  events(): Promise<PdfEvent[]> {
    return this.page.evaluate(
      () => (window as unknown as Globals).pdfHarness.events,
    );
  }

  async clearEvents(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as Globals).pdfHarness.events = [];
    });
  }

  /** Waits until an event matching the predicate has been recorded; returns all events. */
  async waitForEvent(
    predicate: (event: PdfEvent) => boolean,
    timeout = 10_000,
  ): Promise<PdfEvent[]> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const events = await this.events();
      if (events.some(predicate)) return events;
      if (Date.now() > deadline)
        throw new Error(
          `No matching event within ${timeout} ms; got ${JSON.stringify(events.filter((e) => e.type !== "progress"))}`,
        );
      await delay(20);
    }
  }

  /** Calls the view's handle in the page. */
  async call<K extends "pageCount" | "currentPage">(
    method: K,
  ): Promise<number | undefined> {
    return this.page.evaluate(async (name) => {
      const handle = (window as unknown as Globals).pdfHarness.handle;
      if (!handle) throw new Error("the view was not created");
      return handle[name]();
    }, method);
  }

  /** The view's drawing of page `index` of `link` beside pdf.js's own at the same size. */
  compareWithBare(
    link: string,
    index: number,
  ): Promise<{ differing: number; total: number; inkedBare: number }> {
    return this.page.evaluate(
      ([address, page]) =>
        (window as unknown as Globals).pdfHarness.compareWithBare(
          address!,
          page!,
        ),
      [link, index] as const,
    );
  }

  async setPage(index: number): Promise<void> {
    await this.page.evaluate((i) => {
      const handle = (window as unknown as Globals).pdfHarness.handle;
      if (!handle) throw new Error("the view was not created");
      handle.setPage(i);
    }, index);
  }

  maxCanvases(): Promise<number> {
    return this.page.evaluate(
      () => (window as unknown as Globals).pdfHarness.maxCanvases,
    );
  }

  cacheKeys(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as Globals).pdfHarness.cacheKeys(),
    );
  }

  async clearCache(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as Globals).pdfHarness.clearCache(),
    );
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
