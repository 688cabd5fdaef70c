// The web download's resumes in Chromium: a dropped or stalled answer goes on by range from the
// bytes stored, against the development portal's faults and a server that answers resumes oddly.
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import { after, before, beforeEach, describe, test } from "node:test";
import type { Request } from "playwright-core";
import { FilesFixture } from "./fixture";
import {
  changedFile,
  DATED,
  oddResumePlans,
  startResumeServer,
  type Asked,
  type ResumeServer,
} from "../../devportal/resume-server";
import type { DownloadResult } from "./harness";

/** Waits of a few milliseconds before the resumes; half a second of nothing is a stall. */
const QUICK_TIMING = { waitsMs: [20, 40, 80], stallMs: 500 };

const BOOK = "/files/books/physics-101.pdf";

const sha256 = (bytes: Uint8Array) =>
  createHash("sha256").update(bytes).digest("hex");

let f: FilesFixture;
let book: Buffer;
let odd: ResumeServer;
/** The odd server's file, and what it sends once the file changed. */
const ODD_BODY = Buffer.from(
  Array.from({ length: 400_000 }, (_, i) => (i * 7919) % 251),
);
const CHANGED_BODY = changedFile(ODD_BODY);
/** Bytes that gzip makes longer: compressed, the Content-Length is more than the file. */
const RANDOM_BODY = randomBytes(100_000);
let random: ResumeServer;

before(async () => {
  f = await FilesFixture.open();
  book = Buffer.from(await (await fetch(f.url(BOOK))).arrayBuffer());
  odd = await startResumeServer(ODD_BODY, oddResumePlans());
  random = await startResumeServer(RANDOM_BODY, oddResumePlans());
});
after(async () => {
  await f?.close();
  await odd?.close();
  await random?.close();
});
beforeEach(async () => {
  await f.call("clear");
  await f.call("setTiming", QUICK_TIMING);
});

/** The headers of the GETs the page made of addresses containing `part`, in order. */
function watchRequests(part: string) {
  const seen: Promise<Record<string, string>>[] = [];
  const listener = (request: Request) => {
    if (request.url().includes(part) && request.method() === "GET")
      seen.push(request.allHeaders());
  };
  f.page.on("request", listener);
  return async () => {
    f.page.off("request", listener);
    return Promise.all(seen);
  };
}

function assertNeverBack(result: DownloadResult) {
  for (let i = 1; i < result.progress.length; i++)
    assert.ok(
      result.progress[i]!.received >= result.progress[i - 1]!.received,
      `progress went back: ${JSON.stringify(result.progress)}`,
    );
}

describe("a web download whose connection drops or stalls", () => {
  test("drop-once resumes from the bytes stored, with If-Range, and lands whole", async () => {
    const address = `${BOOK}?fault=drop-once&n=${Math.random()}`;
    const requests = watchRequests("fault=drop-once");
    const result = await f.call("download", f.url(address), "opfs:/book.pdf");
    const headers = await requests();
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.equal(await f.call("digest", "book.pdf"), sha256(book));
    assert.deepEqual(await f.call("names"), ["book.pdf"]);
    assertNeverBack(result);
    assert.deepEqual(result.progress.at(-1), {
      received: book.length,
      total: book.length,
    });
    assert.equal(headers.length, 2);
    assert.equal(headers[0]!.range, undefined);
    const half = Math.ceil(book.length / 2);
    assert.equal(headers[1]!.range, `bytes=${half}-`);
    const etag = (await fetch(f.url(BOOK), { method: "HEAD" })).headers.get(
      "etag",
    );
    assert.equal(headers[1]!["if-range"], etag);
  });

  test("a stall longer than the time-out resumes and lands whole", async () => {
    const address = `${BOOK}?fault=stall&n=${Math.random()}`;
    const requests = watchRequests("fault=stall");
    const result = await f.call("download", f.url(address), "opfs:/book.pdf");
    const headers = await requests();
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.equal(await f.call("digest", "book.pdf"), sha256(book));
    assertNeverBack(result);
    assert.equal(headers.length, 2);
    assert.equal(headers[1]!.range, `bytes=${Math.ceil(book.length / 2)}-`);
  });

  test("three failed resumes fail the download; the earlier copy stays and nothing else", async () => {
    const path = "opfs:/book.pdf";
    assert.equal((await f.call("download", f.url(BOOK), path)).ok, true);
    const requests = watchRequests("fault=drop");
    const result = await f.call("download", f.url(BOOK, "drop"), path);
    const headers = await requests();
    assert.equal(result.ok, false);
    assert.equal(result.ok === false && result.name, "DownloadFailedError");
    assert.equal(headers.length, 4);
    assertNeverBack(result);
    assert.deepEqual(await f.call("names"), ["book.pdf"]);
    assert.equal(await f.call("digest", "book.pdf"), sha256(book));
  });

  test("an abort during the wait before a resume stops it at once and leaves nothing", async () => {
    await f.call("setTiming", { waitsMs: [60_000], stallMs: 10_000 });
    const address = `${BOOK}?fault=drop-once&n=${Math.random()}`;
    const requests = watchRequests("fault=drop-once");
    const dropped = new Promise<void>((resolve) =>
      f.page.on("requestfailed", (request) => {
        if (request.url().includes("fault=drop-once")) resolve();
      }),
    );
    const began = Date.now();
    const id = await f.call("start", f.url(address), "opfs:/book.pdf");
    await dropped;
    await f.call("abort", id);
    const result = await f.call("finish", id);
    assert.ok(Date.now() - began < 30_000);
    assert.equal(result.ok === false && result.name, "AbortError");
    assert.equal((await requests()).length, 1);
    assert.deepEqual(await f.call("names"), []);
  });

  const odds: [string, string, boolean, number][] = [
    ["a 200 to the range starts the file over", "/ignores-range", true, 2],
    ["a 412 starts over once", "/precondition", true, 3],
    ["a second change fails the download", "/always-changing", false, 4],
    [
      "a 206 with another validator starts over once",
      "/other-validator",
      true,
      3,
    ],
  ];
  for (const [name, address, completes, gets] of odds)
    test(name, async () => {
      const result = await f.call(
        "download",
        odd.url(address),
        "opfs:/odd.bin",
      );
      assert.equal(result.ok, completes, JSON.stringify(result));
      assert.equal(odd.asked(address).length, gets);
      const half = Math.ceil(ODD_BODY.length / 2);
      assert.deepEqual(odd.asked(address)[1], {
        range: `bytes=${half}-`,
        ifRange: address === "/dated" ? DATED : '"a"',
      } satisfies Asked);
      if (completes) {
        assert.equal(await f.call("digest", "odd.bin"), sha256(ODD_BODY));
        assert.deepEqual(result.progress.at(-1), {
          received: ODD_BODY.length,
          total: ODD_BODY.length,
        });
      } else assert.deepEqual(await f.call("names"), []);
    });
});

