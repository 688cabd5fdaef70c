// The book cache's index of last use, as the JSON file kept beside the books.
import type { CacheEntry } from "./cache-policy";
import { sha256Hex } from "./sha256";

/** The index file's name in the cache folder. */
export const INDEX_FILE = "index.json";
/** The index being written; it replaces INDEX_FILE once complete. */
export const INDEX_NEXT_FILE = "index.json.next";

const VERSION = 1;
const BOOK_FILE = /^[0-9a-f]{64}\.pdf$/;

/** The cache file of the book at a checked address: named by its hash, never by its text. */
export function bookFileName(address: string): string {
  return `${sha256Hex(address)}.pdf`;
}

/** Whether a name is one the cache gives its books (an index could be edited or damaged). */
export function isBookFileName(name: string): boolean {
  return BOOK_FILE.test(name);
}

function isEntry(value: unknown): value is CacheEntry {
  if (typeof value !== "object" || value === null) return false;
  const { link, file, lastUsed } = value as Record<string, unknown>;
  return (
    typeof link === "string" &&
    typeof file === "string" &&
    isBookFileName(file) &&
    typeof lastUsed === "number" &&
    Number.isFinite(lastUsed)
  );
}

/** The entries of an index file's text; nothing for a damaged or foreign file, bad entries skipped. */
export function parseIndex(text: string): CacheEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof data !== "object" || data === null) return [];
  const { version, entries } = data as Record<string, unknown>;
  if (version !== VERSION || !Array.isArray(entries)) return [];
  const seen = new Set<string>();
  const kept: CacheEntry[] = [];
  for (const entry of entries) {
    if (!isEntry(entry) || seen.has(entry.link)) continue;
    seen.add(entry.link);
    kept.push({ link: entry.link, file: entry.file, lastUsed: entry.lastUsed });
  }
  return kept;
}

/** The text of an index file holding these entries. */
export function indexText(entries: readonly CacheEntry[]): string {
  return JSON.stringify({ version: VERSION, entries });
}
