import { useCallback, useEffect, useRef, useState } from "react";
import { report } from "../../log/report";
import { foldText } from "../../text/fold";
import type { PdfViewHandle } from "../../platform/pdf/types";
import { searchBook, type BookHit, type PassEnd } from "./engine";

/** Where a search stands: its text, the hits so far, and how the pass ended (none while it runs). */
export interface BookSearchState {
  query: string;
  hits: BookHit[];
  end: PassEnd | undefined;
}

export interface BookSearch extends BookSearchState {
  /** Looks for `text` anew from the current page, abandoning the pass under way. */
  search(text: string): void;
  /** Abandons the pass under way; the text and the hits so far stay. */
  stop(): void;
}

const IDLE: BookSearchState = { query: "", hits: [], end: undefined };

/** A book's search: one pass at a time, abandoned when another starts or the screen goes. */
export function useBookSearch(
  controller: PdfViewHandle | undefined,
): BookSearch {
  const [state, setState] = useState<BookSearchState>(IDLE);
  const pass = useRef<AbortController | undefined>(undefined);

  const stop = useCallback(() => {
    pass.current?.abort();
    pass.current = undefined;
  }, []);

  const search = useCallback(
    (query: string) => {
      stop();
      const book = controller?.text();
      if (!controller || !book || foldText(query).length === 0) {
        setState({ ...IDLE, query });
        return;
      }
      const abort = new AbortController();
      pass.current = abort;
      const { signal } = abort;
      const found: BookHit[] = [];
      setState({ query, hits: found, end: undefined });
      void (async () => {
        const from = (await controller.currentPage()) ?? 0;
        const end = await searchBook(book, query, {
          from,
          signal,
          onHit: (hit) => {
            found.push(hit);
            setState({ query, hits: found.slice(), end: undefined });
          },
        });
        if (!signal.aborted) setState({ query, hits: found.slice(), end });
      })().catch((error: unknown) => {
        if (!signal.aborted) report("searching the book")(error);
      });
    },
    [controller, stop],
  );

  // Leaving the screen abandons the pass.
  useEffect(() => stop, [stop]);

  return { ...state, search, stop };
}
