// Runs in the browser: one search of a book, by the app's engine on the web text source or by
// pdf.js's PDFFindController, each on a document of its own opened in pdf.js.
import type { PDFDocumentProxy } from "pdfjs-dist";
import { documentText } from "../../src/platform/pdf/page-text.web";
import { leasePdfjs, pdfjsDataOptions } from "../../src/platform/pdf/pdfjs.web";
import { searchBook } from "../../src/viewers/book-search/engine";

/** Milliseconds from the search's start to its first hit (null: none) and to the pass's end. */
export interface SearchTimes {
  firstHit: number | null;
  end: number;
}

export interface SearchBench {
  /** Opens the book at `link` in pdf.js, untimed. */
  open(link: string): Promise<void>;
  ours(query: string): Promise<SearchTimes>;
  /** PDFFindController from the first page, as pdf.js's find bar asks it. */
  theirs(query: string): Promise<SearchTimes>;
}

let pdf: PDFDocumentProxy | undefined;

function opened(): PDFDocumentProxy {
  if (!pdf) throw new Error("no book is open");
  return pdf;
}

const bench: SearchBench = {
  async open(link) {
    const { pdfjs, worker } = await leasePdfjs();
    const data = await (await fetch(link)).arrayBuffer();
    pdf = await pdfjs.getDocument({
      data: new Uint8Array(data),
      worker,
      ...pdfjsDataOptions(),
    }).promise;
  },

  async ours(query) {
    const start = performance.now();
    let firstHit: number | null = null;
    await searchBook(documentText(opened()), query, {
      from: 0,
      signal: new AbortController().signal,
      onHit: () => {
        firstHit ??= performance.now() - start;
      },
    });
    return { firstHit, end: performance.now() - start };
  },

  async theirs(query) {
    const document_ = opened();
    const { EventBus, PDFFindController } =
      await import("pdfjs-dist/web/pdf_viewer.mjs");
    const eventBus = new EventBus();
    // What the controller asks of a viewer's link service: the page shown and the page count.
    const linkService = { page: 1, pagesCount: document_.numPages };
    const controller = new PDFFindController({
      linkService: linkService as never,
      eventBus,
      delay: 0,
    });
    // FindState: FOUND 0, NOT_FOUND 1, WRAPPED 2, PENDING 3.
    let firstHit: number | null = null;
    const start = performance.now();
    const ended = new Promise<void>((resolve) => {
      eventBus.on("updatefindcontrolstate", ({ state }: { state: number }) => {
        if (state === 0 || state === 2) {
          firstHit ??= performance.now() - start;
          resolve();
        }
        if (state === 1) resolve();
      });
    });
    controller.setDocument(document_);
    eventBus.dispatch("find", {
      source: null,
      type: "again",
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: false,
      findPrevious: false,
      matchDiacritics: false,
    });
    await ended;
    return { firstHit, end: performance.now() - start };
  },
};

(window as unknown as { searchBench: SearchBench }).searchBench = bench;
