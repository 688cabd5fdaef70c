import { createBookLoader } from "./book-loader";
import { expoBookFiles } from "./expo-book-files";
import type { PdfLoader } from "./types";

export { PdfView } from "./pdf-view";

/** The book engine is in the app's one bundle already: nothing to fetch ahead. */
export async function prefetchBookEngine(): Promise<void> {}

/** Books fetched into the app's cache folder, `Paths.cache/books/`, with no cookie or token. */
export const pdfLoader: PdfLoader = createBookLoader({
  files: expoBookFiles(),
});
