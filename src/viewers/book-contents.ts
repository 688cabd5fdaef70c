// The book's contents as the sheet lists them: the outline's entries in the document's order,
// each with its depth, and the entry the reader is in.
import type { OutlineEntry } from "../platform/pdf/types";

export interface ContentsRow {
  title: string;
  /** From 0, like the view's pages; absent for an entry that leads to no page. */
  page: number | undefined;
  /** 0 for a top-level entry, 1 for its children, and so on. */
  depth: number;
}

/** The outline flattened in the document's order (each entry before its children). */
export function contentsRows(outline: readonly OutlineEntry[]): ContentsRow[] {
  const rows: ContentsRow[] = [];
  const visit = (entries: readonly OutlineEntry[], depth: number) => {
    for (const { title, page, children } of entries) {
      rows.push({ title, page, depth });
      visit(children, depth + 1);
    }
  };
  visit(outline, 0);
  return rows;
}

/**
 * The row of the entry the reader is in: the last one, in the document's order, whose page is
 * not after `currentPage`; undefined before the first entry's page, or with no page known.
 */
export function currentRow(
  rows: readonly ContentsRow[],
  currentPage: number | undefined,
): number | undefined {
  if (currentPage === undefined) return undefined;
  let current: number | undefined;
  rows.forEach(({ page }, index) => {
    if (page !== undefined && page <= currentPage) current = index;
  });
  return current;
}
