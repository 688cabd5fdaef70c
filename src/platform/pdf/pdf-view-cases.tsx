// The native PDF view adapter's tests, run once per platform against the library's own
// JavaScript and a stand-in of its native half that sends what that platform sends.
import { act, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";
import {
  blobUtilCalls,
  nativePdf,
  type NativePlatform,
  type PdfOutlineItem,
} from "../../../jest/standins/native-pdf";
import { DOCUMENT_BROKEN, DOCUMENT_LOCKED } from "./texts";
import type {
  OutlineEntry,
  PdfViewComponent,
  PdfViewHandle,
  PdfViewProps,
} from "./types";

const BOOKS = "/data/user/0/ir.velmora.library/cache/books";
const FILE = `${BOOKS}/${"ab".repeat(32)}.pdf`;

function props(overrides: Partial<PdfViewProps> = {}): PdfViewProps {
  return {
    document: { uri: `file://${FILE}` },
    onCreated: jest.fn(),
    onPageChanged: jest.fn(),
    onOutline: jest.fn(),
    onPressLink: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
}

function PdfView(): PdfViewComponent {
  return (jest.requireActual("./index") as { PdfView: PdfViewComponent })
    .PdfView;
}

/** Renders the adapter and lets the native view open a book of `pages` pages. */
async function show(
  given: PdfViewProps,
  pages = 120,
): Promise<{
  handle: PdfViewHandle;
  rerender: (next: PdfViewProps) => Promise<void>;
}> {
  const View = PdfView();
  const { rerender } = await render(<View {...given} />);
  await act(async () => nativePdf.open(pages));
  const onCreated = given.onCreated as jest.Mock;
  return {
    handle: onCreated.mock.calls[0]?.[0] as PdfViewHandle,
    rerender: async (next) => {
      await act(async () => rerender(<View {...next} />));
    },
  };
}

/** A book's outline as its PDF holds it (pages from 0, null: no destination). */
const OUTLINE: PdfOutlineItem[] = [
  { title: "Preface", page: 0 },
  {
    title: "Part 1 | Methods",
    page: 2,
    children: [
      { title: "Chapter 1/2", page: 2 },
      { title: "Tables <A&B>", page: 5 },
    ],
  },
  { title: "Part 2", page: null, children: [{ title: "Chapter 3", page: 9 }] },
];

/** What each platform's native code sends for OUTLINE in a book of 12 pages. */
const LOAD_COMPLETE: Record<NativePlatform, string> = {
  // Gson over pdfium's bookmarks: pageIdx a number, -1 for none; <, > and & escaped.
  android: `loadComplete|12|595.0|842.0|[{"children":[],"title":"Preface","pageIdx":0,"mNativePtr":2050756656},{"children":[{"children":[],"title":"Chapter 1/2","pageIdx":2,"mNativePtr":2050756704},{"children":[],"title":"Tables \\u003cA\\u0026B\\u003e","pageIdx":5,"mNativePtr":2050756752}],"title":"Part 1 | Methods","pageIdx":2,"mNativePtr":2050756800},{"children":[{"children":[],"title":"Chapter 3","pageIdx":9,"mNativePtr":2050756848}],"title":"Part 2","pageIdx":-1,"mNativePtr":2050756896}]`,
  // NSJSONSerialization, pretty-printed: pageIdx text, NSNotFound for none; "/" escaped.
  ios: `loadComplete|12|595.000000|842.000000|[
  {
    "children" : [

    ],
    "mNativePtr" : "",
    "pageIdx" : "0",
    "title" : "Preface"
  },
  {
    "children" : [
      {
        "children" : [

        ],
        "mNativePtr" : "",
        "pageIdx" : "2",
        "title" : "Chapter 1\\/2"
      },
      {
        "children" : [

        ],
        "mNativePtr" : "",
        "pageIdx" : "5",
        "title" : "Tables <A&B>"
      }
    ],
    "mNativePtr" : "",
    "pageIdx" : "2",
    "title" : "Part 1 | Methods"
  },
  {
    "children" : [
      {
        "children" : [

        ],
        "mNativePtr" : "",
        "pageIdx" : "9",
        "title" : "Chapter 3"
      }
    ],
    "mNativePtr" : "",
    "pageIdx" : "9223372036854775807",
    "title" : "Part 2"
  }
]`,
};

const entry = (
  title: string,
  page: number | undefined,
  children: OutlineEntry[] = [],
): OutlineEntry => ({ title, page, children });

const pagesReported = (given: PdfViewProps) =>
  (given.onPageChanged as jest.Mock).mock.calls;

export function describeNativePdfView(platform: NativePlatform): void {
  beforeEach(() => {
    nativePdf.reset(platform);
    blobUtilCalls.length = 0;
    jest.replaceProperty(Platform, "OS", platform);
  });

  describe(`the native PDF view adapter on ${platform}`, () => {
    test("gives the library the book's settings and the cached file to open where it lies", async () => {
      await show(props());
      expect(screen.getByLabelText("صفحه‌های کتاب")).toBeTruthy();
      expect(nativePdf.props).toMatchObject({
        path: FILE,
        page: 1,
        horizontal: false,
        scrollEnabled: true,
        enablePaging: true,
        fitPolicy: 0,
        enableAntialiasing: true,
        enableAnnotationRendering: true,
        enableDoubleTapZoom: true,
        enableRTL: false,
        singlePage: false,
        password: "",
        trustAllCerts: false,
      });
      // No download and no copy of the library's own; the file it clears first is not ours.
      expect(blobUtilCalls.filter(([call]) => call !== "unlink")).toEqual([]);
      for (const [, path] of blobUtilCalls)
        expect(String(path).startsWith(BOOKS)).toBe(false);
    });

    test("is created once the document is loaded, then reports its first page; pages count from 0", async () => {
      const given = props();
      const View = PdfView();
      await render(<View {...given} />);
      expect(given.onCreated).not.toHaveBeenCalled();
      await act(async () => nativePdf.open(120));
      expect(given.onCreated).toHaveBeenCalledTimes(1);
      expect(pagesReported(given)).toEqual([[0, 120]]);
      const handle = (given.onCreated as jest.Mock).mock
        .calls[0][0] as PdfViewHandle;
      expect(await handle.pageCount()).toBe(120);
      expect(await handle.currentPage()).toBe(0);
    });

    test("passes the book's outline on once, pages from 0, from what the platform sends", async () => {
      const given = props();
      const View = PdfView();
      await render(<View {...given} />);
      await act(async () => nativePdf.open(12, OUTLINE));
      expect(nativePdf.messages[0]).toBe(LOAD_COMPLETE[platform]);
      expect(given.onOutline).toHaveBeenCalledTimes(1);
      expect(given.onOutline).toHaveBeenCalledWith([
        entry("Preface", 0),
        entry("Part 1 | Methods", 2, [
          entry("Chapter 1/2", 2),
          entry("Tables <A&B>", 5),
        ]),
        entry("Part 2", undefined, [entry("Chapter 3", 9)]),
      ]);
      // Android loads the document again on its return to the window; the outline is the same.
      await act(async () => nativePdf.reattach());
      expect(given.onOutline).toHaveBeenCalledTimes(1);
    });

    test("a book without an outline has an empty one", async () => {
      const given = props();
      await show(given);
      expect(given.onOutline).toHaveBeenCalledTimes(1);
      expect(given.onOutline).toHaveBeenCalledWith([]);
    });

    test("pages the reader moves to, by swiping or by a link inside the book, come as indices", async () => {
      const given = props();
      const { handle } = await show(given);
      await act(async () => nativePdf.scrollTo(5));
      await act(async () => nativePdf.tapPageLink(17));
      expect(pagesReported(given)).toEqual([
        [0, 120],
        [4, 120],
        [16, 120],
      ]);
      expect(await handle.currentPage()).toBe(16);
    });

    test("setPage jumps by the library's command with the page from 1, never through a prop", async () => {
      const given = props();
      const { handle } = await show(given);
      await act(async () => handle.setPage(41));
      await act(async () => handle.setPage(500));
      await act(async () => handle.setPage(-3));
      expect(nativePdf.commands).toEqual([
        ["setNativePage", 42],
        ["setNativePage", 120],
        ["setNativePage", 1],
      ]);
      expect(pagesReported(given)).toEqual([
        [0, 120],
        [41, 120],
        [119, 120],
        [0, 120],
      ]);
      expect(nativePdf.props.page).toBe(1);
      // Android reloads the document on any prop change; nothing changed.
      expect(nativePdf.loads).toBe(1);
    });

    test("a new render with new callbacks leaves the native view alone and uses them", async () => {
      const given = props();
      const { rerender } = await show(given);
      const next = props({ onPageChanged: jest.fn(), onCreated: jest.fn() });
      await rerender(next);
      expect(nativePdf.loads).toBe(1);
      await act(async () => nativePdf.scrollTo(3));
      expect(pagesReported(next)).toEqual([[2, 120]]);
      expect(next.onCreated).not.toHaveBeenCalled();
    });

    if (platform === "android") {
      test("a return to the window reloads the document without a second creation or page report", async () => {
        const given = props();
        await show(given);
        await act(async () => nativePdf.scrollTo(9));
        await act(async () => nativePdf.reattach());
        expect(nativePdf.loads).toBe(2);
        expect(given.onCreated).toHaveBeenCalledTimes(1);
        expect(pagesReported(given)).toEqual([
          [0, 120],
          [8, 120],
        ]);
      });
    }

    test("a link to the web goes to the app", async () => {
      const given = props();
      await show(given);
      await act(async () =>
        nativePdf.tapLink("https://www.example.org/ref?a=1"),
      );
      expect(given.onPressLink).toHaveBeenCalledWith(
        "https://www.example.org/ref?a=1",
      );
    });

    test.each([
      ["a broken file", () => nativePdf.failBroken(), DOCUMENT_BROKEN],
      [
        "an error without a message",
        () => nativePdf.failWithoutMessage(),
        DOCUMENT_BROKEN,
      ],
      ["a locked file", () => nativePdf.failLocked(), DOCUMENT_LOCKED],
    ])("%s is reported for the reader", async (_, fail, message) => {
      const given = props();
      const View = PdfView();
      await render(<View {...given} />);
      await act(async () => fail());
      expect(given.onError).toHaveBeenCalledWith(message);
      expect(given.onCreated).not.toHaveBeenCalled();
    });
  });
}
