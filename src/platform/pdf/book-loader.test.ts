// The book loader on real files in a temporary folder, against the development portal over HTTP.
import fs from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startPortal, type Portal } from "../../../devportal/server";
import { bookFileName, INDEX_FILE, INDEX_NEXT_FILE } from "./book-index";
import { createBookLoader } from "./book-loader";
import { LOAD_ABORTED, LOAD_FAILED } from "./texts";
import { CACHE_MAX_DOCUMENTS, CACHE_MAX_UNUSED_MS } from "./cache-policy";
import { nodeBookFiles } from "../../../jest/node/pdf-book-files";
import { openGet } from "../../../jest/node/http-get";
import type { PdfLoader, PdfProgress } from "./types";

const PHYSICS = "/files/books/physics-101.pdf";
const HANDBOOK = "/files/books/mathematics-handbook.pdf";

let portal: Portal;
const requests: string[] = [];
let folder: string;
let clock: { now: number };

beforeAll(async () => {
  portal = await startPortal({ port: 0, log: (line) => requests.push(line) });
});
afterAll(() => portal.close());
beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-books-"));
  await forgetRequests();
  clock = { now: Date.UTC(2026, 0, 1) };
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const link = (file: string, query = "", origin = portal.url) =>
  `${origin}${file}${query}`;
const newLoader = (): PdfLoader =>
  createBookLoader({ files: nodeBookFiles(folder), now: () => clock.now });
/** A signal nobody aborts. */
const live = () => new AbortController().signal;
const noProgress = () => undefined;
let sentinels = 0;
/**
 * The file requests the portal has logged so far. It logs a request once its response closed,
 * which may come after the client has the whole body: a request made afterwards and seen in the
 * log first lets every earlier one in.
 */
async function fileRequests(): Promise<string[]> {
  const mark = `/dev/empty?seen=${++sentinels}`;
  const response = await openGet(`${portal.url}${mark}`, live());
  response.resume();
  while (!requests.some((line) => line.includes(`${mark} `)))
    await new Promise((resolve) => setTimeout(resolve, 5));
  return requests.filter((line) => line.includes("/files/"));
}

