// The book loader: a cache of downloaded books in one folder, with an index of last use beside
// them, kept to the cache policy on every open.
import { bookAddress } from "./book-address";
import { HttpStatusError, type BookFiles } from "./book-files";
import {
  bookFileName,
  indexText,
  INDEX_FILE,
  INDEX_NEXT_FILE,
  parseIndex,
} from "./book-index";
import { planCache, type CacheEntry } from "./cache-policy";
import { loadAborted, loadFailure } from "./book-messages";
import type { CachedPdf, PdfLoader, PdfProgress } from "./types";
// Aliased: `report` here is a load's progress callback.
import { report as reportFailure } from "../../log/report";

export interface BookLoaderOptions {
  files: BookFiles;
  /** The clock of last use, in milliseconds since the epoch. */
  now?: () => number;
}

/** Every PDF starts with this, within its first kilobyte. */
const PDF_MAGIC = "%PDF-";
const PDF_MAGIC_WITHIN = 1024;

/** One fetch or cache lookup of an address, shared by every load that asks for it meanwhile. */
interface Task {
  controller: AbortController;
  listeners: Set<(progress: PdfProgress) => void>;
  last: PdfProgress | undefined;
  done: Promise<CachedPdf>;
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw loadAborted();
}

function looksLikePdf(start: Uint8Array): boolean {
  let text = "";
  for (const byte of start) text += String.fromCharCode(byte);
  return text.includes(PDF_MAGIC);
}