describe("a web download keeps only a file the server sent whole", () => {
  /**
   * What an odd server's answers to the resumes come to: the range starts the GETs asked for
   * (null: no range; else `Range: bytes=N-` with the path's If-Range) and what the save keeps.
   */
  interface Outcome {
    asked: (number | null)[];
    kept: "the file" | "the changed file" | "nothing";
  }
  const HALF = ODD_BODY.length / 2;
  const cases: [string, string, Outcome][] = [
    [
      "a 206 without a validator under an ETag (the changed file's rest) starts over once",
      "/unvalidated-range",
      { asked: [null, HALF, null], kept: "the changed file" },
    ],
    [
      "a 206 of only part of the rest starts over once",
      "/partial-range",
      { asked: [null, HALF, null], kept: "the file" },
    ],
    [
      "a 206 whose total is not the first answer's length starts over once",
      "/other-total",
      { asked: [null, HALF, null], kept: "the file" },
    ],
    [
      "without a first length, the first 206's total is the length: a 206 of another starts over once",
      "/unsized",
      { asked: [null, HALF, HALF * 1.5, null], kept: "the file" },
    ],
    [
      "without a first length, a 206 short of the first 206's total fails the save",
      "/unsized-short",
      { asked: [null, HALF], kept: "nothing" },
    ],
    [
      "a 416 naming the length the file holds keeps it: it was whole",
      "/lost-last-chunk",
      { asked: [null, ODD_BODY.length], kept: "the file" },
    ],
    [
      "a 416 naming another length starts over once",
      "/unsatisfiable",
      { asked: [null, HALF, null], kept: "the file" },
    ],
    [
      "a 206 short of the total its Content-Range names fails the save, and nothing is kept",
      "/short-range",
      { asked: [null, HALF], kept: "nothing" },
    ],
    [
      "a 206 need not repeat the Last-Modified it was asked against",
      "/dated-bare",
      { asked: [null, HALF], kept: "the file" },
    ],
    [
      "a whole answer without a validator is not resumed against the one before",
      "/loses-validator",
      { asked: [null, HALF, null], kept: "the file" },
    ],
  ];
  for (const [name, pathname, { asked, kept }] of cases)
    test(name, async () => {
      await f.call("write", "odd.bin", "the copy saved before");
      const address = `${pathname}?n=${Math.random()}`;
      const result = await f.call(
        "download",
        odd.url(address),
        "opfs:/odd.bin",
      );
      const validator = pathname.startsWith("/dated") ? DATED : '"a"';
      assert.deepEqual(
        odd.asked(address),
        asked.map((start) =>
          start === null
            ? {}
            : { range: `bytes=${start}-`, ifRange: validator },
        ),
      );
      if (kept === "nothing") {
        assert.equal(result.ok === false && result.name, "DownloadFailedError");
        assert.equal(await f.call("text", "odd.bin"), "the copy saved before");
      } else {
        assert.equal(result.ok, true, JSON.stringify(result));
        const body = kept === "the file" ? ODD_BODY : CHANGED_BODY;
        assert.equal(await f.call("digest", "odd.bin"), sha256(body));
        assert.equal(result.progress.at(-1)?.received, body.length);
      }
      assert.deepEqual(await f.call("names"), ["odd.bin"]);
    });

  // Chromium shows another origin's Content-Length but hides its Content-Encoding unless the
  // server exposes it: the length then counts the compressed bytes.
  for (const [name, server, body] of [
    ["that shrinks it", () => odd, ODD_BODY],
    ["that makes it longer", () => random, RANDOM_BODY],
  ] as const)
    test(`a file compressed by another origin, with gzip ${name}, is kept whole with no total`, async () => {
      const result = await f.call(
        "download",
        server().url(`/gzip?n=${Math.random()}`),
        "opfs:/odd.bin",
      );
      assert.equal(result.ok, true, JSON.stringify(result));
      assert.equal(await f.call("digest", "odd.bin"), sha256(body));
      assert.deepEqual(result.progress.at(-1), {
        received: body.length,
        total: null,
      });
    });
});
