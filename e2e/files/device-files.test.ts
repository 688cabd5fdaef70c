import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, beforeEach, describe, test } from "node:test";
import { FilesFixture } from "./fixture";
import {
  oddResumePlans,
  startResumeServer,
  type ResumeServer,
} from "../../devportal/resume-server";

const MELODY = "/files/audio/short-melody.wav";
const SLOW = "/files/audio/long-lecture.wav";
const BOOK = "/files/books/physics-101.pdf";

const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

let f: FilesFixture;
let melody: Buffer;
before(async () => {
  f = await FilesFixture.open();
  melody = Buffer.from(await (await fetch(f.url(MELODY))).arrayBuffer());
});
after(async () => {
  await f?.close();
});
beforeEach(async () => {
  await f.call("clear");
});

/** The path of a saved file of this name, which must have one. */
async function pathOf(name: string): Promise<string> {
  const path = await f.call("documentPath", name);
  assert.ok(path !== undefined, name);
  return path;
}

async function storedMelody(name: string): Promise<boolean> {
  return (await f.call("digest", name)) === sha256(melody);
}

describe("the device's files in the browser", () => {
  test("document paths are names in the private file system's root", async () => {
    assert.equal(await f.call("documentPath", "track.wav"), "opfs:/track.wav");
    assert.equal(
      await f.call("documentPath", "آهنگ #۱?.wav"),
      "opfs:/آهنگ #۱?.wav",
    );
    for (const name of ["", ".", "..", "a/b.wav", "a\\b.wav", "a\0b"])
      assert.equal(await f.call("documentPath", name), undefined, name);
  });

  test("a download lands whole with progress and plays as a blob", async () => {
    const path = await pathOf("melody.wav");
    const result = await f.call("download", f.url(MELODY), path);
    assert.equal(result.ok, true);
    assert.deepEqual(result.progress[0], { received: 0, total: melody.length });
    assert.deepEqual(result.progress.at(-1), {
      received: melody.length,
      total: melody.length,
    });
    assert.deepEqual(await f.call("names"), ["melody.wav"]);
    assert.ok(await storedMelody("melody.wav"));
    assert.equal(await f.call("exists", path), true);

    const played = await f.call("play", path);
    assert.equal(played.scheme, "blob:");
    assert.equal(played.size, melody.length);
    assert.ok(played.duration > 0, `duration ${played.duration}`);
    assert.equal(played.readableAfterRelease, false);
  });

  test("a second download replaces the file, fetched without cookies", async () => {
    const path = await pathOf("melody.wav");
    assert.equal((await f.call("download", f.url(MELODY), path)).ok, true);
    await f.page
      .context()
      .addCookies([{ name: "userToken", value: "secret", url: f.url("/") }]);
    const headers: Record<string, string>[] = [];
    const listener = async (request: {
      url(): string;
      allHeaders(): Promise<Record<string, string>>;
    }) => {
      if (request.url().includes("/files/books/"))
        headers.push(await request.allHeaders());
    };
    f.page.context().on("request", listener);
    try {
      const other = await f.call("download", f.url(BOOK), path);
      assert.equal(other.ok, true);
    } finally {
      f.page.context().off("request", listener);
      await f.page.context().clearCookies();
    }
    assert.equal(headers.length, 1);
    assert.equal(headers[0]!.cookie, undefined);
    assert.deepEqual(await f.call("names"), ["melody.wav"]);
    const book = Buffer.from(await (await fetch(f.url(BOOK))).arrayBuffer());
    assert.equal(await f.call("digest", "melody.wav"), sha256(book));
  });

  test("a name with odd characters is stored under that name", async () => {
    const path = await pathOf("آهنگ #۱?.wav");
    assert.equal((await f.call("download", f.url(MELODY), path)).ok, true);
    assert.deepEqual(await f.call("names"), ["آهنگ #۱?.wav"]);
  });

  test("a gzip answer reports an unknown total and stores the decoded file", async () => {
    const path = await pathOf("melody.wav");
    const result = await f.call("download", f.url(MELODY, "gzip"), path);
    assert.equal(result.ok, true);
    assert.ok(result.progress.every(({ total }) => total === null));
    assert.deepEqual(result.progress.at(-1), {
      received: melody.length,
      total: null,
    });
    assert.ok(await storedMelody("melody.wav"));
  });

  test("a 404, a 500 and a dropped connection keep the earlier good copy and leave nothing else", async () => {
    const path = await pathOf("melody.wav");
    assert.equal((await f.call("download", f.url(MELODY), path)).ok, true);
    const cases = [
      { fault: "404", name: "DownloadStatusError", status: 404 },
      { fault: "500", name: "DownloadStatusError", status: 500 },
      { fault: "drop", name: "DownloadFailedError" },
    ];
    for (const { fault, ...failure } of cases) {
      const result = await f.call("download", f.url(MELODY, fault), path);
      assert.deepEqual(
        { ok: result.ok, ...failure },
        { ok: false, ...failure },
        fault,
      );
      assert.deepEqual(await f.call("names"), ["melody.wav"], fault);
      assert.ok(await storedMelody("melody.wav"), fault);
    }
  });

  test("failed first downloads leave no file", async () => {
    const path = await pathOf("melody.wav");
    for (const url of [
      f.url(MELODY, "404"),
      f.url(MELODY, "drop"),
      "http://127.0.0.1:9/nothing.wav",
    ]) {
      const result = await f.call("download", url, path);
      assert.equal(result.ok, false, url);
      assert.deepEqual(await f.call("names"), [], url);
      assert.equal(await f.call("exists", path), false);
    }
  });

  test("an abort rejects and leaves nothing", async () => {
    const path = await pathOf("lecture.wav");
    const result = await f.call("download", f.url(SLOW, "slow"), path, {
      abortAfterBytes: 1,
    });
    assert.equal(result.ok, false);
    assert.equal(result.ok === false && result.name, "AbortError");
    assert.deepEqual(await f.call("names"), []);
  });

  test("delete removes the file, and a missing file is no error", async () => {
    const path = await pathOf("melody.wav");
    await f.call("download", f.url(MELODY), path);
    await f.call("delete", path);
    assert.deepEqual(await f.call("names"), []);
    await f.call("delete", path);
    assert.equal(await f.call("exists", path), false);
  });
});