/** The loader on these files; the app makes one, so that it alone keeps the folder. */
export function createBookLoader({
  files,
  now = Date.now,
}: BookLoaderOptions): PdfLoader {
  const tasks = new Map<string, Task>();
  let entries: CacheEntry[] = [];
  let ready: Promise<void> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  /** The forgets asked for so far: a load asked for after one does not find the book. */
  let forgets: Promise<void> = Promise.resolve();

  /** Runs index changes one at a time: loads of different books finish concurrently. */
  function serially<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function readIndex(): Promise<CacheEntry[]> {
    // Android's overwriting move deletes the old index before it renames the new one: if the
    // app died in between, the new one is complete and still under its temporary name.
    const text =
      (await files.readText(INDEX_FILE)) ??
      (await files.readText(INDEX_NEXT_FILE));
    return text === undefined ? [] : parseIndex(text);
  }

  /** Once per loader: the folder, the index, and no file the index does not know. */
  function prepare(): Promise<void> {
    ready ??= serially(async () => {
      await files.ensureFolder();
      entries = await readIndex();
      const known = new Set(entries.map((entry) => entry.file));
      // Partial downloads of an app that was killed, books whose index write never happened.
      for (const name of await files.list()) {
        if (name === INDEX_FILE || name === INDEX_NEXT_FILE) continue;
        if (!known.has(name))
          await files
            .delete(name)
            .catch(
              reportFailure("deleting a book file the index does not know"),
            );
      }
    }).catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  }

  async function writeIndex(kept: readonly CacheEntry[]): Promise<void> {
    await files.writeText(INDEX_NEXT_FILE, indexText(kept));
    await files.move(INDEX_NEXT_FILE, INDEX_FILE);
  }

  /** Records an open of `used` and applies the policy. */
  function commit(used: CacheEntry): Promise<void> {
    return serially(async () => {
      const plan = planCache(entries, used, now());
      entries = plan.keep;
      const kept = new Set(plan.keep.map((entry) => entry.file));
      try {
        await writeIndex(plan.keep);
        for (const entry of plan.drop)
          if (!kept.has(entry.file)) await files.delete(entry.file);
      } catch {
        // Bookkeeping must not withhold a book that is on disk: the next open writes the index
        // again, and a file left unknown is deleted when the app next starts.
      }
    });
  }

  async function obtain(
    address: string,
    signal: AbortSignal,
    report: (progress: PdfProgress) => void,
  ): Promise<CachedPdf> {
    await prepare();
    await forgets;
    throwIfAborted(signal);
    const cached = entries.find((entry) => entry.link === address);
    if (cached && (await files.exists(cached.file))) {
      throwIfAborted(signal);
      await commit(cached);
      return { uri: files.uri(cached.file) };
    }
    throwIfAborted(signal);

    const file = bookFileName(address);
    // Android writes a download straight into its destination and leaves it there on failure:
    // only a complete, checked file takes the book's name.
    const part = `${file}.${now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    try {
      // The system may have emptied the cache folder since the app started.
      await files.ensureFolder();
      throwIfAborted(signal);
      await files.download(
        address,
        part,
        (received, total) => report({ received, total }),
        signal,
      );
      throwIfAborted(signal);
      // A captive portal's sign-in page or an error page sent with 200 is not a book.
      if (!looksLikePdf(await files.readStart(part, PDF_MAGIC_WITHIN)))
        throw loadFailure();
      throwIfAborted(signal);
      await files.move(part, file);
    } catch (error) {
      await files
        .delete(part)
        .catch(reportFailure("deleting a book's partial download"));
      throw error;
    }
    await commit({ link: address, file, lastUsed: now() });
    return { uri: files.uri(file) };
  }

  /** Takes the book out of the index, then deletes its file. */
  async function drop(address: string): Promise<void> {
    await prepare();
    await serially(async () => {
      const dropped = new Set([bookFileName(address)]);
      for (const entry of entries)
        if (entry.link === address) dropped.add(entry.file);
      entries = entries.filter((entry) => entry.link !== address);
      // Out of the index first: a file the index does not know is never served, and one left
      // behind is deleted when the app next starts.
      await writeIndex(entries).catch(reportFailure("writing the book index"));
      for (const file of dropped) await files.delete(file);
    });
  }

  /** The one rejection a load gives: aborted, or a failure with the HTTP status if any. */
  function described(error: unknown, signal: AbortSignal): Error {
    if (signal.aborted) return loadAborted();
    if (error instanceof HttpStatusError) return loadFailure(error.status);
    return loadFailure();
  }

  function start(address: string): Task {
    const controller = new AbortController();
    const listeners = new Set<(progress: PdfProgress) => void>();
    const task: Task = {
      controller,
      listeners,
      last: undefined,
      done: Promise.resolve({ uri: "" }),
    };
    task.done = obtain(address, controller.signal, (progress) => {
      task.last = progress;
      for (const listener of listeners) {
        try {
          listener(progress);
        } catch {
          // One screen's failing progress display must not stop the download for others.
        }
      }
    })
      .catch((error: unknown) => {
        throw described(error, controller.signal);
      })
      .finally(() => {
        if (tasks.get(address) === task) tasks.delete(address);
      });
    // Each load answers for itself; the shared promise must not count as unhandled.
    task.done.catch(() => undefined);
    tasks.set(address, task);
    return task;
  }

  function join(
    address: string,
    task: Task,
    onProgress: (progress: PdfProgress) => void,
    signal: AbortSignal,
  ): Promise<CachedPdf> {
    return new Promise<CachedPdf>((resolve, reject) => {
      // A wrapper of its own: the same callback may be passed by two loads.
      const listener = (progress: PdfProgress) => onProgress(progress);
      const leave = () => {
        task.listeners.delete(listener);
        signal.removeEventListener("abort", onAbort);
      };
      const onAbort = () => {
        leave();
        if (task.listeners.size > 0) {
          reject(loadAborted());
          return;
        }
        // Nobody waits any more: stop the fetch, and answer once it has cleaned up after itself.
        if (tasks.get(address) === task) tasks.delete(address);
        task.controller.abort();
        task.done.then(
          () => reject(loadAborted()),
          () => reject(loadAborted()),
        );
      };
      task.listeners.add(listener);
      signal.addEventListener("abort", onAbort);
      if (task.last) onProgress(task.last);
      task.done.then(
        (document) => {
          if (signal.aborted) return;
          leave();
          resolve(document);
        },
        (error: unknown) => {
          if (signal.aborted) return;
          leave();
          reject(error);
        },
      );
    });
  }

  return {
    load(link, onProgress, signal) {
      if (signal.aborted) return Promise.reject(loadAborted());
      const address = bookAddress(link);
      // The viewer never reads a local file or a relative path named by a portal page.
      if (address === undefined) return Promise.reject(loadFailure());
      const task = tasks.get(address) ?? start(address);
      return join(address, task, onProgress, signal);
    },

    forget(link) {
      const address = bookAddress(link);
      if (address === undefined) return Promise.resolve();
      forgets = forgets
        .then(() => drop(address))
        .catch(() => {
          // A file that could not be deleted stays; the index no longer names it.
        });
      return forgets;
    },
  };
}
