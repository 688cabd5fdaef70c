// Runs in the browser: the web PDF view and book loader, driven by the tests through globals.
import { createElement, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BOOK_CACHE_NAME } from "../../src/platform/pdf/book-store.web";
import { PdfView, pdfLoader } from "../../src/platform/pdf/index.web";
import { createBookLoader } from "../../src/platform/pdf/loader.web";
import type {
  CachedPdf,
  PdfLoader,
  PdfViewHandle,
} from "../../src/platform/pdf/types";

/** Something the loader or the view reported, in order. */
export type PdfEvent =
  | { type: "progress"; received: number; total: number | undefined }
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
  mount(document: CachedPdf, options?: { strict?: boolean }): void;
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
      onPressLink: (url) => harness.events.push({ type: "link", url }),
      onError: (message) => harness.events.push({ type: "error", message }),
    });
    root = createRoot(host());
    root.render(options.strict ? createElement(StrictMode, null, view) : view);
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
