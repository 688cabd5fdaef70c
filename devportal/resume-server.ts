// A server, beside the portal, whose answers to a download's resumes each test sets: the whole
// file or the asked range under a validator, cut after half of what it sends, or 412 or 416; and
// answers the portal never gives (a 206 of part of the rest, of the changed file, short of its
// Content-Range; no Content-Type; a compressed file). It answers any origin (CORS), so a
// browser's worker may ask it for ranges with If-Range; it does not expose Content-Encoding, as
// a server that never thought of it does not.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

/** What one GET of an address asked for. */
export interface Asked {
  range?: string;
  ifRange?: string;
}

/**
 * An answer: the whole file (200) or the asked range (206) with an ETag, or with a Last-Modified
 * only when `etag` is omitted and `lastModified` given, or with neither; cut after half of what it
 * sends, or not; or 412; or 416 with `Content-Range: bytes *\/N`, N the asked start ("held") or
 * the number given.
 */
export type Answer =
  | {
      kind: "whole" | "range";
      etag?: string;
      lastModified?: string;
      /** Cut after half of what it sends; "last-chunk": all of it sent, chunked, never ended. */
      cut: boolean | "last-chunk";
      /** The changed file (`changedFile`: other bytes, another length) instead of the file. */
      changed?: boolean;
      /** Without Content-Length: chunked. */
      chunked?: boolean;
      /** A range of only this many bytes of the rest, as its Content-Range says. */
      only?: number;
      /** A range whose Content-Range names the whole rest, its body this many bytes short of it. */
      short?: number;
      /** The Content-Type headers, one line each (none when empty); application/octet-stream. */
      contentType?: readonly string[];
      /** The whole file compressed (Content-Encoding: gzip, the compressed length); never cut. */
      gzip?: boolean;
    }
  | { kind: "412" }
  | { kind: "416"; length: "held" | number };

/** How a path answers an address's n-th GET (from 0), given what that GET asked. */
export type Plan = (n: number, asked: Asked) => Answer;

export interface ResumeServer {
  url(address: string): string;
  /** The GETs of an address so far, in order. */
  asked(address: string): Asked[];
  close(): Promise<void>;
}

/** How long after its last byte a cut answer ends the connection: what came is read first. */
const CUT_AFTER_MS = 300;

/** What the server holds once the file changed: other bytes, and 1,000 more of them. */
export function changedFile(body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(body).reverse(), Buffer.alloc(1000, 7)]);
}