async function forgetRequests(): Promise<void> {
  await fileRequests();
  requests.length = 0;
}
const folderFiles = () => fs.readdirSync(folder).sort();
const books = () => folderFiles().filter((name) => name.endsWith(".pdf"));
const indexedLinks = (): string[] =>
  (
    JSON.parse(fs.readFileSync(path.join(folder, INDEX_FILE), "utf8")) as {
      entries: { link: string }[];
    }
  ).entries.map((entry) => entry.link);

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 1}`;
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("the load did not fail");
}

describe("the book loader", () => {
  test("fetches a book with progress into the cache; opening it again needs no server", async () => {
    const own = await startPortal({ port: 0 });
    const address = link(PHYSICS, "", own.url);
    const progress: PdfProgress[] = [];
    const document = await newLoader().load(
      address,
      (p) => progress.push(p),
      live(),
    );

    const file = fileURLToPath(document.uri);
    expect(path.dirname(file)).toBe(fs.realpathSync(folder));
    expect(path.basename(file)).toBe(bookFileName(address));
    const size = fs.statSync(file).size;
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe("%PDF-");
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ received: size, total: size });
    expect(progress.every(({ total }) => total === size)).toBe(true);
    const received = progress.map((p) => p.received);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(folderFiles()).toEqual([path.basename(file), INDEX_FILE].sort());
    expect(indexedLinks()).toEqual([address]);

    await own.close();
    const again = jest.fn();
    // A new loader on the same folder: the app started again, offline.
    await expect(newLoader().load(address, again, live())).resolves.toEqual(
      document,
    );
    expect(again).not.toHaveBeenCalled();
  });

  test.each([
    ["no length", "?fault=nolength"],
    ["a compressed body", "?fault=gzip"],
  ])(
    "reports no total when the server announced none (%s)",
    async (_, query) => {
      const progress: PdfProgress[] = [];
      const document = await newLoader().load(
        link(PHYSICS, query),
        (p) => progress.push(p),
        live(),
      );
      const size = fs.statSync(fileURLToPath(document.uri)).size;
      expect(progress.at(-1)).toEqual({ received: size, total: null });
      expect(progress.every(({ total }) => total === null)).toBe(true);
    },
  );

  test.each([
    [
      "a missing file",
      () => link("/files/books/none.pdf"),
      `${LOAD_FAILED} (خطای ۴۰۴)`,
    ],
    ["a 404", () => link(PHYSICS, "?fault=404"), `${LOAD_FAILED} (خطای ۴۰۴)`],
    ["a 500", () => link(PHYSICS, "?fault=500"), `${LOAD_FAILED} (خطای ۵۰۰)`],
    ["a dropped connection", () => link(PHYSICS, "?fault=drop"), LOAD_FAILED],
    ["a page that is not a PDF", () => link("/dev/links"), LOAD_FAILED],
    [
      "no server",
      async () => `${await closedPortUrl()}${PHYSICS}`,
      LOAD_FAILED,
    ],
  ])("%s fails and leaves nothing behind", async (_, address, message) => {
    const loader = newLoader();
    const error = await failure(
      loader.load(await address(), noProgress, live()),
    );
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(folderFiles()).toEqual([]);
    // The next open of a good book records only that one.
    await loader.load(link(PHYSICS), noProgress, live());
    expect(indexedLinks()).toEqual([link(PHYSICS)]);
  });

  test("an abort stops the download and leaves nothing behind", async () => {
    const controller = new AbortController();
    const loading = newLoader().load(
      link(HANDBOOK, "?fault=slow"),
      () => controller.abort(),
      controller.signal,
    );
    expect(await failure(loading)).toMatchObject({
      name: "AbortError",
      message: LOAD_ABORTED,
    });
    expect(folderFiles()).toEqual([]);
  });

  test("an aborted signal fetches nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failure(
      newLoader().load(link(PHYSICS), noProgress, controller.signal),
    );
    expect(error.name).toBe("AbortError");
    expect(await fileRequests()).toEqual([]);
  });

  test.each([
    "file:///etc/passwd",
    `file://${os.tmpdir()}/a.pdf`,
    "files/books/physics-101.pdf",
    PHYSICS,
    "javascript:alert(1)",
    "content://media/external/file/1",
  ])("refuses %s like an unreachable link", async (address) => {
    const error = await failure(newLoader().load(address, noProgress, live()));
    expect(error.message).toBe(LOAD_FAILED);
    expect(await fileRequests()).toEqual([]);
    expect(folderFiles()).toEqual([]);
  });

  test("loads of one book at the same time share one download; one leaving does not stop it", async () => {
    const loader = newLoader();
    const address = link(PHYSICS, "?fault=slow");
    const first = jest.fn();
    const second = jest.fn();
    const leaving = new AbortController();
    const loads = [
      loader.load(address, first, live()),
      loader.load(`${address}#page=3`, second, live()),
      loader.load(address, noProgress, leaving.signal),
    ];
    leaving.abort();
    await expect(loads[2]).rejects.toMatchObject({ name: "AbortError" });
    const [a, b] = await Promise.all(loads.slice(0, 2));
    expect(a).toEqual(b);
    expect(first).toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    expect(await fileRequests()).toHaveLength(1);
    expect(books()).toHaveLength(1);
  });

  test(`the ${CACHE_MAX_DOCUMENTS + 1}st book evicts the least recently used`, async () => {
    const loader = newLoader();
    const copy = (n: number) => link(PHYSICS, `?copy=${n}`);
    for (let n = 0; n < CACHE_MAX_DOCUMENTS; n++) {
      clock.now += 1000;
      await loader.load(copy(n), noProgress, live());
    }
    // Opening the oldest moves its last use, with no request.
    clock.now += 1000;
    await loader.load(copy(0), noProgress, live());
    expect(await fileRequests()).toHaveLength(CACHE_MAX_DOCUMENTS);

    clock.now += 1000;
    await loader.load(copy(CACHE_MAX_DOCUMENTS), noProgress, live());
    expect(books()).toHaveLength(CACHE_MAX_DOCUMENTS);
    expect(books()).not.toContain(bookFileName(copy(1)));
    expect(books()).toContain(bookFileName(copy(0)));
    expect(indexedLinks()).toHaveLength(CACHE_MAX_DOCUMENTS);
    expect(indexedLinks()).not.toContain(copy(1));
    expect(indexedLinks()[0]).toBe(copy(CACHE_MAX_DOCUMENTS));
  });

  test("a book unused for ten days is dropped at the next open", async () => {
    const loader = newLoader();
    const old = link(PHYSICS, "?copy=old");
    await loader.load(old, noProgress, live());
    clock.now += CACHE_MAX_UNUSED_MS + 1;
    await loader.load(link(PHYSICS), noProgress, live());
    expect(books()).toEqual([bookFileName(link(PHYSICS))]);
    expect(indexedLinks()).toEqual([link(PHYSICS)]);
    // It is fetched again when asked for.
    await forgetRequests();
    await loader.load(old, noProgress, live());
    expect(await fileRequests()).toHaveLength(1);
  });

  test("a book whose file the system deleted is fetched again", async () => {
    const loader = newLoader();
    const document = await loader.load(link(PHYSICS), noProgress, live());
    fs.rmSync(folder, { recursive: true });
    await expect(
      loader.load(link(PHYSICS), noProgress, live()),
    ).resolves.toEqual(document);
    expect(await fileRequests()).toHaveLength(2);
  });

  test("at start, files the index does not know are deleted and a damaged index counts as empty", async () => {
    const stray = [
      `${bookFileName(link(PHYSICS))}.abc.part`,
      bookFileName(link(HANDBOOK)),
    ];
    for (const name of stray) fs.writeFileSync(path.join(folder, name), "x");
    fs.writeFileSync(path.join(folder, INDEX_FILE), '{"version":1,"entr');
    await newLoader().load(link(PHYSICS), noProgress, live());
    expect(folderFiles()).toEqual(
      [bookFileName(link(PHYSICS)), INDEX_FILE].sort(),
    );
    expect(indexedLinks()).toEqual([link(PHYSICS)]);
  });

  test("an index left under its temporary name by an interrupted replace is still read", async () => {
    const own = await startPortal({ port: 0 });
    const address = link(PHYSICS, "", own.url);
    const document = await newLoader().load(address, noProgress, live());
    await own.close();
    fs.renameSync(
      path.join(folder, INDEX_FILE),
      path.join(folder, INDEX_NEXT_FILE),
    );
    await expect(
      newLoader().load(address, noProgress, live()),
    ).resolves.toEqual(document);
  });
});

