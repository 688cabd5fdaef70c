// The app's web build as the portal sends it: precompressed copies by Accept-Encoding, ranges
// from the file's own bytes, and how long a browser may keep each file.
import http from "node:http";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startPortal, type Portal } from "./server";

/**
 * Loaded with require and typed by hand, so the compiler does not check this signature against the
 * script itself. The tests use what it writes into the directory, not the counts it returns.
 */
const { precompress } = require("../scripts/precompress") as {
  precompress(distDir: string): { plain: number; brotli: number };
};

/**
 * 31536000 seconds is 365 days, and immutable tells the browser not to revalidate even on a
 * reload. That suits only an address whose content never changes.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/** Text that compresses, long enough for ranges inside it. */
const script = Buffer.from(
  Array.from({ length: 2000 }, (_, i) => `console.log("line ${i}");\n`).join(
    "",
  ),
);
const BUNDLE = "_expo/static/js/web/index-c786fe1e55792e034efb1ab8b8b5f22d.js";
/**
 * Each key is both a path under the build directory and the part of the address after /app/, so
 * one name serves for writing a file, requesting it and looking up its expected bytes.
 */
const FILES: Record<string, Buffer> = {
  "index.html": Buffer.from(
    `<!doctype html><title>app</title>${"<p>".repeat(200)}`,
  ),
  "sw.js": script,
  "manifest.webmanifest": Buffer.from(
    JSON.stringify({ name: "app".repeat(100) }),
  ),
  [BUNDLE]: script,
  "assets/assets/images/icon.ce3c92c5d6e91e5a6584b75d004be578.png":
    Buffer.from("png"),
  "assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png":
    Buffer.from("png"),
  "assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm":
    script,
  "pdfjs-20b909fd0d94ca1f/pdf.worker.min.mjs": script,
  "icons/favicon-48.png": Buffer.from("png"),
  "main.js": script,
  // Too short to gain from compressing: no copy is written.
  "tiny.txt": Buffer.from("x"),
  "stale.js": script,
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request over plain HTTP: the body as sent, not decoded as fetch would. */
function ask(
  address: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Answer> {
  // The address is built from portal when the call is made, so this works only once beforeAll has
  // started the server.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${portal.url}${address}`,
      { method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // A failure after the headers have arrived is reported on the response, not on the
        // request, so both need a handler for the promise to reject.
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the coding the answer declares, so a body that does not match its Content-Encoding fails
 * here or in the comparison that follows. A missing header means the bytes are already plain.
 */
function decoded(answer: Answer): Buffer {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body);
  if (coding === "gzip") return gunzipSync(answer.body);
  if (coding === undefined) return answer.body;
  throw new Error(`unexpected coding ${coding}`);
}

let portal: Portal;
let build: string;

beforeAll(async () => {
  build = await mkdtemp(path.join(os.tmpdir(), "velmora-compressed-"));
  for (const [name, body] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(build, name)), { recursive: true });
    await writeFile(path.join(build, name), body);
  }
  // Runs once every file is written, as it works on the directory's contents, and before the time
  // change below, which has to leave stale.js newer than its copies.
  precompress(build);
  // Changed after it was compressed: its copies are older and must not be sent.
  const later = new Date(Date.now() + 60_000);
  // Only the modification time moves, the bytes stay the same. A full minute ahead leaves no doubt
  // about which is newer, however coarse the file system's clock.
  await utimes(path.join(build, "stale.js"), later, later);
  // Port 0 lets the system pick a free port, which is why requests take their address from
  // portal.url.
  portal = await startPortal({ port: 0, appDir: build });
});
afterAll(async () => {
  // If setup failed before the portal started, portal is still undefined; the optional call lets
  // the directory be removed all the same.
  await portal?.close();
  await rm(build, { recursive: true, force: true });
});

// The cases follow chooseCoding. In "gzip;q=0.5, br;q=0" Brotli weighs 0 and is passed over, so
// gzip is taken at 0.5. With "*" alone Brotli inherits weight 1 and wins by coming first. "*;q=0,
// identity" gives both codings 0, leaving the plain file.
test.each<[string | undefined, string | undefined]>([
  [undefined, undefined],
  ["gzip, deflate, br, zstd", "br"],
  ["br", "br"],
  ["BR;q=1", "br"],
  ["gzip", "gzip"],
  ["br;q=0, gzip", "gzip"],
  ["gzip;q=0.5, br;q=0", "gzip"],
  ["*", "br"],
  ["*;q=0, identity", undefined],
  ["identity", undefined],
  ["deflate", undefined],
  ["", undefined],
])("Accept-Encoding %p is answered with coding %p", async (accept, coding) => {
  const answer = await ask(
    `/app/${BUNDLE}`,
    accept === undefined ? {} : { "Accept-Encoding": accept },
  );
  expect(answer.status).toBe(200);
  expect(answer.headers["content-encoding"]).toBe(coding);
  expect(answer.headers.vary).toBe("Accept-Encoding");
  expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  // The script is 50,890 bytes, so a compressed body must stay under about 12,722. A plain body
  // sent under a coding's name would fail this.
  if (coding !== undefined)
    expect(answer.body.length).toBeLessThan(script.length / 4);
  expect(decoded(answer).equals(script)).toBe(true);
});

test.each([
  ["index.html", "text/html; charset=utf-8"],
  ["sw.js", "text/javascript; charset=utf-8"],
  ["manifest.webmanifest", "application/manifest+json; charset=utf-8"],
  [
    "pdfjs-20b909fd0d94ca1f/pdf.worker.min.mjs",
    "text/javascript; charset=utf-8",
  ],
])("%s is sent with Brotli, typed %s", async (name, type) => {
  const answer = await ask(`/app/${name}`, { "Accept-Encoding": "gzip, br" });
  expect(answer.headers["content-encoding"]).toBe("br");
  expect(answer.headers["content-type"]).toBe(type);
  // A name missing from FILES falls back to an empty buffer, which cannot equal the file's
  // content, so a mistyped case fails.
  expect(decoded(answer).equals(FILES[name] ?? Buffer.alloc(0))).toBe(true);
});

test("the service worker keeps its whole-origin scope when compressed", async () => {
  const answer = await ask("/app/sw.js", { "Accept-Encoding": "br" });
  expect(answer.headers["content-encoding"]).toBe("br");
  // A worker at /app/sw.js may by default control only addresses under /app/; this header widens
  // that to the whole origin, and the compressed answer must not lose it.
  expect(answer.headers["service-worker-allowed"]).toBe("/");
});

test("HEAD gives the compressed copy's headers and no body", async () => {
  const get = await ask(`/app/${BUNDLE}`, { "Accept-Encoding": "br" });
  const head = await ask(`/app/${BUNDLE}`, { "Accept-Encoding": "br" }, "HEAD");
  expect(head.status).toBe(200);
  expect(head.body.length).toBe(0);
  for (const name of [
    "content-encoding",
    "content-length",
    "content-type",
    "etag",
    "vary",
    "cache-control",
  ])
    expect(head.headers[name]).toBe(get.headers[name]);
});

test("each coding has its own ETag, and a revalidation of one answers 304", async () => {
  const tags = await Promise.all(
    ["br", "gzip", "identity"].map(
      async (accept) =>
        (await ask(`/app/${BUNDLE}`, { "Accept-Encoding": accept })).headers
          .etag,
    ),
  );
  expect(new Set(tags).size).toBe(3);
  // Promise.all keeps the order of its input, so tags[0] belongs to the Brotli copy and is sent
  // back with the same Accept-Encoding.
  const again = await ask(`/app/${BUNDLE}`, {
    "Accept-Encoding": "br",
    "If-None-Match": tags[0] ?? "",
  });
  expect(again.status).toBe(304);
  expect(again.headers.vary).toBe("Accept-Encoding");
});

// The end column is exclusive, as subarray takes it, while Content-Range is inclusive.
// "bytes=10-99" gives 10 and 100, so 90 bytes; "bytes=-50" gives 50840 to 50890, announced as
// 50840-50889/50890.
test.each([
  ["bytes=10-99", 10, 100],
  ["bytes=-50", script.length - 50, script.length],
  ["bytes=0-", 0, script.length],
])(
  "a Range request (%s) is answered from the file's own bytes",
  async (range, start, end) => {
    // Both codings are offered on purpose: the answer must still be uncompressed, because the
    // offsets count bytes of the original file.
    const answer = await ask(`/app/${BUNDLE}`, {
      "Accept-Encoding": "br, gzip",
      Range: range,
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-range"]).toBe(
      `bytes ${start}-${end - 1}/${script.length}`,
    );
    expect(Number(answer.headers["content-length"])).toBe(end - start);
    expect(answer.body.equals(script.subarray(start, end))).toBe(true);
  },
);

test.each([
  ["a file with no compressed copy", "tiny.txt", FILES["tiny.txt"]],
  ["an image", "icons/favicon-48.png", FILES["icons/favicon-48.png"]],
  ["a file changed after it was compressed", "stale.js", script],
])("%s is sent as it is", async (_what, name, body) => {
  const answer = await ask(`/app/${name}`, { "Accept-Encoding": "br, gzip" });
  expect(answer.status).toBe(200);
  expect(answer.headers["content-encoding"]).toBeUndefined();
  // Vary is expected even on an uncompressed answer, so a cache keeps answers to different
  // Accept-Encoding values apart.
  expect(answer.headers.vary).toBe("Accept-Encoding");
  expect(answer.body.equals(body ?? Buffer.alloc(0))).toBe(true);
});

// The long-lived names carry a hex string in the file name or, for pdfjs, in the directory.
// "a/client/route" matches no file in the build, yet must answer 200 and be revalidated.
test.each([
  [BUNDLE, IMMUTABLE],
  ["assets/assets/images/icon.ce3c92c5d6e91e5a6584b75d004be578.png", IMMUTABLE],
  [
    "assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png",
    IMMUTABLE,
  ],
  [
    "assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm",
    IMMUTABLE,
  ],
  ["pdfjs-20b909fd0d94ca1f/pdf.worker.min.mjs", IMMUTABLE],
  ["", "no-cache"],
  ["index.html", "no-cache"],
  ["a/client/route", "no-cache"],
  ["sw.js", "no-cache"],
  ["manifest.webmanifest", "no-cache"],
  ["icons/favicon-48.png", "no-cache"],
  ["main.js", "no-cache"],
])("/app/%s is kept with Cache-Control %p", async (name, policy) => {
  // Asked for both ways, because a compressed copy and its original must carry the same policy.
  for (const accept of ["br", "identity"]) {
    const answer = await ask(`/app/${name}`, { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(policy);
  }
});
