// Native downloads that break off: the adapter resumes them through the patched
// `downloadFileAsync`, whose native half is the stand-in on real files and real HTTP, against the
// development portal's faults and a server that answers resumes oddly (and as the portal never
// does: a 206 of part of the rest, of the changed file, short of its Content-Range; a 416).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { File } from "expo-file-system";
import {
  nativeFileSystem,
  type NativePlatform,
} from "../../../jest/standins/expo-file-system";
import { startPortal, type Portal } from "../../../devportal/server";
import {
  changedFile,
  DATED,
  oddResumePlans,
  startResumeServer,
  type ResumeServer,
} from "../../../devportal/resume-server";
import { expoDeviceFiles } from "./expo-device-files";
import type { DownloadProgress } from "./types";

jest.mock(
  "../../../node_modules/expo-file-system/src/ExpoFileSystem",
  () =>
    jest.requireActual("../../../jest/standins/expo-file-system").nativeModule,
);

const BOOK = "/files/books/physics-101.pdf";
const ODD_BODY = Buffer.from(
  Array.from({ length: 400_000 }, (_, i) => (i * 7919) % 251),
);
/** What the odd server sends once its file changed. */
const CHANGED_BODY = changedFile(ODD_BODY);

let portal: Portal;
let odd: ResumeServer;
let book: Buffer;
beforeAll(async () => {
  portal = await startPortal({ port: 0 });
  odd = await startResumeServer(ODD_BODY, oddResumePlans());
  book = Buffer.from(await (await fetch(`${portal.url}${BOOK}`)).arrayBuffer());
});
afterAll(async () => {
  nativeFileSystem.remove();
  await odd.close();
  await portal.close();
});

const documentsFolder = () => path.join(nativeFileSystem.root, "files");
const inDocuments = () => fs.readdirSync(documentsFolder()).sort();
const contentOf = (uri: string) => fs.readFileSync(fileURLToPath(uri));
const resumeOptions = () =>
  nativeFileSystem.calls
    .filter(([call]) => call === "downloadFileAsync")
    .map((call) => (call[3] as { resume: boolean }).resume);

/** A fresh address of the portal's file with this fault: the fault strikes its first request. */
const faulty = (fault: string) =>
  `${portal.url}${BOOK}?fault=${fault}&n=${Math.random()}`;
/** A fresh address of the odd server's path: its GETs are counted from none. */
const fresh = (pathname: string) => `${pathname}?n=${Math.random()}`;

function expectNeverBack(progress: DownloadProgress[]) {
  for (let i = 1; i < progress.length; i++)
    expect(progress[i]!.received).toBeGreaterThanOrEqual(
      progress[i - 1]!.received,
    );
}

