/** Byte sources and their delivery over HTTP: Range requests, conditional requests and faults. */
import { createReadStream } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { createGzip } from "node:zlib";
import { pipeline } from "node:stream/promises";
import { Readable } from "node:stream";

/** Something servable by byte ranges: size is known up front, bytes come in chunks. */
export interface ByteSource {
  size: number;
  contentType: string;
  etag: string;
  /** The Last-Modified date, as HTTP writes it. */
  lastModified: string;
  /** Yields bytes [start, end) in chunks. */
  read(start: number, end: number): AsyncIterable<Uint8Array>;
}

const CHUNK_BYTES = 64 * 1024;

/** The Last-Modified of what is made in memory: the server's start, whole seconds as HTTP has. */
const STARTED = new Date().toUTCString();

/** Serves bytes held in memory. */
export function bufferSource(bytes: Buffer, contentType: string): ByteSource {
  const etag = `"${createHash("sha1").update(bytes).digest("hex").slice(0, 20)}"`;
  return {
    size: bytes.length,
    contentType,
    etag,
    lastModified: STARTED,
    async *read(start, end) {
      for (let at = start; at < end; at += CHUNK_BYTES) {
        yield bytes.subarray(at, Math.min(end, at + CHUNK_BYTES));
      }
    },
  };
}

/** Serves a file from disk, reading only the requested range. */
export function diskSource(
  path: string,
  contentType: string,
  stat: { size: number; mtimeMs: number },
): ByteSource {
  return {
    size: stat.size,
    contentType,
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: new Date(stat.mtimeMs).toUTCString(),
    read(start, end) {
      // createReadStream's end is inclusive; an empty range must not read at all.
      if (end <= start) return Readable.from([]);
      return createReadStream(path, {
        start,
        end: end - 1,
        highWaterMark: CHUNK_BYTES,
      });
    },
  };
}

/** Serves bytes computed on demand, CHUNK_BYTES at a time. */
export function computedSource(
  size: number,
  contentType: string,
  etag: string,
  render: (start: number, end: number) => Buffer,
): ByteSource {
  return {
    size,
    contentType,
    etag,
    lastModified: STARTED,
    async *read(start, end) {
      for (let at = start; at < end; at += CHUNK_BYTES) {
        yield render(at, Math.min(end, at + CHUNK_BYTES));
      }
    },
  };
}

export type RangeRequest =
  | { kind: "full" }
  | { kind: "partial"; start: number; end: number }
  | { kind: "unsatisfiable" };

/**
 * Reads a Range header against a size. A header that is malformed or asks for several ranges is
 * ignored (the whole body is sent), which HTTP permits.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): RangeRequest {
  if (header === undefined) return { kind: "full" };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: "full" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "full" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "partial", start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(first);
  if (start >= size) return { kind: "unsatisfiable" };
  if (last === "") return { kind: "partial", start, end: size };
  const lastByte = Number(last);
  if (lastByte < start) return { kind: "full" };
  return { kind: "partial", start, end: Math.min(size, lastByte + 1) };
}

export const FAULTS = [
  "nolength",
  "gzip",
  "404",
  "500",
  "drop",
  "slow",
  "html",
  "truncated",
  "drop-once",
  "stall",
  "two-types",
  "untyped-page",
] as const;
export type Fault = (typeof FAULTS)[number];

export function isFault(value: string): value is Fault {
  return (FAULTS as readonly string[]).includes(value);
}

/** Bytes per second of the "slow" fault, sent in quarter-second slices. */
export const SLOW_BYTES_PER_SECOND = 64 * 1024;

/** How long after its last byte the "drop-once" fault cuts the connection, in milliseconds. */
const CUT_AFTER_MS = 300;

/** How long the "stall" fault sends nothing after half the body, in milliseconds. */
export const STALL_MS = 40_000;

export interface SendOptions {
  fault?: Fault;
  /** Extra headers for a successful answer, e.g. Cache-Control. */
  headers?: Record<string, string>;
  /** Answers a fault=404/500 with an error page. */
  errorPage: (status: number) => string;
  /**
   * Answers a fault=html, two-types or untyped-page with status 200: the page a portal gives in
   * place of a file.
   */
  signInPage?: () => string;
  /**
   * Whether this is the first request of its address (path and query) to this server: the
   * drop-once and stall faults strike only then, and later requests (the client's resumes) are
   * served whole or by range. Taken as true when not given.
   */
  firstOfAddress?: boolean;
}

/** Resolves once the response can take more data, or has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Aborted when the response closes before it finished, e.g. the client went away. */
function responseSignal(res: ServerResponse): AbortSignal {
  const controller = new AbortController();
  res.on("close", () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}

async function* sliced(
  chunks: AsyncIterable<Uint8Array>,
  size: number,
): AsyncIterable<Uint8Array> {
  for await (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += size)
      yield chunk.subarray(at, at + size);
  }
}

