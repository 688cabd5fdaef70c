// The documents adapter on expo-file-system: the library's own JavaScript runs, its native half is
// a stand-in on real files that behaves as each platform's native code, against the development
// portal.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Directory, File } from "expo-file-system";
import {
  nativeFileSystem,
  type NativePlatform,
} from "../../../jest/standins/expo-file-system";
import {
  SAME_NAME_AUDIO,
  SPACED_NAME_AUDIO,
  startPortal,
  type Portal,
} from "../../../devportal/server";
import {
  oddResumePlans,
  startResumeServer,
  type ResumeServer,
} from "../../../devportal/resume-server";
import { FileUrlApiClient } from "../../files/file-url-client";
import { lastPiece } from "../../files/save-target";
import { expoDeviceFiles } from "./expo-device-files";
import type { DownloadProgress } from "./types";

jest.mock(
  "../../../node_modules/expo-file-system/src/ExpoFileSystem",
  () =>
    jest.requireActual("../../../jest/standins/expo-file-system").nativeModule,
);

const MELODY = "/files/audio/short-melody.wav";
/** A file's address that leads, by a redirect, to the portal's sign-in page. */
const SIGN_IN_REDIRECT = `/dev/redirect?to=${encodeURIComponent("/account/login?mode=app")}`;
const SLOW = "/files/audio/long-lecture.wav?fault=slow";
/** The spaced name's file as the API's URL gives it, unescaped, and as it goes out escaped. */
const SPACED = "/files/audio/short melody {1}.wav";
const SPACED_ESCAPED = "/files/audio/short%20melody%20%7B1%7D.wav";
/** A query the portal ignores, with Persian text, a stray "%" and what a query may not hold. */
const ODD_QUERY = '?t=آوای کوتاه&p=100%&s=a|b^c`d"e<f>g\\h';
const ODD_QUERY_ESCAPED =
  "?t=%D8%A2%D9%88%D8%A7%DB%8C%20%DA%A9%D9%88%D8%AA%D8%A7%D9%87&p=100%25&s=a%7Cb%5Ec%60d%22e%3Cf%3Eg%5Ch";

async function signIn(): Promise<string> {
  const res = await fetch(`${portal.url}/account/login?mode=app`, {
    method: "POST",
    body: new URLSearchParams({ username: "demo", password: "velmora1234" }),
    redirect: "manual",
  });
  const cookie = /userToken=([^;]*)/.exec(res.headers.get("set-cookie") ?? "");
  return (cookie?.[1] ?? "").replaceAll("filed=", "");
}

/** A genuine web page as a file, and a file that is none, on servers that may not type them. */
const PAGE_FILE = Buffer.from(
  "\ufeff\r\n  <!DOCTYPE html>\n<html lang=fa><body>" +
    "<p>متن کتاب</p>".repeat(20_000) +
    "</body></html>\n",
);
const OTHER_FILE = Buffer.from(
  Array.from({ length: 400_000 }, (_, i) => (i * 7919) % 251),
);

let portal: Portal;
let pages: ResumeServer;
let others: ResumeServer;
let melody: Buffer;
let spaced: Buffer;
let track: Buffer;
beforeAll(async () => {
  portal = await startPortal({ port: 0 });
  pages = await startResumeServer(PAGE_FILE, oddResumePlans());
  others = await startResumeServer(OTHER_FILE, oddResumePlans());
  melody = Buffer.from(
    await (await fetch(`${portal.url}${MELODY}`)).arrayBuffer(),
  );
  spaced = Buffer.from(
    await (await fetch(`${portal.url}${SPACED_ESCAPED}`)).arrayBuffer(),
  );
  track = Buffer.from(
    await (
      await fetch(`${portal.url}${SAME_NAME_AUDIO.first.path}`)
    ).arrayBuffer(),
  );
});
afterAll(async () => {
  nativeFileSystem.remove();
  await pages.close();
  await others.close();
  await portal.close();
});

