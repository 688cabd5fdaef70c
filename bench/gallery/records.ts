// The benchmark's file records: titles in the mix of Persian and Latin the portal's own have, and
// the three kinds in turn.
import { FileKind, SavedFlag } from "../../src/gallery/record";
import type { SqlValue } from "../../src/platform/sqlite/types";

const KINDS = [FileKind.book, FileKind.video, FileKind.audio];
const PERSIAN = [
  "مبانی",
  "راهنمای جامع",
  "درس‌گفتار",
  "کتاب کار",
  "جزوه کلاسی",
  "آزمایشگاه",
  "گزیده مقالات",
];
const LATIN = [
  "Calculus",
  "Physics",
  "Organic Chemistry",
  "Algorithms",
  "Linguistics",
  "Microeconomics",
  "Statistics",
  "Thermodynamics",
  "Genetics",
  "Philosophy of Science",
  "Music Theory",
];

/** Latin words of the titles, lower-case: each matches a share of the records as it is typed. */
export const SEARCH_WORDS = ["physics", "genetics", "algorithms", "statistics"];

/** Columns of one row of `files` as the store writes them, in INSERT order. */
export const ROW_COLUMNS = "id, type, name, link, path, save";

/** The title of record `id`: ids 1 to n give every mix of the two lists in turn. */
export function benchTitle(id: number): string {
  const persian = PERSIAN[id % PERSIAN.length]!;
  const latin = LATIN[id % LATIN.length]!;
  // Some titles lead with the Latin, as the portal's do.
  return id % 2 === 0
    ? `${persian} ${latin} — جلد ${id}`
    : `${latin} (${persian}) ${id}`;
}

/** The values of record `id`'s row, as not downloaded. */
export function benchRow(id: number): SqlValue[] {
  return [
    id,
    KINDS[id % KINDS.length]!,
    benchTitle(id),
    `https://portal.example/files/${id}/content`,
    "",
    SavedFlag.notSaved,
  ];
}
