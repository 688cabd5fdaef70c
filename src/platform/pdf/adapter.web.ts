// The web PDF adapter's body, a chunk of its own that index.web.tsx loads on first use: the
// start-up bundle holds none of the view, the loader or pdf.js (a further chunk of this one).
import { createBookLoader, readCachedBook } from "./loader.web";
import { PdfPages, type PdfPagesCallbacks } from "./pages-view.web";
import { loadPdfjs, warmUpPdfjs } from "./pdfjs.web";
import type { PdfLoader } from "./types";

const books = createBookLoader();

/** Books fetched into the browser's Cache Storage; pdf.js starts loading while one downloads. */
export const pdfLoader: PdfLoader = {
  load(link, onProgress, signal) {
    warmUpPdfjs();
    return books.load(link, onProgress, signal);
  },
  forget: (link) => books.forget(link),
};

/** Shows the cached book `uri` in `host` until dispose() is called. */
export function showPdf(
  host: HTMLElement,
  uri: string,
  callbacks: PdfPagesCallbacks,
): { dispose(): void } {
  return new PdfPages(host, uri, callbacks, (key) => readCachedBook(key));
}

/** pdf.js's code, fetched ahead of the first book; a failure is left to that book to meet. */
export async function prefetchEngine(): Promise<void> {
  await loadPdfjs();
}