const live = () => new AbortController().signal;
const noProgress = () => undefined;
const documentsFolder = () => path.join(nativeFileSystem.root, "files");
const documentsUri = () =>
  `${nativeFileSystem.cacheDirectory.replace(/cache\/$/, "files")}`;
const inDocuments = () => fs.readdirSync(documentsFolder()).sort();
const called = (name: string) =>
  nativeFileSystem.calls.filter(([call]) => call === name);
const contentOf = (uri: string) => fs.readFileSync(fileURLToPath(uri));

describe.each<NativePlatform>(["android", "ios"])(
  "the device's files on expo-file-system (%s)",
  (platform) => {
    beforeEach(() => nativeFileSystem.reset(platform));
    // Resumes wait a few milliseconds here.
    const files = () => expoDeviceFiles(undefined, [10, 10, 10]);
    /** A saved file's path, and the documents folder made. */
    const pathOf = async (name: string) => (await files().documentPath(name))!;

    test("a document path is the file's URI in the documents folder, its name encoded", async () => {
      expect(await files().documentPath("track.wav")).toBe(
        `${documentsUri()}/track.wav`,
      );
      const odd = await files().documentPath("آهنگ #1?.wav");
      expect(odd).toMatch(/%20%231%3F\.wav$/);
      expect(fileURLToPath(odd!)).toBe(
        path.join(documentsFolder(), "آهنگ #1?.wav"),
      );
    });

    test.each([
      "",
      ".",
      "..",
      "a/b.wav",
      "/b.wav",
      "a\0b.wav",
      "x".repeat(256),
    ])("a name the folder cannot hold (%j) has no path", async (name) => {
      expect(await files().documentPath(name)).toBeUndefined();
    });

    test("an unusable documents directory rejects", async () => {
      const broken = expoDeviceFiles(() => {
        throw new Error("no native module");
      });
      await expect(broken.documentPath("track.wav")).rejects.toThrow(
        "no native module",
      );
      const empty = expoDeviceFiles(() => ({ uri: "" }) as Directory);
      await expect(empty.documentPath("track.wav")).rejects.toThrow();
    });

    test("downloads with no header into a temporary file beside the target, then moves it over", async () => {
      const target = await pathOf("melody.wav");
      const progress: DownloadProgress[] = [];
      await files().download(
        `${portal.url}${MELODY}`,
        target,
        (p) => progress.push(p),
        live(),
      );

      const [download, ...others] = called("downloadFileAsync");
      expect(others).toEqual([]);
      const [, url, to, options, uuid] = download!;
      expect(url).toBe(`${portal.url}${MELODY}`);
      expect(to).toMatch(
        new RegExp(`^${documentsUri()}/\\.velmora-\\w+\\.part$`),
      );
      expect(options).toEqual({
        headers: undefined,
        idempotent: true,
        refusedContentTypes: ["text/html", "application/xhtml+xml"],
        resume: false,
      });
      expect(typeof uuid).toBe("string");
      expect(called("move")).toEqual([
        ["move", to, target, { overwrite: true }],
      ]);
      expect(inDocuments()).toEqual(["melody.wav"]);
      expect(contentOf(target).equals(melody)).toBe(true);
      expect(progress.at(-1)).toEqual({
        received: melody.length,
        total: melody.length,
      });
      // One final report, not the native one and the library's own again.
      expect(
        progress.filter(({ received }) => received === melody.length),
      ).toHaveLength(1);
      expect(await files().exists(target)).toBe(true);
    });

    test("a link the portal gives unescaped is saved under its last piece, sent escaped", async () => {
      jest.spyOn(console, "debug").mockImplementation(() => undefined);
      const record = await new FileUrlApiClient(portal.url).getFileUrl(
        String(SPACED_NAME_AUDIO.id),
        await signIn(),
      );
      jest.restoreAllMocks();
      expect(record.link).toBe(`${portal.url}${SPACED}`);
      const name = lastPiece(record.link);
      expect(name).toBe("short melody {1}.wav");
      const target = await pathOf(name);
      const progress: DownloadProgress[] = [];
      await files().download(
        record.link,
        target,
        (p) => progress.push(p),
        live(),
      );
      expect(called("downloadFileAsync").map(([, url]) => url)).toEqual([
        `${portal.url}${SPACED_ESCAPED}`,
      ]);
      expect(inDocuments()).toEqual(["short melody {1}.wav"]);
      expect(contentOf(target).equals(spaced)).toBe(true);
      expect(progress.at(-1)).toEqual({
        received: spaced.length,
        total: spaced.length,
      });
    });

    test.each([
      ["spaces and braces", SPACED, SPACED_ESCAPED, () => spaced],
      [
        "Persian text, a stray % and what a query may not hold",
        `${MELODY}${ODD_QUERY}`,
        `${MELODY}${ODD_QUERY_ESCAPED}`,
        () => melody,
      ],
      [
        "both, with escapes of its own kept",
        `/files/audio/short%20melody {1}.wav${ODD_QUERY}`,
        `${SPACED_ESCAPED}${ODD_QUERY_ESCAPED}`,
        () => spaced,
      ],
    ] as const)(
      "a link with %s downloads, handed to native code escaped",
      async (_, link, sent, content) => {
        const target = await pathOf("saved.wav");
        await files().download(
          `${portal.url}${link}`,
          target,
          noProgress,
          live(),
        );
        expect(called("downloadFileAsync").map(([, url]) => url)).toEqual([
          `${portal.url}${sent}`,
        ]);
        expect(contentOf(target).equals(content())).toBe(true);
      },
    );

    test("the library itself, handed such a link as written, rejects as the platform's converter does", async () => {
      // Android's URI.create refuses the space; iOS 16's converter escapes that but not Persian text.
      const [link, refusal] =
        platform === "android"
          ? [
              `${portal.url}${SPACED}`,
              /^Call to function 'FileSystem.downloadFileAsync' has been rejected\.\n→ Caused by: The 1st argument cannot be cast to type class java\.net\.URI \(received class java\.lang\.String\)\n→ Caused by: java\.lang\.IllegalArgumentException: Illegal character in path at index \d+: /,
            ]
          : [
              `${portal.url}${MELODY}${ODD_QUERY}`,
              /^The 1st argument cannot be cast to type URL\n→ Caused by: Unable to create a URL object/,
            ];
      await pathOf("saved.wav");
      await expect(
        File.downloadFileAsync(link, new File(`${documentsUri()}/saved.wav`), {
          idempotent: true,
        }),
      ).rejects.toThrow(refusal);
      expect(inDocuments()).toEqual([]);
    });

    test.each(["nolength", "gzip"])(
      "a body without a length it can trust (%s) reports an unknown total to the end",
      async (fault) => {
        const target = await pathOf("melody.wav");
        const progress: DownloadProgress[] = [];
        await files().download(
          `${portal.url}${MELODY}?fault=${fault}`,
          target,
          (p) => progress.push(p),
          live(),
        );
        expect(contentOf(target).equals(melody)).toBe(true);
        expect(progress.at(-1)).toEqual({
          received: melody.length,
          total: null,
        });
        expect(progress.every(({ total }) => total === null)).toBe(true);
      },
    );

    const pageAnswer = {
      name: "DownloadContentTypeError",
      contentType: "text/html",
    };
    test.each([
      [
        "a 404",
        `${MELODY}?fault=404`,
        { name: "DownloadStatusError", status: 404 },
      ],
      [
        "a 500",
        `${MELODY}?fault=500`,
        { name: "DownloadStatusError", status: 500 },
      ],
      [
        "a dropped connection",
        `${MELODY}?fault=drop`,
        { name: "DownloadFailedError" },
      ],
      ["a sign-in page answered with 200", `${MELODY}?fault=html`, pageAnswer],
      [
        "a sign-in page with two Content-Types, the second text/html",
        `${MELODY}?fault=two-types`,
        pageAnswer,
      ],
      [
        "a sign-in page with no Content-Type",
        `${MELODY}?fault=untyped-page`,
        pageAnswer,
      ],
      ["a redirect to the sign-in page", SIGN_IN_REDIRECT, pageAnswer],
    ])(
      "%s rejects, keeps the earlier good copy and leaves nothing else",
      async (_, link, failure) => {
        const target = await pathOf("melody.wav");
        await files().download(
          `${portal.url}${MELODY}`,
          target,
          noProgress,
          live(),
        );
        await expect(
          files().download(`${portal.url}${link}`, target, noProgress, live()),
        ).rejects.toMatchObject(failure);
        expect(inDocuments()).toEqual(["melody.wav"]);
        expect(contentOf(target).equals(melody)).toBe(true);
      },
    );

    // The page file opens with a byte-order mark, white space and "<!DOCTYPE html>". A page
    // refused: Android judges the first answer's first bytes before writing; iOS once the file is
    // whole, after its resume.
    test.each<
      [string, () => ResumeServer, string, () => Buffer | "refused", number]
    >([
      [
        "a web page typed application/octet-stream is saved",
        () => pages,
        "/whole",
        () => PAGE_FILE,
        1,
      ],
      [
        "a web page typed, cut, resumed by a 206 with no Content-Type is saved",
        () => pages,
        "/range-untyped",
        () => PAGE_FILE,
        2,
      ],
      [
        "a web page with no Content-Type is refused",
        () => pages,
        "/untyped",
        () => "refused",
        1,
      ],
      [
        "a web page with no Content-Type, cut, is refused",
        () => pages,
        "/untyped-cut",
        () => "refused",
        platform === "android" ? 1 : 2,
      ],
      [
        // iOS keeps no resume data of a page: its resume starts over, and is refused again.
        "a page typed text/html, cut, whose resume would name no type, is refused",
        () => pages,
        "/page-cut",
        () => "refused",
        platform === "android" ? 1 : 2,
      ],
      [
        "a file with no Content-Type is saved",
        () => others,
        "/untyped",
        () => OTHER_FILE,
        1,
      ],
      [
        "a file with no Content-Type, cut, resumed by a 206 with none either, is saved",
        () => others,
        "/untyped-cut",
        () => OTHER_FILE,
        2,
      ],
    ])("%s", async (_, server, pathname, outcome, requests) => {
      const target = await pathOf("book.html");
      const address = `${pathname}?n=${Math.random()}`;
      const done = expoDeviceFiles(undefined, [10, 10, 10]).download(
        server().url(address),
        target,
        noProgress,
        live(),
      );
      const kept = outcome();
      if (kept === "refused") {
        await expect(done).rejects.toMatchObject(pageAnswer);
        expect(inDocuments()).toEqual([]);
      } else {
        await done;
        expect(contentOf(target).equals(kept)).toBe(true);
      }
      expect(server().asked(address)).toHaveLength(requests);
    });

    test("a failed first download leaves no file", async () => {
      const target = await pathOf("melody.wav");
      await expect(
        files().download(
          `${portal.url}${MELODY}?fault=drop`,
          target,
          noProgress,
          live(),
        ),
      ).rejects.toThrow();
      expect(inDocuments()).toEqual([]);
      expect(await files().exists(target)).toBe(false);
    });

    test("an abort cancels the native download and leaves nothing behind", async () => {
      const target = await pathOf("lecture.wav");
      const controller = new AbortController();
      const progress: DownloadProgress[] = [];
      const downloading = files().download(
        `${portal.url}${SLOW}`,
        target,
        (p) => {
          progress.push(p);
          controller.abort();
        },
        controller.signal,
      );
      await expect(downloading).rejects.toMatchObject({ name: "AbortError" });
      const [download] = called("downloadFileAsync");
      expect(called("cancelDownloadAsync")).toEqual([
        ["cancelDownloadAsync", download?.[4]],
      ]);
      expect(progress.length).toBeGreaterThan(0);
      expect(inDocuments()).toEqual([]);
    });

    test("an aborted signal starts nothing", async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(
        files().download(
          `${portal.url}${MELODY}`,
          await pathOf("melody.wav"),
          noProgress,
          controller.signal,
        ),
      ).rejects.toMatchObject({ name: "AbortError" });
      expect(called("downloadFileAsync")).toEqual([]);
    });

    test("delete removes the file, and a missing file is no error", async () => {
      const target = await pathOf("melody.wav");
      await files().download(
        `${portal.url}${MELODY}`,
        target,
        noProgress,
        live(),
      );
      await files().delete(target);
      expect(inDocuments()).toEqual([]);
      await expect(files().delete(target)).resolves.toBeUndefined();
      expect(called("delete")).toEqual([["delete", target]]);
    });

    test("a playable source is the file's URI; a missing file rejects", async () => {
      const target = await pathOf("melody.wav");
      await expect(files().playableSource(target)).rejects.toThrow();
      await files().download(
        `${portal.url}${MELODY}`,
        target,
        noProgress,
        live(),
      );
      const source = await files().playableSource(target);
      expect(source.uri).toBe(target);
      expect(source.uri.startsWith("file://")).toBe(true);
      source.release();
      expect(inDocuments()).toEqual(["melody.wav"]);
    });

    describe("sweeping leftovers", () => {
      /** What a run cut short leaves behind, and files that only look like it. */
      const leftovers = [".velmora-lq3k2a9f1xk2.part", ".velmora-1.part"];
      const lookalikes = [
        ".velmora-notes",
        "velmora-1.part",
        ".velmora-1.part.bak",
        ".velmora-1.partial",
        ".velmora-A1.part",
        "track.part",
      ];

      test("deletes the part files a closed app left, and nothing else", async () => {
        const target = await pathOf("melody.wav");
        await files().download(
          `${portal.url}${MELODY}`,
          target,
          noProgress,
          live(),
        );
        for (const name of [...leftovers, ...lookalikes])
          fs.writeFileSync(path.join(documentsFolder(), name), name);
        // A folder of that name is no part file either.
        fs.mkdirSync(path.join(documentsFolder(), ".velmora-2.part"));
        await files().sweepLeftovers();
        expect(inDocuments()).toEqual(
          [...lookalikes, ".velmora-2.part", "melody.wav"].sort(),
        );
        expect(contentOf(target).equals(melody)).toBe(true);
        for (const name of lookalikes)
          expect(
            fs.readFileSync(path.join(documentsFolder(), name), "utf8"),
          ).toBe(name);
      });

      test("keeps the part file of a download still running, which then completes", async () => {
        const target = await pathOf("track.wav");
        let started!: () => void;
        const receiving = new Promise<void>((resolve) => (started = resolve));
        const downloading = files().download(
          `${portal.url}${SAME_NAME_AUDIO.first.path}?fault=slow`,
          target,
          // The first bytes can come before the file they go to is open: a later report finds it.
          () => {
            if (platform === "ios" || inDocuments().length > 0) started();
          },
          live(),
        );
        await receiving;
        const running = inDocuments();
        // Android writes the part as the bytes come; iOS keeps them in a file of its own folder.
        if (platform === "android")
          expect(running).toEqual([
            expect.stringMatching(/^\.velmora-[0-9a-z]+\.part$/),
          ]);
        // Another adapter object: what counts is this run's downloads.
        await files().sweepLeftovers();
        expect(inDocuments()).toEqual(running);
        await downloading;
        expect(inDocuments()).toEqual(["track.wav"]);
        expect(contentOf(target).equals(track)).toBe(true);
      });

      test("a documents directory not made yet has nothing to sweep", async () => {
        await expect(files().sweepLeftovers()).resolves.toBeUndefined();
        expect(fs.existsSync(documentsFolder())).toBe(false);
      });
    });
  },
);
