// pdf.js, loaded on first use as its own chunk, and the one worker thread the PDF views share.
import type { DocumentInitParameters } from "pdfjs-dist/types/src/display/api";
import type { PDFWorker } from "pdfjs-dist";
import { report } from "../../log/report";

export type Pdfjs = typeof import("pdfjs-dist");

/**
 * The folder of pdf.js's files, as the web build's page names it: `pdfjs-` and a hash of its
 * content (web-build.js), so that no build is given another's. A page without the name (a test's
 * own) serves them from `pdfjs`.
 */
function pdfjsFolder(): string {
  const named = document
    .querySelector('meta[name="velmora-pdfjs"]')
    ?.getAttribute("content");
  return named && /^pdfjs-[0-9a-f]+$/.test(named) ? named : "pdfjs";
}

/** Where the web build serves pdf.js's worker and data files (copied there by web-build.js). */
export function pdfjsAssetUrl(name: string): string {
  // Absolute: pdf.js hands these to its worker, where a relative path resolves against the worker.
  return new URL(
    `${process.env.EXPO_BASE_URL ?? ""}/${pdfjsFolder()}/${name}`,
    location.origin,
  ).href;
}

/** The getDocument options that point pdf.js at the app's own copies of its data files. */
export function pdfjsDataOptions(): Pick<
  DocumentInitParameters,
  "cMapUrl" | "cMapPacked" | "standardFontDataUrl" | "wasmUrl" | "iccUrl"
> {
  return {
    cMapUrl: pdfjsAssetUrl("cmaps/"),
    cMapPacked: true,
    standardFontDataUrl: pdfjsAssetUrl("standard_fonts/"),
    wasmUrl: pdfjsAssetUrl("wasm/"),
    iccUrl: pdfjsAssetUrl("iccs/"),
  };
}

let library: Promise<Pdfjs> | undefined;

/** pdf.js itself; the first call loads its chunk. */
export function loadPdfjs(): Promise<Pdfjs> {
  if (!library) {
    // Only ever imported here, and only like this: a static import would put pdf.js in the
    // bundle every start loads.
    library = import("pdfjs-dist").then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = pdfjsAssetUrl("pdf.worker.min.mjs");
      return pdfjs;
    });
    library.catch(() => {
      library = undefined;
    });
  }
  return library;
}

/**
 * A worker thread unused for this long is ended. Kept a while so the next book (back, then
 * another) opens without starting a thread again.
 */
export const IDLE_WORKER_MS = 30_000;

interface SharedWorker {
  thread: Worker;
  /** pdf.js's side of the thread, once pdf.js is loaded and the thread has started. */
  worker: Promise<PDFWorker>;
  users: number;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  ended: boolean;
}

let shared: SharedWorker | undefined;

function end(entry: SharedWorker): void {
  if (entry.ended) return;
  entry.ended = true;
  clearTimeout(entry.idleTimer);
  if (shared === entry) shared = undefined;
  entry.worker
    .then((worker) => worker.destroy())
    .catch(report("ending a pdf.js worker"));
  // pdf.js does not end a thread it was handed: it is ours to end.
  entry.thread.terminate();
}

function endWhenIdle(entry: SharedWorker): void {
  clearTimeout(entry.idleTimer);
  entry.idleTimer =
    entry.users > 0 ? undefined : setTimeout(() => end(entry), IDLE_WORKER_MS);
}

/** Resolves on the thread's first message (pdf.js's "ready"), rejects if its script fails. */
function started(thread: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      thread.removeEventListener("message", onMessage);
      thread.removeEventListener("error", onError);
    };
    const onMessage = () => {
      done();
      resolve();
    };
    const onError = (event: Event) => {
      done();
      event.preventDefault();
      reject(new Error("pdf.js worker failed to start"));
    };
    thread.addEventListener("message", onMessage);
    thread.addEventListener("error", onError);
  });
}

function sharedWorker(): SharedWorker {
  if (shared) return shared;
  // The thread loads its 1 MB script while pdf.js's chunk loads, not after it.
  const thread = new Worker(pdfjsAssetUrl("pdf.worker.min.mjs"), {
    type: "module",
  });
  const ready = started(thread);
  const entry: SharedWorker = {
    thread,
    worker: Promise.all([loadPdfjs(), ready]).then(
      // pdf.js declares `port` as null only; it takes a Worker (GlobalWorkerOptions.workerPort).
      ([pdfjs]) => new pdfjs.PDFWorker({ port: thread as unknown as null }),
    ),
    users: 0,
    idleTimer: undefined,
    ended: false,
  };
  shared = entry;
  endWhenIdle(entry);
  // A thread that failed is not handed out again; the next view starts another.
  entry.worker.catch(() => end(entry));
  return entry;
}

/**
 * Starts loading pdf.js and its worker without waiting, so that a book being fetched opens as
 * soon as it is in. Unused, the worker ends after IDLE_WORKER_MS.
 */
export function warmUpPdfjs(): void {
  try {
    sharedWorker();
  } catch {
    // A page that may not start workers: the view reports it when it opens.
  }
}

/** pdf.js and a running worker for one view, until it calls release(). */
export interface PdfjsLease {
  pdfjs: Pdfjs;
  worker: PDFWorker;
  release(): void;
}

export async function leasePdfjs(): Promise<PdfjsLease> {
  const entry = sharedWorker();
  entry.users += 1;
  endWhenIdle(entry);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    entry.users -= 1;
    endWhenIdle(entry);
  };
  try {
    const [pdfjs, worker] = await Promise.all([loadPdfjs(), entry.worker]);
    return { pdfjs, worker, release };
  } catch (error) {
    release();
    throw error;
  }
}
