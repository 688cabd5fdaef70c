// Runs in the browser: the web PDF view and book loader, driven by the tests through globals.
import { createElement, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BOOK_CACHE_NAME } from "../../src/platform/pdf/book-store.web";
import { PdfView, pdfLoader } from "../../src/platform/pdf/index.web";
import { createBookLoader } from "../../src/platform/pdf/loader.web";
import { searchBook, type PassEnd } from "../../src/viewers/book-search/engine";
import { leasePdfjs, pdfjsDataOptions } from "../../src/platform/pdf/pdfjs.web";
import type {
  CachedPdf,
  PdfLoader,
  PdfViewHandle,
} from "../../src/platform/pdf/types";

/** Something the loader or the view reported, in order. */
export type PdfEvent =
  | { type: "progress"; received: number; total: number | null }
  | { type: "created" }
  | { type: "page"; index: number; total: number }
  | { type: "link"; url: string }
  | { type: "error"; message: string };

export type LoadResult =
  | { ok: true; document: CachedPdf }
  | { ok: false; message: string; name: string };

/** What tests reach through `page.evaluate`. */
export interface PdfHarness {
  events: PdfEvent[];
  handle: PdfViewHandle | undefined;
  /** The most canvases the view's host held at once since the last mount. */
  maxCanvases: number;
  /** Loads a book; `now` runs the loader on a clock of its own; `abortAfter` aborts at that much progress. */
  load(
    link: string,
    options?: { now?: number; abortAfterBytes?: number },
  ): Promise<LoadResult>;
  /** Asks the app's loader to forget the book, as the viewer does for one its view cannot open. */
  forget(link: string): Promise<void>;
  mount(document: CachedPdf, options?: { strict?: boolean }): void;
  /**
   * Draws page `index` of the book at `link` with pdf.js alone, in a left-to-right element, at the
   * size of the view's canvas of that page, and counts the pixels where the two differ.
   */
  compareWithBare(
    link: string,
    index: number,
  ): Promise<{ differing: number; total: number; inkedBare: number }>;
  /** Searches the shown book's text from page `from` as the viewer does: the hits' pages, and the end. */
  search(
    query: string,
    from: number,
  ): Promise<{ pages: number[]; end: PassEnd | "no text source" }>;
  unmount(): void;
  cacheKeys(): Promise<string[]>;
  clearCache(): Promise<void>;
}

let root: Root | undefined;
let observer: MutationObserver | undefined;

function host(): HTMLElement {
  const element = document.getElementById("host");
  if (!element) throw new Error("no host element");
  return element;
}

function countCanvases(): void {
  harness.maxCanvases = Math.max(
    harness.maxCanvases,
    host().querySelectorAll("canvas").length,
  );
}

const harness: PdfHarness = {
  events: [],
  handle: undefined,
  maxCanvases: 0,

  async load(link, options = {}) {
    const loader: PdfLoader =
      options.now === undefined
        ? pdfLoader
        : createBookLoader({ now: () => options.now! });
    const abort = new AbortController();
    try {
      const document = await loader.load(
        link,
        (progress) => {
          harness.events.push({ type: "progress", ...progress });
          if (
            options.abortAfterBytes !== undefined &&
            progress.received >= options.abortAfterBytes
          )
            abort.abort();
        },
        abort.signal,
      );
      return { ok: true, document };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, message: failure.message, name: failure.name };
    }
  },

  forget: (link) => pdfLoader.forget(link),

  mount(document, options = {}) {
    harness.unmount();
    harness.events = harness.events.filter((e) => e.type === "progress");
    harness.maxCanvases = 0;
    observer = new MutationObserver(countCanvases);
    observer.observe(host(), { childList: true, subtree: true });
    const view = createElement(PdfView, {
      document,
      onCreated: (handle) => {
        harness.handle = handle;
        harness.events.push({ type: "created" });
      },
      onPageChanged: (index, total) =>
        harness.events.push({ type: "page", index, total }),
      // The outline's reading is tested in Node (outline.test.ts) and in the app.
      onOutline: () => undefined,
      onPressLink: (url) => harness.events.push({ type: "link", url }),
      onError: (message) => harness.events.push({ type: "error", message }),
    });
    root = createRoot(host());
    root.render(options.strict ? createElement(StrictMode, null, view) : view);
  },

  async compareWithBare(link, index) {
    const shown = host().querySelector<HTMLCanvasElement>(
      `[data-page="${index}"] canvas`,
    );
    if (!shown) throw new Error(`page ${index} has no canvas`);
    // The view's own worker thread: a second one would load the worker script again.
    const { pdfjs, worker, release } = await leasePdfjs();
    const data = await (await fetch(link)).arrayBuffer();
    const task = pdfjs.getDocument({ data, worker, ...pdfjsDataOptions() });
    const pdf = await task.promise;
    const holder = document.createElement("div");
    holder.dir = "ltr";
    const bare = document.createElement("canvas");
    holder.append(bare);
    document.body.append(holder);
    try {
      const page = await pdf.getPage(index + 1);
      const viewport = page.getViewport({
        scale: shown.width / page.getViewport({ scale: 1 }).width,
      });
      bare.width = shown.width;
      bare.height = shown.height;
      await page.render({ canvas: bare, viewport }).promise;
      const read = (canvas: HTMLCanvasElement) =>
        canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height)
          .data;
      const [ours, theirs] = [read(shown), read(bare)];
      let differing = 0;
      let inkedBare = 0;
      for (let at = 0; at < ours.length; at += 4) {
        let most = 0;
        for (let channel = 0; channel < 3; channel++)
          most = Math.max(
            most,
            Math.abs(ours[at + channel]! - theirs[at + channel]!),
          );
        if (most > 48) differing++;
        if (theirs[at]! < 200) inkedBare++;
      }
      return { differing, total: ours.length / 4, inkedBare };
    } finally {
      holder.remove();
      await task.destroy();
      release();
    }
  },

  async search(query, from) {
    const text = harness.handle?.text();
    if (!text) return { pages: [], end: "no text source" };
    const pages: number[] = [];
    const end = await searchBook(text, query, {
      from,
      signal: new AbortController().signal,
      onHit: (hit) => pages.push(hit.page),
    });
    return { pages, end };
  },

  unmount() {
    root?.unmount();
    root = undefined;
    observer?.disconnect();
    observer = undefined;
    harness.handle = undefined;
  },

  async cacheKeys() {
    const cache = await caches.open(BOOK_CACHE_NAME);
    return (await cache.keys()).map((request) => request.url);
  },

  async clearCache() {
    await caches.delete(BOOK_CACHE_NAME);
  },
};

(window as unknown as { pdfHarness: PdfHarness }).pdfHarness = harness;
