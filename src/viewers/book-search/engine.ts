import { foldText, foldWithPlaces } from "../../text/fold";
import { excerptAround, type Excerpt } from "./excerpt";

/** A book's text as the search reads it; pages count from 0. */
export interface SearchedBook {
  pageCount: number;
  /** The page's text in reading order; "" for a page without text. */
  pageText(index: number): Promise<string>;
}

/** One place where the text was found. */
export interface BookHit {
  /** The page, from 0. */
  page: number;
  excerpt: Excerpt;
}

/** How a pass that ran to its end ended: hits found, none, or no text on any page (a scan). */
export type PassEnd = "found" | "none" | "no-text";

export interface PassOptions {
  /** The page the pass starts on; it goes on to the last page, then from the first. */
  from: number;
  /** Checked before and after each page: an aborted pass rejects with the signal's reason. */
  signal: AbortSignal;
  /** Each hit as soon as its page is read, in the order of the pass. */
  onHit(hit: BookHit): void;
}

/** The order the pass reads the pages in: from `from` to the end, then from the start. */
export function passOrder(from: number, pageCount: number): number[] {
  const first = Math.min(Math.max(Math.trunc(from), 0), pageCount);
  return Array.from(
    { length: pageCount },
    (_, step) => (first + step) % pageCount,
  );
}

/**
 * Looks for `typed`, folded as the gallery's search folds it, in every page of the book, page by
 * page; hits within a page come in reading order and do not overlap.
 */
export async function searchBook(
  book: SearchedBook,
  typed: string,
  { from, signal, onHit }: PassOptions,
): Promise<PassEnd> {
  const needle = foldText(typed);
  let found = 0;
  let anyText = false;
  const order = passOrder(from, book.pageCount);
  signal.throwIfAborted();
  let reading = order.length > 0 ? book.pageText(order[0]!) : undefined;
  try {
    for (let step = 0; step < order.length; step++) {
      const page = order[step]!;
      const text = await reading!;
      signal.throwIfAborted();
      // The next page is asked for before this one is searched, so the reader never waits idle.
      reading =
        step + 1 < order.length ? book.pageText(order[step + 1]!) : undefined;
      // Folding alone, on every page; where each hit stands is worked out for pages with one.
      const folded = foldText(text);
      if (folded.length > 0) anyText = true;
      if (needle.length === 0 || !folded.includes(needle)) continue;
      const places = foldWithPlaces(text);
      for (
        let at = places.folded.indexOf(needle);
        at >= 0;
        at = places.folded.indexOf(needle, at + needle.length)
      ) {
        found += 1;
        onHit({
          page,
          excerpt: excerptAround(
            places.source,
            places.starts[at]!,
            places.ends[at + needle.length - 1]!,
          ),
        });
      }
    }
  } finally {
    // A page asked for ahead of an abandoned pass is not waited for.
    reading?.catch(() => undefined);
  }
  return found > 0 ? "found" : anyText ? "none" : "no-text";
}
