// The web download's resumes in Chromium: a dropped or stalled answer goes on by range from the
// bytes stored, against the development portal's faults and a server that answers resumes oddly.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, beforeEach, describe, test } from "node:test";
import type { Request } from "playwright-core";
import { FilesFixture } from "./fixture";
import {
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
const ODD_BODY = Buffer.from(
  Array.from({ length: 400_000 }, (_, i) => (i * 7919) % 251),
);

before(async () => {
  f = await FilesFixture.open();
  book = Buffer.from(await (await fetch(f.url(BOOK))).arrayBuffer());
  odd = await startResumeServer(ODD_BODY, oddResumePlans());
});
after(async () => {
  await f?.close();
  await odd?.close();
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
