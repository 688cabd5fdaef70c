// A server, beside the portal, whose answers to a download's resumes each test sets: the whole
// file or the asked range under a validator, cut after half of what it sends, or 412. It answers
// any origin (CORS), so a browser's worker may ask it for ranges with If-Range.
import http from "node:http";
import type { AddressInfo } from "node:net";

/** What one GET of an address asked for. */
export interface Asked {
  range?: string;
  ifRange?: string;
}

/**
 * An answer: the whole file (200) or the asked range (206) with an ETag, or with a Last-Modified
 * only when `etag` is omitted and `lastModified` given; cut after half of what it sends, or not.
 */
export type Answer =
  | {
      kind: "whole" | "range";
      etag?: string;
      lastModified?: string;
      cut: boolean;
    }
  | { kind: "412" };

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

export async function startResumeServer(
  body: Buffer,
  plans: Record<string, Plan>,
): Promise<ResumeServer> {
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
    const start =
      answer.kind === "range"
        ? Number(/bytes=(\d+)-/.exec(request.range ?? "")?.[1] ?? 0)
        : 0;
    const sent = body.subarray(start);
    res.writeHead(answer.kind === "range" ? 206 : 200, {
      ...cors,
      "Content-Type": "application/octet-stream",
      "Content-Length": sent.length,
      "Accept-Ranges": "bytes",
      ...(answer.etag === undefined ? {} : { ETag: answer.etag }),
      ...(answer.lastModified === undefined
        ? {}
        : { "Last-Modified": answer.lastModified }),
      ...(answer.kind === "range"
        ? {
            "Content-Range": `bytes ${start}-${body.length - 1}/${body.length}`,
          }
        : {}),
    });
    if (!answer.cut) {
      res.end(sent);
      return;
    }
    // The cut comes a moment after the flush: a browser's body stream that errors drops what it
    // had not handed on yet.
    res.write(sent.subarray(0, Math.ceil(sent.length / 2)), () =>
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
  };
}

/** The Last-Modified of the "/dated" file. */
export const DATED = "Mon, 07 Dec 2026 08:00:00 GMT";