/** Sends a byte source as the answer to req, honouring Range, If-None-Match and If-Range. */
export async function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  source: ByteSource,
  options: SendOptions,
): Promise<void> {
  // A fault that strikes once is no fault for the requests after it.
  const fault =
    (options.fault === "drop-once" || options.fault === "stall") &&
    options.firstOfAddress === false
      ? undefined
      : options.fault;
  if (fault === "404" || fault === "500") {
    res.writeHead(Number(fault), {
      "Content-Type": "text/html; charset=utf-8",
    });
    res.end(options.errorPage(Number(fault)));
    return;
  }
  if (fault === "html" || fault === "two-types" || fault === "untyped-page") {
    // A portal whose session ran out answers a file's address with its sign-in page, as 200:
    // typed as a page; with a second Content-Type header before that one (a proxy's, say); or
    // with none at all.
    const page = Buffer.from(
      options.signInPage?.() ?? "<!doctype html><title>ورود</title>",
    );
    const html = "text/html; charset=utf-8";
    res.writeHead(200, {
      ...(fault === "html" ? { "Content-Type": html } : {}),
      ...(fault === "two-types"
        ? { "Content-Type": ["application/octet-stream", html] }
        : {}),
      "Content-Length": page.length,
    });
    res.end(req.method === "HEAD" ? undefined : page);
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": source.contentType,
    ETag: source.etag,
    "Last-Modified": source.lastModified,
    // Without it a Last-Modified lets a browser keep the answer by heuristic for a while; every
    // use asks again, as it did when the ETag was the only validator.
    "Cache-Control": "no-cache",
    ...options.headers,
  };
  const head = req.method === "HEAD";

  if (fault === "truncated") {
    // A file stored cut short: its first half, answered whole, with that length and no ranges.
    const half = Math.ceil(source.size / 2);
    const part: Uint8Array[] = [];
    if (!head) for await (const chunk of source.read(0, half)) part.push(chunk);
    res.writeHead(200, {
      "Content-Type": source.contentType,
      "Content-Length": half,
      ...options.headers,
    });
    res.end(head ? undefined : Buffer.concat(part));
    return;
  }

  if (fault === "gzip") {
    // The fault stands for a server that compresses whatever was asked: no ranges, no length.
    res.writeHead(200, {
      ...headers,
      "Content-Encoding": "gzip",
      Vary: "Accept-Encoding",
    });
    if (head) {
      res.end();
      return;
    }
    try {
      await pipeline(
        Readable.from(source.read(0, source.size)),
        createGzip(),
        res,
      );
    } catch {
      res.destroy();
    }
    return;
  }

  if (fault === undefined && req.headers["if-none-match"] === source.etag) {
    res.writeHead(304, { ETag: source.etag, ...options.headers });
    res.end();
    return;
  }
  const ifRange = req.headers["if-range"];
  // If-Range holds the ETag or the Last-Modified of the answer the client resumes.
  const range =
    ifRange !== undefined &&
    ifRange !== source.etag &&
    ifRange !== source.lastModified
      ? { kind: "full" as const }
      : parseRange(req.headers.range, source.size);
  if (range.kind === "unsatisfiable") {
    res.writeHead(416, {
      "Content-Range": `bytes */${source.size}`,
      "Content-Type": "text/plain; charset=utf-8",
    });
    res.end("Requested range not satisfiable\n");
    return;
  }
  const start = range.kind === "partial" ? range.start : 0;
  const end = range.kind === "partial" ? range.end : source.size;
  headers["Accept-Ranges"] = "bytes";
  if (fault !== "nolength") headers["Content-Length"] = end - start;
  if (range.kind === "partial") {
    headers["Content-Range"] = `bytes ${start}-${end - 1}/${source.size}`;
  }
  res.writeHead(range.kind === "partial" ? 206 : 200, headers);
  if (head) {
    res.end();
    return;
  }

  if (fault === "drop") {
    // Sends about half of what was promised (at most 64 KB), then cuts the connection once those
    // bytes reached the socket, so the client sees a short body and a reset.
    const part: Uint8Array[] = [];
    const stopAt = start + Math.min(CHUNK_BYTES, Math.ceil((end - start) / 2));
    for await (const chunk of source.read(start, stopAt)) part.push(chunk);
    res.write(Buffer.concat(part), () => res.socket?.destroy());
    return;
  }

  const signal = responseSignal(res);
  if (fault === "drop-once" || fault === "stall") {
    // Half of what was asked, then the socket is cut (drop-once), or nothing for STALL_MS and
    // then the cut (stall): the client resumes with a Range request, which is served whole.
    const half = start + Math.ceil((end - start) / 2);
    try {
      // Each chunk waits for its flush, so the cut loses nothing that was sent.
      for await (const chunk of source.read(start, half)) {
        if (signal.aborted) return;
        await new Promise<void>((resolve) => res.write(chunk, () => resolve()));
      }
      // A browser's body stream that errors drops what it had not handed on yet: the cut
      // comes a moment after the flush, so the client has read what was sent.
      await sleep(fault === "stall" ? STALL_MS : CUT_AFTER_MS, undefined, {
        signal,
      });
    } catch {
      // The client went away first.
    }
    res.socket?.destroy();
    return;
  }
  let chunks = source.read(start, end);
  if (fault === "slow") chunks = sliced(chunks, SLOW_BYTES_PER_SECOND / 4);
  try {
    for await (const chunk of chunks) {
      if (signal.aborted) return;
      if (!res.write(chunk)) await drained(res);
      if (fault === "slow") await sleep(250, undefined, { signal });
    }
  } catch {
    // The client went away (aborted sleep) or the source failed: nothing more can be sent.
    res.destroy();
    return;
  }
  if (signal.aborted) return;
  res.end();
}
