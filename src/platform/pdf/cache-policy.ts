/** One document in the loader's cache. */
export interface CacheEntry {
  /** The address the document was fetched from. */
  link: string;
  /** Where the cache keeps it (a file name, or a key of the web's cache). */
  file: string;
  /** When it was last opened, in milliseconds since the epoch. */
  lastUsed: number;
}

/** The cache holds at most this many documents. */
export const CACHE_MAX_DOCUMENTS = 100;
/** A document not opened for this long is dropped. */
export const CACHE_MAX_UNUSED_MS = 10 * 24 * 60 * 60 * 1000;

/** The cache after some entries were kept and others must be deleted. */
export interface CachePlan {
  keep: CacheEntry[];
  drop: CacheEntry[];
}

/**
 * The cache once `used` has been opened at `now` (added, or its last use moved): documents
 * unused for too long go, then the least recently used beyond the limit.
 */
export function planCache(
  entries: readonly CacheEntry[],
  used: CacheEntry | undefined,
  now: number,
): CachePlan {
  const others = entries.filter((entry) => entry.link !== used?.link);
  const replaced = entries.filter(
    (entry) => entry.link === used?.link && entry.file !== used?.file,
  );
  const fresh: CacheEntry[] = [];
  const drop: CacheEntry[] = [...replaced];
  for (const entry of others) {
    if (now - entry.lastUsed > CACHE_MAX_UNUSED_MS) drop.push(entry);
    else fresh.push(entry);
  }
  const all = used ? [{ ...used, lastUsed: now }, ...fresh] : fresh;
  all.sort((a, b) => b.lastUsed - a.lastUsed);
  return {
    keep: all.slice(0, CACHE_MAX_DOCUMENTS),
    drop: [...drop, ...all.slice(CACHE_MAX_DOCUMENTS)],
  };
}