describe("a page in place of the file", () => {
  const SIGN_IN = `/dev/redirect?to=${encodeURIComponent("/account/login?mode=app")}`;
  /** A genuine web page as a file, and a file that is none, on servers that may not type them. */
  const PAGE_FILE = Buffer.from(
    "\ufeff\r\n  <!DOCTYPE html>\n<html lang=fa><body>" +
      "<p>متن کتاب</p>".repeat(20_000) +
      "</body></html>\n",
  );
  const OTHER_FILE = Buffer.from(
    Array.from({ length: 400_000 }, (_, i) => (i * 7919) % 251),
  );
  let pages: ResumeServer;
  let files: ResumeServer;
  before(async () => {
    pages = await startResumeServer(PAGE_FILE, oddResumePlans());
    files = await startResumeServer(OTHER_FILE, oddResumePlans());
  });
  after(async () => {
    await pages?.close();
    await files?.close();
  });

  test("a sign-in page answered with 200 (typed, typed twice, untyped), or reached by a redirect, is refused and keeps the earlier copy", async () => {
    const path = await pathOf("melody.wav");
    assert.equal((await f.call("download", f.url(MELODY), path)).ok, true);
    for (const url of [
      f.url(MELODY, "html"),
      f.url(MELODY, "two-types"),
      f.url(MELODY, "untyped-page"),
      f.url(SIGN_IN),
    ]) {
      const result = await f.call("download", url, path);
      assert.deepEqual(
        { ok: result.ok, name: result.ok ? undefined : result.name },
        { ok: false, name: "DownloadContentTypeError" },
        url,
      );
      assert.deepEqual(await f.call("names"), ["melody.wav"], url);
      assert.ok(await storedMelody("melody.wav"), url);
    }
  });

  test("a first download of a page leaves no file", async () => {
    const path = await pathOf("melody.wav");
    const result = await f.call("download", f.url(MELODY, "html"), path);
    assert.equal(result.ok, false);
    assert.deepEqual(await f.call("names"), []);
  });

  // The page file opens with a byte-order mark, white space and "<!DOCTYPE html>".
  const untyped: [string, () => ResumeServer, string, Buffer | "refused"][] = [
    [
      "a web page typed application/octet-stream is saved",
      () => pages,
      "/whole",
      PAGE_FILE,
    ],
    [
      "a web page typed, cut, resumed by a 206 with no Content-Type is saved",
      () => pages,
      "/range-untyped",
      PAGE_FILE,
    ],
    [
      "a web page with no Content-Type is refused",
      () => pages,
      "/untyped",
      "refused",
    ],
    [
      "a web page with no Content-Type, cut, is refused before anything is stored",
      () => pages,
      "/untyped-cut",
      "refused",
    ],
    [
      "a page typed text/html, cut, whose resume would name no type, is refused",
      () => pages,
      "/page-cut",
      "refused",
    ],
    [
      "a file with no Content-Type is saved",
      () => files,
      "/untyped",
      OTHER_FILE,
    ],
    [
      "a file with no Content-Type, cut, resumed by a 206 with none either, is saved",
      () => files,
      "/untyped-cut",
      OTHER_FILE,
    ],
  ];
  for (const [name, server, pathname, outcome] of untyped)
    test(name, async () => {
      const address = `${pathname}?n=${Math.random()}`;
      const result = await f.call(
        "download",
        server().url(address),
        "opfs:/book.html",
      );
      if (outcome === "refused") {
        assert.equal(
          result.ok === false && result.name,
          "DownloadContentTypeError",
        );
        assert.deepEqual(await f.call("names"), []);
        // Judged on the first answer's first bytes: no resume was asked for.
        assert.equal(server().asked(address).length, 1);
      } else {
        assert.equal(result.ok, true, JSON.stringify(result));
        assert.equal(await f.call("digest", "book.html"), sha256(outcome));
      }
    });
});

