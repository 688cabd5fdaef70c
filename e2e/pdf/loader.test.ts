import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { CACHE_MAX_UNUSED_MS } from "../../src/platform/pdf/cache-policy";
import { messages } from "../../src/platform/pdf/texts";
import { PdfFixture } from "./fixture";

let f: PdfFixture;
before(async () => {
  f = await PdfFixture.open();
});
after(async () => {
  await f?.close();
});

/** The books in the cache (its index of last use is not one). */
async function cachedBooks(): Promise<string[]> {
  return (await f.cacheKeys()).filter((key) => !key.endsWith(".json")).sort();
}

function progressOf(events: Awaited<ReturnType<PdfFixture["events"]>>) {
  return events.flatMap((e) => (e.type === "progress" ? [e] : []));
}

describe("the web book loader", () => {
  test("fails with a description for the reader and leaves nothing in the cache", async () => {
    await f.clearCache();
    const cases: { link: string; message: string }[] = [
      { link: f.book("physics-101.pdf", "404"), message: messages.notFound },
      { link: f.book("no-such-book.pdf"), message: messages.notFound },
      {
        link: f.book("physics-101.pdf", "500"),
        message: messages.serverError(500),
      },
      // Half the body, then the connection is cut.
      {
        link: f.book("physics-101.pdf", "drop"),
        message: messages.incomplete,
      },
      // An answer that is not a PDF (an HTML page) is not a book.
      { link: `${f.origin}/app/`, message: messages.notPdf },
      // Nothing listens there.
      { link: "http://127.0.0.1:9/book.pdf", message: messages.unreachable },
      // Not absolute http(s) links: failures like an unreachable address.
      { link: "/files/books/physics-101.pdf", message: messages.unreachable },
      { link: "ftp://127.0.0.1/book.pdf", message: messages.unreachable },
      { link: "javascript:alert(1)", message: messages.unreachable },
      { link: "", message: messages.unreachable },
    ];
    for (const { link, message } of cases) {
      const result = await f.load(link);
      assert.deepEqual(
        result,
        { ok: false, message, name: "Error" },
        `loading ${JSON.stringify(link)}`,
      );
    }
    assert.deepEqual(await cachedBooks(), []);
  });

  test("an aborted download rejects and leaves no entry", async () => {
    const link = f.book("physics-101.pdf", "slow");
    const result = await f.load(link, { abortAfterBytes: 1 });
    assert.deepEqual(result, {
      ok: false,
      message: messages.cancelled,
      name: "AbortError",
    });
    assert.deepEqual(await cachedBooks(), []);
  });

  test("reports progress without a total when the length is not announced", async () => {
    const size = (await (await fetch(f.book("physics-101.pdf"))).arrayBuffer())
      .byteLength;
    for (const fault of ["nolength", "gzip"]) {
      await f.clearEvents();
      const link = f.book("physics-101.pdf", fault);
      assert.deepEqual(await f.load(link), {
        ok: true,
        document: { uri: link },
      });
      const progress = progressOf(await f.events());
      assert.deepEqual(progress[0], {
        type: "progress",
        received: 0,
        total: null,
      });
      assert.deepEqual(progress.at(-1), {
        type: "progress",
        received: size,
        total: null,
      });
      assert.ok(
        progress.every((p) => p.total === null),
        fault,
      );
    }
  });

  test("fetches without cookies or added headers", async () => {
    await f.context.addCookies([
      { name: "userToken", value: "secret", url: f.origin },
    ]);
    const requests: Record<string, string>[] = [];
    const listener = async (request: {
      url(): string;
      allHeaders(): Promise<Record<string, string>>;
    }) => {
      if (request.url().includes("/files/books/"))
        requests.push(await request.allHeaders());
    };
    f.page.on("request", listener);
    try {
      await f.clearCache();
      await f.loaded(f.book("physics-101.pdf"));
    } finally {
      f.page.off("request", listener);
    }
    assert.equal(requests.length, 1);
    const headers = requests[0]!;
    assert.equal(headers.cookie, undefined);
    for (const name of ["range", "authorization", "cache-control", "pragma"])
      assert.equal(headers[name], undefined, name);
  });

  test("a cached book loads and opens while its address answers 404", async () => {
    const link = f.book("physics-101.pdf");
    await f.loaded(link);
    await f.newPage();
    let asked = 0;
    await f.page.route("**/files/books/**", (route) => {
      asked++;
      return route.fulfill({ status: 404, body: "gone" });
    });
    await f.clearEvents();
    assert.deepEqual(await f.load(link), { ok: true, document: { uri: link } });
    await f.mount({ uri: link });
    const events = await f.waitForEvent((e) => e.type === "page");
    assert.deepEqual(
      events.filter((e) => e.type !== "progress"),
      [{ type: "created" }, { type: "page", index: 0, total: 120 }],
    );
    assert.equal(asked, 0, "neither the loader nor the view asked the network");
    await f.page.unrouteAll();
  });

  test("keeps books by last use: one unused for too long leaves at the next load", async () => {
    await f.clearCache();
    const start = Date.UTC(2026, 0, 1);
    const old = f.book("physics-101.pdf");
    const recent = f.book("mathematics-handbook.pdf");
    assert.ok((await f.load(old, { now: start })).ok);
    assert.ok((await f.load(recent, { now: start + 1000 })).ok);
    assert.deepEqual(await cachedBooks(), [recent, old].sort());

    // Loading another book applies the policy: the old one goes once unused for longer than allowed.
    assert.ok((await f.load(recent, { now: start + CACHE_MAX_UNUSED_MS })).ok);
    assert.deepEqual(await cachedBooks(), [old, recent].sort());
    assert.ok(
      (await f.load(recent, { now: start + CACHE_MAX_UNUSED_MS + 1 })).ok,
    );
    assert.deepEqual(await cachedBooks(), [recent]);
  });
});

