// The web build's book loader: books fetched with progress into Cache Storage, kept by planCache.
import { planCache, type CacheEntry } from "./cache-policy";
import { openBookStore, type BookStore } from "./book-store.web";
import {
  announcedLength,
  bookKey,
  looksLikePdf,
  shouldReport,
  statusMessage,
} from "./download.web";
import { messages } from "./texts";
import type { CachedPdf, PdfLoader, PdfProgress } from "./types";

/** How the loader reaches its cache and the clock; tests and benchmarks pass their own. */
export interface BookLoaderOptions {
  openStore?: () => Promise<BookStore>;
  now?: () => number;
}

/** The index of last use lives in the books' cache, under a key no book link can have. */
function indexKey(): string {
  return new URL(
    `${process.env.EXPO_BASE_URL ?? ""}/.velmora-book-index.json`,
    location.origin,
  ).href;
}

function cancelled(): Error {
  const error = new Error(messages.cancelled);
  error.name = "AbortError";
  return error;
}

function failure(message: string, cause?: unknown): Error {
  return new Error(message, cause === undefined ? undefined : { cause });
}

async function readIndex(store: BookStore): Promise<CacheEntry[]> {
  try {
    const entries: unknown = await (await store.match(indexKey()))?.json();
    if (!Array.isArray(entries)) return [];
    return entries.filter(
      (entry): entry is CacheEntry =>
        typeof entry?.link === "string" &&
        typeof entry?.file === "string" &&
        typeof entry?.lastUsed === "number",
    );
  } catch {
    // A damaged index only costs the last-use times: the books themselves are still there.
    return [];
  }
}

function writeIndex(
  store: BookStore,
  entries: readonly CacheEntry[],
): Promise<void> {
  return store.put(
    indexKey(),
    new Response(JSON.stringify(entries), {
      headers: { "Content-Type": "application/json" },
    }),
  );
}

/** Index updates run one after another, so two loads never write over each other's. */
let indexUpdates: Promise<unknown> = Promise.resolve();

/**
 * Records that `link` was opened now and applies planCache: books past their time or beyond the
 * limit leave the cache. Books the index does not know (written by another tab that had not
 * yet indexed them) join it as used now.
 */
function recordUse(store: BookStore, link: string, now: number): Promise<void> {
  const update = indexUpdates.then(async () => {
    const key = indexKey();
    const stored = new Set(await store.keys());
    stored.delete(key);
    const entries = (await readIndex(store)).filter((entry) =>
      stored.has(entry.file),
    );
    const indexed = new Set(entries.map((entry) => entry.file));
    for (const file of stored) {
      if (!indexed.has(file)) entries.push({ link: file, file, lastUsed: now });
    }
    const plan = planCache(entries, { link, file: link, lastUsed: now }, now);
    for (const entry of plan.drop) await store.delete(entry.file);
    await writeIndex(store, plan.keep);
  });
  indexUpdates = update.catch(() => undefined);
  return update;
}

/** The forgets asked for so far: a load asked for after one does not find the book. */
let forgets: Promise<void> = Promise.resolve();

/** Takes the book at `key` out of the cache and its index, after the index updates under way. */
function forgetBook(store: BookStore, key: string): Promise<void> {
  const update = indexUpdates.then(async () => {
    await store.delete(key);
    const entries = await readIndex(store);
    if (!entries.some((entry) => entry.file === key)) return;
    await writeIndex(
      store,
      entries.filter((entry) => entry.file !== key),
    );
  });
  indexUpdates = update.catch(() => undefined);
  return update;
}

/** The book is in the cache even when its last use could not be written down. */
function ignoreIndexFailure(): void {}

/** Fetches the book's body with progress reports; resolves only once every byte is in. */
async function download(
  key: string,
  onProgress: (progress: PdfProgress) => void,
  signal: AbortSignal,
): Promise<Blob> {
  let response: Response;
  try {
    // No cookies, no added headers: books are public files, and a plain GET needs no preflight.
    response = await fetch(key, { credentials: "omit", signal });
  } catch (error) {
    throw signal.aborted ? cancelled() : failure(messages.unreachable, error);
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw failure(statusMessage(response.status));
  }
  const total =
    announcedLength(
      response.headers.get("Content-Length"),
      response.headers.get("Content-Encoding"),
    ) ?? null;
  onProgress({ received: 0, total });

  const chunks: Uint8Array[] = [];
  const head = new Uint8Array(1024);
  let headLength = 0;
  let received = 0;
  let reported = 0;
  const reader = response.body?.getReader();
  if (!reader) throw failure(messages.incomplete);
  let finished = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw signal.aborted
          ? cancelled()
          : failure(messages.incomplete, error);
      }
      if (signal.aborted) throw cancelled();
      if (chunk.done) {
        finished = true;
        break;
      }
      const bytes = chunk.value;
      if (headLength < head.length) {
        const part = bytes.subarray(0, head.length - headLength);
        head.set(part, headLength);
        headLength += part.length;
      }
      chunks.push(bytes);
      received += bytes.byteLength;
      if (shouldReport(reported, received, total)) {
        reported = received;
        onProgress({ received, total });
      }
    }
  } finally {
    // Leaving early stops the transfer rather than reading on into nothing.
    if (!finished) void reader.cancel().catch(() => undefined);
    else reader.releaseLock();
  }
  // A server that closes early without an error still owes the announced length.
  if (total !== null && received !== total) throw failure(messages.incomplete);
  if (!looksLikePdf(head.subarray(0, headLength)))
    throw failure(messages.notPdf);
  if (reported !== received) onProgress({ received, total });
  return new Blob(chunks as BlobPart[], { type: "application/pdf" });
}

/** Creates the web book loader over the books' Cache Storage. */
export function createBookLoader(options: BookLoaderOptions = {}): PdfLoader {
  const openStore = options.openStore ?? (() => openBookStore());
  const now = options.now ?? Date.now;
  return {
    async load(link, onProgress, signal): Promise<CachedPdf> {
      if (signal.aborted) throw cancelled();
      const key = bookKey(link);
      if (key === undefined) throw failure(messages.unreachable);
      const store = await openStore();
      await forgets;
      if (signal.aborted) throw cancelled();

      const cached = await store.match(key);
      if (signal.aborted) throw cancelled();
      if (cached) {
        await recordUse(store, key, now()).catch(ignoreIndexFailure);
        const size = announcedLength(
          cached.headers.get("Content-Length"),
          null,
        );
        if (size !== undefined) onProgress({ received: size, total: size });
        return { uri: key };
      }

      const body = await download(key, onProgress, signal);
      if (signal.aborted) throw cancelled();
      try {
        await store.put(
          key,
          new Response(body, {
            headers: {
              "Content-Type": "application/pdf",
              "Content-Length": String(body.size),
            },
          }),
        );
      } catch (error) {
        throw failure(messages.noRoom, error);
      }
      await recordUse(store, key, now()).catch(ignoreIndexFailure);
      return { uri: key };
    },

    forget(link) {
      const key = bookKey(link);
      if (key === undefined) return Promise.resolve();
      forgets = forgets
        .then(async () => forgetBook(await openStore(), key))
        .catch(() => {
          // A cache that cannot be reached holds nothing to forget.
        });
      return forgets;
    },
  };
}

/** The bytes of a book in the cache, or nothing when the cache does not hold it. */
export async function readCachedBook(
  uri: string,
  openStore: () => Promise<BookStore> = () => openBookStore(),
): Promise<ArrayBuffer | undefined> {
  const response = await (await openStore()).match(uri);
  return response?.arrayBuffer();
}
