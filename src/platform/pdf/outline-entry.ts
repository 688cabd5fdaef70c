import type { OutlineEntry } from "./types";

/**
 * One outline entry as every platform's reader keeps it: its title trimmed, its page kept only
 * when it is a page of the book (from 0, below `pageCount`). An untitled entry cannot be shown,
 * so its children take its place.
 */
export function outlineEntry(
  title: unknown,
  page: number | undefined,
  children: OutlineEntry[],
  pageCount: number,
): OutlineEntry[] {
  const text = typeof title === "string" ? title.trim() : "";
  if (text === "") return children;
  const inBook =
    page !== undefined &&
    Number.isInteger(page) &&
    page >= 0 &&
    page < pageCount;
  return [{ title: text, page: inBook ? page : undefined, children }];
}