describe("a book the view cannot open", () => {
  test("is forgotten: it leaves the cache and its index, and the next load fetches it again, whole", async () => {
    await f.clearCache();
    const link = f.book("physics-101.pdf");
    const requests: string[] = [];
    const listener = (request: { url(): string }) => {
      if (request.url().includes("/files/books/")) requests.push(request.url());
    };
    f.page.on("request", listener);
    // The portal answers this address with the file cut short, its length matching.
    await f.page.route("**/files/books/physics-101.pdf", (route) =>
      route.continue({ url: f.book("physics-101.pdf", "truncated") }),
    );
    try {
      assert.deepEqual(await f.load(link), {
        ok: true,
        document: { uri: link },
      });
      await f.mount({ uri: link });
      const shown = await f.waitForEvent((e) => e.type === "error");
      assert.deepEqual(
        shown.filter((e) => e.type !== "progress"),
        [{ type: "error", message: messages.broken }],
      );
      await f.unmount();
      await f.page.unrouteAll();

      await f.forget(link);
      assert.deepEqual(await cachedBooks(), []);
      const index: unknown = await f.page.evaluate(async () => {
        const cache = await caches.open("velmora-books");
        const keys = await cache.keys();
        const key = keys.find((request) => request.url.endsWith(".json"));
        return key ? (await cache.match(key))?.json() : undefined;
      });
      assert.deepEqual(index, []);

      // Served whole now: fetched again, and shown.
      await f.clearEvents();
      assert.deepEqual(await f.load(link), {
        ok: true,
        document: { uri: link },
      });
      assert.equal(requests.length, 2);
      await f.mount({ uri: link });
      const events = await f.waitForEvent((e) => e.type === "page");
      assert.deepEqual(
        events.filter((e) => e.type !== "progress"),
        [{ type: "created" }, { type: "page", index: 0, total: 120 }],
      );
    } finally {
      f.page.off("request", listener);
      await f.page.unrouteAll();
      await f.unmount();
    }
  });

  test("forgetting a link the cache does not hold leaves the others", async () => {
    await f.clearCache();
    const kept = f.book("physics-101.pdf");
    await f.loaded(kept);
    for (const link of [f.book("mathematics-handbook.pdf"), "", "ftp://a/b"])
      await f.forget(link);
    assert.deepEqual(await cachedBooks(), [kept]);
  });
});