describe("sweeping leftovers", () => {
  /** What a tab closed mid-download leaves behind, and files that only look like it. */
  const leftovers = [".velmora-lq3k2a9f1xk2.part", ".velmora-1.part"];
  const lookalikes = [
    ".velmora-notes",
    "velmora-1.part",
    ".velmora-1.part.bak",
    ".velmora-A1.part",
    "track.part",
  ];
  /** 128 KB at 64 KB/s: long enough to sweep while it runs. */
  const TRACK = "/files/audio/a/track.wav";
  const PART = /^\.velmora-[0-9a-z]+\.part$/;

  test("deletes the part files a closed tab left, and nothing else", async () => {
    const path = await pathOf("melody.wav");
    assert.equal((await f.call("download", f.url(MELODY), path)).ok, true);
    for (const name of [...leftovers, ...lookalikes])
      await f.call("write", name, name);
    await f.call("mkdir", ".velmora-2.part");
    await f.call("sweepLeftovers");
    assert.deepEqual(
      await f.call("names"),
      [...lookalikes, ".velmora-2.part", "melody.wav"].sort(),
    );
    assert.ok(await storedMelody("melody.wav"));
    for (const name of lookalikes)
      assert.equal(await f.call("text", name), name);
  });

  test("a running download holds its part file's lock; a part whose lock another tab holds stays until let go", async () => {
    const id = await f.call("start", f.url(TRACK, "slow"), "opfs:/a.wav");
    const running = (await f.call("names")).filter((name) => PART.test(name));
    assert.equal(running.length, 1);
    assert.deepEqual(await f.call("lockedParts"), running);
    assert.equal((await f.call("finish", id)).ok, true);
    assert.deepEqual(await f.call("lockedParts"), []);

    // Between the worker's last write and the move, no handle is open on the part: only the lock
    // keeps it. Here another tab holds the lock of a part that is whole.
    const other = await f.otherTab();
    try {
      await other.call("write", leftovers[0]!, "whole");
      await other.call("holdPart", leftovers[0]!);
      await f.call("sweepLeftovers");
      assert.deepEqual(await f.call("names"), ["a.wav", leftovers[0]!].sort());
      await other.call("letGo", leftovers[0]!);
      await f.call("sweepLeftovers");
      assert.deepEqual(await f.call("names"), ["a.wav"]);
    } finally {
      await other.page.close();
    }
  });

  test("keeps the part files of downloads running in this tab and in another, which then complete", async () => {
    const other = await f.otherTab();
    try {
      const here = await f.call("start", f.url(TRACK, "slow"), "opfs:/a.wav");
      const there = await other.call(
        "start",
        f.url(TRACK, "slow"),
        "opfs:/b.wav",
      );
      await f.call("write", leftovers[0]!, "left");
      const running = (await f.call("names")).filter((name) => PART.test(name));
      assert.equal(running.length, 3);
      await f.call("sweepLeftovers");
      assert.deepEqual(
        (await f.call("names")).filter((name) => PART.test(name)),
        running.filter((name) => name !== leftovers[0]),
      );
      assert.equal((await f.call("finish", here)).ok, true);
      assert.equal((await other.call("finish", there)).ok, true);
      assert.deepEqual(await f.call("names"), ["a.wav", "b.wav"]);
      const track = Buffer.from(
        await (await fetch(f.url(TRACK))).arrayBuffer(),
      );
      assert.equal(await f.call("digest", "a.wav"), sha256(track));
      assert.equal(await f.call("digest", "b.wav"), sha256(track));
    } finally {
      await other.page.close();
    }
  });
});
