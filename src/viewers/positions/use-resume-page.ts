import { useEffect, useRef } from "react";
import type { PdfViewHandle } from "../../platform/pdf/types";
import type { Place } from "./rules";
import type { KeptPlaceState } from "./use-kept-place";

/** What the viewer asks of its kept page, and tells it. */
export interface ResumePage {
  /** The view shows `index` of `total`; false when it is about to move on at once. */
  pageChanged(index: number, total: number): boolean;
  /** Where to keep the book at when the viewer closes; undefined before the view settled. */
  left(): Place | undefined;
}

/**
 * Moves a book from its first page to its kept page, once: when the view first reports a page
 * and the store has answered (an answer after the view's first page still moves it, if the
 * reader has not moved). Pages seen before that decision are not where the reader left it.
 */
export function useResumePage(
  kept: KeptPlaceState,
  controller: PdfViewHandle | undefined,
): ResumePage {
  const decided = useRef(false);
  const seen = useRef<{ page: number; pages: number } | undefined>(undefined);
  const left = useRef<Place | undefined>(undefined);
  const keptRef = useRef(kept);
  keptRef.current = kept;
  const controllerRef = useRef(controller);
  controllerRef.current = controller;

  const decide = (): boolean => {
    const state = keptRef.current;
    const view = controllerRef.current;
    const now = seen.current;
    if (decided.current || state.phase === "asking" || !view || !now)
      return false;
    decided.current = true;
    // Too late: only a page the reader moves to is theirs.
    if (state.phase === "late") return false;
    const place = state.place;
    if (
      place?.kind === "page" &&
      now.page === 0 &&
      place.page > 0 &&
      place.page < now.pages
    ) {
      view.setPage(place.page);
      return true;
    }
    left.current = { kind: "page", ...now };
    return false;
  };

  useEffect(() => {
    decide();
  }, [kept, controller]);

  return useRef<ResumePage>({
    pageChanged(index, total) {
      seen.current = { page: index, pages: total };
      if (decided.current) {
        left.current = { kind: "page", page: index, pages: total };
        return true;
      }
      return !decide();
    },
    left: () => left.current,
  }).current;
}