describe.each<NativePlatform>(["android", "ios"])(
  "a native download that breaks off (%s)",
  (platform) => {
    beforeEach(() => {
      nativeFileSystem.reset(platform);
      nativeFileSystem.readTimeoutMs = 400;
    });
    // The waits before the resumes are a few milliseconds here.
    const files = () => expoDeviceFiles(undefined, [10, 20, 40]);
    const pathOf = async (name: string) => (await files().documentPath(name))!;

    async function save(url: string, name = "book.pdf") {
      const target = await pathOf(name);
      const progress: DownloadProgress[] = [];
      const done = files().download(
        url,
        target,
        (p) => progress.push(p),
        new AbortController().signal,
      );
      return { target, progress, done };
    }

    test.each([
      ["a dropped connection", "drop-once"],
      ["an answer that stalls past the read time-out", "stall"],
    ])("%s resumes from the bytes held and lands whole", async (_, fault) => {
      const { target, progress, done } = await save(faulty(fault));
      await done;
      expect(contentOf(target).equals(book)).toBe(true);
      expect(inDocuments()).toEqual(["book.pdf"]);
      expect(resumeOptions()).toEqual([false, true]);
      expectNeverBack(progress);
      expect(progress.at(-1)).toEqual({
        received: book.length,
        total: book.length,
      });
    });

    test("the resume asks for the rest with If-Range: the ETag, else the Last-Modified", async () => {
      for (const [pathname, validator] of [
        ["/ignores-range", '"a"'],
        ["/dated", DATED],
      ] as const) {
        const address = fresh(pathname);
        const { done } = await save(odd.url(address), "odd.bin");
        await done;
        expect(odd.asked(address)[1]).toEqual({
          range: `bytes=${ODD_BODY.length / 2}-`,
          ifRange: validator,
        });
      }
    });

    test.each([
      // A 200 to the range starts the file over.
      ["/ignores-range", true, 2],
      // 412 starts over once, and the fresh answer completes.
      ["/precondition", true, 3],
      // Changed again after starting over: the download fails.
      ["/always-changing", false, 4],
      // No ETag: resumed against Last-Modified.
      ["/dated", true, 2],
    ] as const)(
      "%s: completes %s after %s requests",
      async (pathname, completes, requests) => {
        const address = fresh(pathname);
        const { target, progress, done } = await save(
          odd.url(address),
          "odd.bin",
        );
        if (completes) {
          await done;
          expect(contentOf(target).equals(ODD_BODY)).toBe(true);
          expect(inDocuments()).toEqual(["odd.bin"]);
          expect(progress.at(-1)).toEqual({
            received: ODD_BODY.length,
            total: ODD_BODY.length,
          });
        } else {
          await expect(done).rejects.toMatchObject({
            name: "DownloadStatusError",
            status: 412,
          });
          expect(inDocuments()).toEqual([]);
        }
        expect(odd.asked(address)).toHaveLength(requests);
      },
    );

    test("a 206 under another validator starts over once", async () => {
      const address = fresh("/other-validator");
      const { target, done } = await save(odd.url(address), "odd.bin");
      await done;
      expect(contentOf(target).equals(ODD_BODY)).toBe(true);
      expect(odd.asked(address)).toHaveLength(3);
    });

    /**
     * An odd server's answers to the resumes: the range starts the GETs asked for (null: no range;
     * else `Range: bytes=N-` with the case's If-Range), and what the save keeps, per platform.
     */
    interface Outcome {
      asked: (number | null)[];
      kept: "the file" | "the changed file" | "nothing";
    }
    const HALF = ODD_BODY.length / 2;
    const both = (outcome: Outcome) => ({ android: outcome, ios: outcome });
    test.each<[string, string, Record<NativePlatform, Outcome>]>([
      [
        "a 206 without a validator under an ETag (the changed file's rest) starts over once",
        "/unvalidated-range",
        both({ asked: [null, HALF, null], kept: "the changed file" }),
      ],
      [
        "a 206 of only part of the rest starts over once",
        "/partial-range",
        both({ asked: [null, HALF, null], kept: "the file" }),
      ],
      [
        "a 206 whose total is not the first answer's length starts over once",
        "/other-total",
        both({ asked: [null, HALF, null], kept: "the file" }),
      ],
      [
        // iOS: URLSession keeps no resume data of an answer without a length (the stand-in's
        // reading of it), so its resume starts over.
        "without a first length, the first 206's total is the length: a 206 of another starts over once",
        "/unsized",
        {
          android: { asked: [null, HALF, HALF * 1.5, null], kept: "the file" },
          ios: { asked: [null, null], kept: "the file" },
        },
      ],
      [
        // iOS: no resume data of an answer without a length, as above.
        "without a first length, a 206 short of the first 206's total fails the save",
        "/unsized-short",
        {
          android: { asked: [null, HALF], kept: "nothing" },
          ios: { asked: [null, null], kept: "the file" },
        },
      ],
      [
        "a 416 naming the length the file holds keeps it: it was whole",
        "/lost-last-chunk",
        {
          android: { asked: [null, ODD_BODY.length], kept: "the file" },
          ios: { asked: [null, null], kept: "the file" },
        },
      ],
      [
        "a 416 naming another length starts over once",
        "/unsatisfiable",
        both({ asked: [null, HALF, null], kept: "the file" }),
      ],
      [
        "a 206 short of the total its Content-Range names fails the save, and nothing is kept",
        "/short-range",
        both({ asked: [null, HALF], kept: "nothing" }),
      ],
      [
        "a 206 need not repeat the Last-Modified it was asked against",
        "/dated-bare",
        both({ asked: [null, HALF], kept: "the file" }),
      ],
      [
        "a whole answer without a validator is not resumed against the one before",
        "/loses-validator",
        both({ asked: [null, HALF, null], kept: "the file" }),
      ],
    ])("%s", async (_, pathname, outcomes) => {
      const { asked, kept } = outcomes[platform];
      const target = await pathOf("odd.bin");
      fs.writeFileSync(fileURLToPath(target), "the copy saved before");
      const address = fresh(pathname);
      const { progress, done } = await save(odd.url(address), "odd.bin");
      const validator = pathname.startsWith("/dated") ? DATED : '"a"';
      if (kept === "nothing") {
        await expect(done).rejects.toMatchObject({
          name: "DownloadFailedError",
        });
        expect(contentOf(target).toString()).toBe("the copy saved before");
      } else {
        await done;
        const body = kept === "the file" ? ODD_BODY : CHANGED_BODY;
        expect(contentOf(target).equals(body)).toBe(true);
        expect(progress.at(-1)?.received).toBe(body.length);
      }
      expect(inDocuments()).toEqual(["odd.bin"]);
      expect(odd.asked(address)).toEqual(
        asked.map((start) =>
          start === null
            ? {}
            : { range: `bytes=${start}-`, ifRange: validator },
        ),
      );
    });

    test("three failed resumes fail the save; the earlier copy stays and nothing else", async () => {
      const target = await pathOf("book.pdf");
      await files().download(
        `${portal.url}${BOOK}`,
        target,
        () => undefined,
        new AbortController().signal,
      );
      const { progress, done } = await save(`${portal.url}${BOOK}?fault=drop`);
      await expect(done).rejects.toMatchObject({ name: "DownloadFailedError" });
      expect(resumeOptions()).toEqual([false, false, true, true, true]);
      expectNeverBack(progress);
      expect(inDocuments()).toEqual(["book.pdf"]);
      expect(contentOf(target).equals(book)).toBe(true);
    });

    test("an abort during the wait before a resume stops the save at once and leaves nothing", async () => {
      const abort = new AbortController();
      const original = File.downloadFileAsync.bind(File);
      // Aborted once the broken-off download has been reported: the adapter is in its wait.
      const spy = jest
        .spyOn(File, "downloadFileAsync")
        .mockImplementation(async (...args) => {
          try {
            return await original(...args);
          } catch (error) {
            setImmediate(() => abort.abort());
            throw error;
          }
        });
      try {
        const target = await pathOf("book.pdf");
        // A minute's wait: the test's time-out ends it unless the abort does.
        const waiting = expoDeviceFiles(undefined, [60_000]).download(
          faulty("drop-once"),
          target,
          () => undefined,
          abort.signal,
        );
        await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
        expect(resumeOptions()).toEqual([false]);
        expect(inDocuments()).toEqual([]);
      } finally {
        spy.mockRestore();
      }
    });
  },
);