export async function startResumeServer(
  body: Buffer,
  plans: Record<string, Plan>,
): Promise<ResumeServer> {
  const changed = changedFile(body);
  const asked = new Map<string, Asked[]>();
  const server = http.createServer((req, res) => {
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "Range, If-Range",
      "Access-Control-Expose-Headers":
        "ETag, Last-Modified, Content-Range, Content-Length",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // The plan is the path's; each address (path and query) counts its own GETs.
    const address = req.url ?? "";
    const plan = plans[address.split("?")[0]!];
    if (plan === undefined) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    const list = asked.get(address) ?? [];
    asked.set(address, list);
    const request: Asked = {
      ...(req.headers.range ? { range: req.headers.range } : {}),
      ...(req.headers["if-range"]
        ? { ifRange: String(req.headers["if-range"]) }
        : {}),
    };
    const answer = plan(list.length, request);
    list.push(request);
    if (answer.kind === "412") {
      res.writeHead(412, cors);
      res.end();
      return;
    }
    const start = Number(/bytes=(\d+)-/.exec(request.range ?? "")?.[1] ?? 0);
    if (answer.kind === "416") {
      // As a web server answers it: an error page, without the validator.
      const page =
        "<html><body>416 Requested Range Not Satisfiable</body></html>";
      res.writeHead(416, {
        ...cors,
        "Content-Type": "text/html",
        "Content-Length": page.length,
        "Content-Range": `bytes */${answer.length === "held" ? start : answer.length}`,
      });
      res.end(page);
      return;
    }
    const file = answer.changed ? changed : body;
    const from = answer.kind === "range" ? start : 0;
    const to =
      answer.only !== undefined
        ? from + answer.only
        : file.length - (answer.short ?? 0);
    const sent = answer.gzip ? gzipSync(file) : file.subarray(from, to);
    const last = answer.short === undefined ? to - 1 : file.length - 1;
    const types = answer.contentType ?? ["application/octet-stream"];
    res.writeHead(answer.kind === "range" ? 206 : 200, {
      ...cors,
      ...(types.length === 0 ? {} : { "Content-Type": [...types] }),
      ...(answer.gzip ? { "Content-Encoding": "gzip" } : {}),
      ...(answer.chunked ? {} : { "Content-Length": sent.length }),
      "Accept-Ranges": "bytes",
      ...(answer.etag === undefined ? {} : { ETag: answer.etag }),
      ...(answer.lastModified === undefined
        ? {}
        : { "Last-Modified": answer.lastModified }),
      ...(answer.kind === "range"
        ? { "Content-Range": `bytes ${from}-${last}/${file.length}` }
        : {}),
    });
    if (answer.cut === false) {
      res.end(sent);
      return;
    }
    // The cut comes a moment after the flush: a browser's body stream that errors drops what it
    // had not handed on yet.
    const kept =
      answer.cut === "last-chunk"
        ? sent
        : sent.subarray(0, Math.ceil(sent.length / 2));
    res.write(kept, () =>
      setTimeout(() => res.socket?.destroy(), CUT_AFTER_MS),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (address) => `http://127.0.0.1:${port}${address}`,
    asked: (address) => asked.get(address) ?? [],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The answers of the odd servers the download tests use, by address; `first` cuts at half. */
export function oddResumePlans(): Record<string, Plan> {
  const first = (n: number): Answer | undefined =>
    n === 0 ? { kind: "whole", etag: '"a"', cut: true } : undefined;
  return {
    // A server that sends the whole file to every request, ignoring ranges.
    "/ignores-range": (n) =>
      first(n) ?? { kind: "whole", etag: '"a"', cut: false },
    // The file changed: the resume gets 412, the fresh request the new file.
    "/precondition": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "412" }
        : { kind: "whole", etag: '"b"', cut: false }),
    // Changed every time: 412 to each resume, and each whole answer cut.
    "/always-changing": (n, asked) =>
      asked.range
        ? { kind: "412" }
        : { kind: "whole", etag: n === 0 ? '"a"' : `"${n}"`, cut: true },
    // A server that ignores If-Range and sends the rest under another validator.
    "/other-validator": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", etag: '"b"', cut: false }
        : { kind: "whole", etag: '"b"', cut: false }),
    // No ETag: the resume's If-Range is the Last-Modified.
    "/dated": (n) =>
      n === 0
        ? { kind: "whole", lastModified: DATED, cut: true }
        : { kind: "range", lastModified: DATED, cut: false },
    // The same, with a 206 that does not repeat the Last-Modified (none has to).
    "/dated-bare": (n) =>
      n === 0
        ? { kind: "whole", lastModified: DATED, cut: true }
        : { kind: "range", cut: false },
    // The file changed, and a server that ignores If-Range sends the changed file's rest in a 206
    // that names no validator at all.
    "/unvalidated-range": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", changed: true, cut: false }
        : { kind: "whole", etag: '"b"', changed: true, cut: false }),
    // A 206 of only 1,000 bytes of the rest.
    "/partial-range": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", etag: '"a"', only: 1000, cut: false }
        : { kind: "whole", etag: '"a"', cut: false }),
    // A 206 under the same ETag whose total is not the first answer's length (the changed file's).
    "/other-total": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", etag: '"a"', changed: true, cut: false }
        : { kind: "whole", etag: '"a"', cut: false }),
    // A first answer without a length, then a 206 (cut) whose total is the file's, then a 206 of
    // another total.
    "/unsized": (n, asked) =>
      n === 0
        ? { kind: "whole", etag: '"a"', chunked: true, cut: true }
        : !asked.range
          ? { kind: "whole", etag: '"a"', cut: false }
          : n === 1
            ? { kind: "range", etag: '"a"', cut: true }
            : { kind: "range", etag: '"a"', changed: true, cut: false },
    // A chunked answer that lost only its last chunk: the resume from its end is answered 416
    // with the file's length, which is what the file holds.
    "/lost-last-chunk": (n, asked) =>
      n === 0
        ? { kind: "whole", etag: '"a"', chunked: true, cut: "last-chunk" }
        : asked.range
          ? { kind: "416", length: "held" }
          : { kind: "whole", etag: '"a"', cut: false },
    // A 416 whose length is not what the file holds.
    "/unsatisfiable": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "416", length: 1 }
        : { kind: "whole", etag: '"a"', cut: false }),
    // A 206 whose Content-Range names the whole rest while its body lacks the last 1,000 bytes.
    "/short-range": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", etag: '"a"', short: 1000, cut: false }
        : { kind: "whole", etag: '"a"', cut: false }),
    // The resume is answered with the whole file, without a validator, cut again: what the file
    // holds now cannot be asked for by range.
    "/loses-validator": (n) => first(n) ?? { kind: "whole", cut: n === 1 },
    // A first answer without a length, then a 206 whose Content-Range names the whole rest while
    // its body lacks the last 1,000 bytes: the first 206's total is the length to reach.
    "/unsized-short": (n, asked) =>
      n === 0
        ? { kind: "whole", etag: '"a"', chunked: true, cut: true }
        : asked.range
          ? { kind: "range", etag: '"a"', short: 1000, cut: false }
          : { kind: "whole", etag: '"a"', cut: false },
    // The whole file, typed application/octet-stream, in one answer.
    "/whole": () => ({ kind: "whole", etag: '"a"', cut: false }),
    // The whole file with no Content-Type at all.
    "/untyped": () => ({
      kind: "whole",
      etag: '"a"',
      contentType: [],
      cut: false,
    }),
    // The same, cut: the resume's 206 has no Content-Type either.
    "/untyped-cut": (n, asked) =>
      n === 0
        ? { kind: "whole", etag: '"a"', contentType: [], cut: true }
        : {
            kind: asked.range ? "range" : "whole",
            etag: '"a"',
            contentType: [],
            cut: false,
          },
    // A typed answer, cut, whose resume is a 206 without Content-Type: RFC 9110 advises a 206 to
    // an If-Range to leave out what the client has of the first answer.
    "/range-untyped": (n, asked) =>
      first(n) ??
      (asked.range
        ? { kind: "range", etag: '"a"', contentType: [], cut: false }
        : { kind: "whole", etag: '"a"', cut: false }),
    // Typed as a page and cut; a resume's 206 would name no type (a client that kept its bytes
    // would append it), a fresh request gets the page again.
    "/page-cut": (n, asked) =>
      n === 0
        ? { kind: "whole", etag: '"a"', contentType: ["text/html"], cut: true }
        : asked.range
          ? { kind: "range", etag: '"a"', contentType: [], cut: false }
          : {
              kind: "whole",
              etag: '"a"',
              contentType: ["text/html"],
              cut: false,
            },
    // The whole file compressed with gzip, the Content-Encoding not exposed to other origins.
    "/gzip": () => ({ kind: "whole", etag: '"a"', gzip: true, cut: false }),
  };
}

/** The Last-Modified of the "/dated" file. */
export const DATED = "Mon, 07 Dec 2026 08:00:00 GMT";
