// The loader on its expo-file-system adapter: the library's own JavaScript runs, its native half
// is a stand-in on real files that behaves as each platform's native code, against the
// development portal.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  nativeFileSystem,
  type NativePlatform,
} from "../../../jest/standins/expo-file-system";
import { startPortal, type Portal } from "../../../devportal/server";
import { bookFileName, INDEX_FILE, INDEX_NEXT_FILE } from "./book-index";
import { createBookLoader } from "./book-loader";
import { LOAD_ABORTED, LOAD_FAILED } from "./texts";
import { expoBookFiles } from "./expo-book-files";
import type { PdfProgress } from "./types";

jest.mock(
  "../../../node_modules/expo-file-system/src/ExpoFileSystem",
  () =>
    jest.requireActual("../../../jest/standins/expo-file-system").nativeModule,
);

const PHYSICS = "/files/books/physics-101.pdf";
/** A query the portal ignores, written as a portal page may: spaces, braces, Persian text, a stray "%". */
const ODD_QUERY = "?title=Physics 101 {1}&t=فیزیک&p=100%";
const ODD_QUERY_ESCAPED =
  "?title=Physics%20101%20%7B1%7D&t=%D9%81%DB%8C%D8%B2%DB%8C%DA%A9&p=100%25";

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal({ port: 0 });
});
afterAll(async () => {
  nativeFileSystem.remove();
  await portal.close();
});

const live = () => new AbortController().signal;
const noProgress = () => undefined;
const booksFolder = () => path.join(nativeFileSystem.root, "cache", "books");
const booksUri = () => `${nativeFileSystem.cacheDirectory}books`;
const inBooks = () => fs.readdirSync(booksFolder()).sort();
const called = (name: string) =>
  nativeFileSystem.calls.filter(([call]) => call === name);

describe.each<NativePlatform>(["android", "ios"])(
  "the book loader on expo-file-system (%s)",
  (platform) => {
    beforeEach(() => nativeFileSystem.reset(platform));
    const loader = () => createBookLoader({ files: expoBookFiles() });

    test("downloads with no header into a temporary name, moves it into place, then writes the index", async () => {
      const address = `${portal.url}${PHYSICS}`;
      const name = bookFileName(address);
      const progress: PdfProgress[] = [];
      const document = await loader().load(
        address,
        (p) => progress.push(p),
        live(),
      );

      expect(document.uri).toBe(`${booksUri()}/${name}`);
      expect(called("create")).toEqual([
        ["create", booksUri(), { intermediates: true, idempotent: true }],
        ["create", booksUri(), { intermediates: true, idempotent: true }],
      ]);
      const [download, ...others] = called("downloadFileAsync");
      expect(others).toEqual([]);
      const [, url, to, options, uuid] = download!;
      expect(url).toBe(address);
      expect(to).toMatch(new RegExp(`^${booksUri()}/${name}\\.\\w+\\.part$`));
      expect(options).toEqual({ headers: undefined, idempotent: true });
      expect(typeof uuid).toBe("string");
      expect(called("move")).toEqual([
        ["move", to, document.uri, { overwrite: true }],
        [
          "move",
          `${booksUri()}/${INDEX_NEXT_FILE}`,
          `${booksUri()}/${INDEX_FILE}`,
          { overwrite: true },
        ],
      ]);
      expect(inBooks()).toEqual([INDEX_FILE, name].sort());

      const size = fs.statSync(fileURLToPath(document.uri)).size;
      expect(progress.at(-1)).toEqual({ received: size, total: size });
    });

    test("a link as a portal page writes it opens, handed to native code escaped", async () => {
      const document = await loader().load(
        `${portal.url}${PHYSICS}${ODD_QUERY}`,
        noProgress,
        live(),
      );
      const sent = `${portal.url}${PHYSICS}${ODD_QUERY_ESCAPED}`;
      expect(called("downloadFileAsync").map(([, url]) => url)).toEqual([sent]);
      expect(document.uri).toBe(`${booksUri()}/${bookFileName(sent)}`);
      const start = fs.readFileSync(fileURLToPath(document.uri)).subarray(0, 5);
      expect(start.toString("latin1")).toBe("%PDF-");
    });

    test("the files' own download escapes a link as written, and gets the same bytes", async () => {
      const files = expoBookFiles();
      await files.ensureFolder();
      await files.download(
        `${portal.url}${PHYSICS}${ODD_QUERY}`,
        "odd.pdf",
        noProgress,
        live(),
      );
      await files.download(
        `${portal.url}${PHYSICS}`,
        "plain.pdf",
        noProgress,
        live(),
      );
      expect(called("downloadFileAsync").map(([, url]) => url)).toEqual([
        `${portal.url}${PHYSICS}${ODD_QUERY_ESCAPED}`,
        `${portal.url}${PHYSICS}`,
      ]);
      const read = (name: string) =>
        fs.readFileSync(path.join(booksFolder(), name));
      expect(read("odd.pdf").equals(read("plain.pdf"))).toBe(true);
    });

    test("a download announced without a length keeps its total unknown to the end", async () => {
      const progress: PdfProgress[] = [];
      const document = await loader().load(
        `${portal.url}${PHYSICS}?fault=nolength`,
        (p) => progress.push(p),
        live(),
      );
      const size = fs.statSync(fileURLToPath(document.uri)).size;
      // The library adds a last event of its own with the file's size as the total.
      expect(progress.at(-1)).toEqual({ received: size, total: null });
      expect(progress.every(({ total }) => total === null)).toBe(true);
    });

    test.each([
      ["a 404", "?fault=404", `${LOAD_FAILED} (خطای ۴۰۴)`],
      ["a 500", "?fault=500", `${LOAD_FAILED} (خطای ۵۰۰)`],
      ["a dropped connection", "?fault=drop", LOAD_FAILED],
    ])(
      "%s rejects for the reader and leaves nothing behind",
      async (_, query, message) => {
        await expect(
          loader().load(`${portal.url}${PHYSICS}${query}`, noProgress, live()),
        ).rejects.toThrow(message);
        expect(inBooks()).toEqual([]);
      },
    );

    test("an abort cancels the native download and leaves nothing behind", async () => {
      const controller = new AbortController();
      const loading = loader().load(
        `${portal.url}/files/books/mathematics-handbook.pdf?fault=slow`,
        () => controller.abort(),
        controller.signal,
      );
      await expect(loading).rejects.toMatchObject({
        name: "AbortError",
        message: LOAD_ABORTED,
      });
      const [download] = called("downloadFileAsync");
      expect(called("cancelDownloadAsync")).toEqual([
        ["cancelDownloadAsync", download?.[4]],
      ]);
      expect(inBooks()).toEqual([]);
    });

    test("a book in the cache opens with no request", async () => {
      const address = `${portal.url}${PHYSICS}`;
      const first = await loader().load(address, noProgress, live());
      nativeFileSystem.calls = [];
      // Another loader: the app started again.
      await expect(loader().load(address, noProgress, live())).resolves.toEqual(
        first,
      );
      expect(called("downloadFileAsync")).toEqual([]);
    });
  },
);