describe("forgetting a book the view cannot open", () => {
  test("a truncated book whose length matched is kept like any other; forgotten, the next open fetches it again", async () => {
    const loader = newLoader();
    const address = link(PHYSICS, "?fault=truncated");
    const whole = (await (await fetch(link(PHYSICS))).arrayBuffer()).byteLength;
    await forgetRequests();

    // Complete by its length and a PDF by its start: nothing tells it from a good book.
    const document = await loader.load(address, noProgress, live());
    expect(fs.statSync(fileURLToPath(document.uri)).size).toBe(
      Math.ceil(whole / 2),
    );
    await loader.load(address, noProgress, live());
    expect(await fileRequests()).toHaveLength(1);

    await loader.forget(address);
    expect(books()).not.toContain(bookFileName(address));
    expect(indexedLinks()).not.toContain(address);
    // Not served again by this loader, nor by the next start's.
    await newLoader().load(address, noProgress, live());
    expect(await fileRequests()).toHaveLength(2);
    await loader.forget(address);
    await loader.load(address, noProgress, live());
    expect(await fileRequests()).toHaveLength(3);
  });

  test("other books stay; a link not cached, or not a book's address, is no error", async () => {
    const loader = newLoader();
    await loader.load(link(PHYSICS), noProgress, live());
    await loader.load(link(HANDBOOK), noProgress, live());
    for (const other of [
      link(PHYSICS, "?copy=never-loaded"),
      "file:///etc/passwd",
      "",
    ])
      await expect(loader.forget(other)).resolves.toBeUndefined();
    await loader.forget(`${link(HANDBOOK)}#page=4`);
    expect(books()).toEqual([bookFileName(link(PHYSICS))]);
    expect(indexedLinks()).toEqual([link(PHYSICS)]);
    await forgetRequests();
    await loader.load(link(PHYSICS), noProgress, live());
    expect(await fileRequests()).toEqual([]);
  });
});
