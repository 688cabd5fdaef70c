import { useEffect, useState, type ReactElement } from "react";
import { Keyboard } from "react-native";
import type { PdfViewHandle } from "../../platform/pdf/types";
import { AppBarAction } from "../../ui/AppBarAction";
import { viewerTexts } from "../texts";
import type { BookHit } from "./engine";
import { HitBar } from "./HitBar";
import { SearchPanel } from "./SearchPanel";
import { useBookSearch } from "./use-book-search";

/** The book's search as the viewer shows it: the app bar's action, and what stands over the book. */
export interface BookSearchLayer {
  /** Nothing until the view can give the book's text. */
  action: ReactElement | null;
  panel: ReactElement | null;
}

/** Closed; the field and its list open; or a picked hit shown, with the way to the others. */
type Shown =
  { kind: "closed" } | { kind: "open" } | { kind: "hit"; index: number };

/**
 * The search of the book `controller` shows; a hit shown goes to `jump` with its page (from 0)
 * and the page total. The text typed stays for the next opening, which searches it again.
 */
export function useBookSearchLayer(
  controller: PdfViewHandle | undefined,
  jump: (page: number, total: number) => void,
): BookSearchLayer {
  const [shown, setShown] = useState<Shown>({ kind: "closed" });
  const search = useBookSearch(controller);
  const book = controller?.text();
  const marked = shown.kind === "closed" ? "" : search.query;

  // The view marks the text searched while the search is open or a hit is shown.
  useEffect(() => {
    controller?.highlight(marked);
  }, [controller, marked]);

  if (!book) return { action: null, panel: null };
  const close = () => {
    search.stop();
    setShown({ kind: "closed" });
    Keyboard.dismiss();
  };
  const show = (index: number, hit: BookHit | undefined) => {
    if (!hit) return;
    setShown({ kind: "hit", index });
    Keyboard.dismiss();
    jump(hit.page, book.pageCount);
  };
  const step = (by: number) => {
    if (shown.kind !== "hit" || search.hits.length === 0) return;
    const index = (shown.index + by + search.hits.length) % search.hits.length;
    show(index, search.hits[index]);
  };
  return {
    action: (
      <AppBarAction
        icon="search"
        label={viewerTexts.searchInBook}
        onPress={() => {
          if (shown.kind === "open") return;
          setShown({ kind: "open" });
          if (search.query) search.search(search.query);
        }}
      />
    ),
    panel:
      shown.kind === "open" ? (
        <SearchPanel
          query={search.query}
          hits={search.hits}
          end={search.end}
          onChangeText={search.search}
          onClose={close}
          onPick={(hit) => show(search.hits.indexOf(hit), hit)}
        />
      ) : shown.kind === "hit" ? (
        <HitBar
          hit={shown.index}
          count={search.hits.length}
          onPrevious={() => step(-1)}
          onNext={() => step(1)}
          onClose={close}
        />
      ) : null,
  };
}
