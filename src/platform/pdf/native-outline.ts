// The outline react-native-pdf hands to onLoadComplete, as its JavaScript parsed it from the
// native message. Android (pdfium's bookmarks through Gson): `pageIdx` a number from 0, -1 for a
// bookmark with no destination. iOS (PDFKit's outline written by NSJSONSerialization): `pageIdx`
// a decimal string from 0, NSNotFound's for an entry with no destination. Both nest under
// `children`; an unparsable message comes as the text itself.
import { outlineEntry } from "./outline-entry";
import type { OutlineEntry } from "./types";

/** Reads the library's table of contents for a book of `pageCount` pages; [] for anything else. */
export function nativeOutline(
  tableContents: unknown,
  pageCount: number,
): OutlineEntry[] {
  return Array.isArray(tableContents)
    ? entries(tableContents, pageCount, 0)
    : [];
}

// A tree deeper than this is no book's contents; the rest is left out rather than recursed into.
const MAX_DEPTH = 32;

function entries(
  items: readonly unknown[],
  pageCount: number,
  depth: number,
): OutlineEntry[] {
  if (depth >= MAX_DEPTH) return [];
  return items.flatMap((item): OutlineEntry[] => {
    if (typeof item !== "object" || item === null) return [];
    const { title, pageIdx, children } = item as Record<string, unknown>;
    const nested = Array.isArray(children)
      ? entries(children, pageCount, depth + 1)
      : [];
    return outlineEntry(title, pageOf(pageIdx), nested, pageCount);
  });
}

function pageOf(pageIdx: unknown): number | undefined {
  if (typeof pageIdx === "number") return pageIdx;
  return typeof pageIdx === "string" && /^\d+$/.test(pageIdx)
    ? Number(pageIdx)
    : undefined;
}
