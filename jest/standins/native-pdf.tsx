// The native half of react-native-pdf 7.0.5 (its Fabric component RNPDFPdfView and the
// setNativePage command) and of react-native-blob-util 0.25.1, for tests of the adapter that run
// the library's own JavaScript. Every event is the "onChange" string the native code sends:
// - Android (PdfView.java): "loadComplete|N|width|height|toc" when pdfium has opened the file,
//   then "pageChanged|p|N" (1-based; posted 10 ms later, sent here at once) as the view jumps
//   to its first page. Any prop change runs drawPdf again (onAfterUpdateTransaction), and so
//   does a return to the window after the view was detached: the document loads anew and
//   reports its page again. Errors are "error|" + the exception's message; links to the web
//   "linkPressed|uri", while links inside the book jump by themselves. A throwable without a
//   message: the app's patched onError sends "error|" + its class name; the stock one reads the
//   message and throws a NullPointerException on the UI thread, ending the app (nothing is sent).
// - Both: the library's JavaScript takes the new architecture's path for setPage (the command),
//   as Jest defines nativeFabricUIManager.
// - iOS (RNPDFPdfView.mm): "loadComplete|N|w|h|json" with %f sizes once the document is set, and
//   no page change for the first page (PDFKit posts none while it stays on it); later
//   "pageChanged|p|N". An unreadable file is "error|Load pdf failed. path=…". Prop changes other
//   than path do not reload.
// - The table of contents closing "loadComplete" (see tableOfContents below): Android's is
//   pdfium's bookmark tree written by Gson, iOS's PDFKit's outline rebuilt by getTableContents
//   and written by NSJSONSerialization; the library's JavaScript JSON.parses either.
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";

export type NativePlatform = "android" | "ios";

/** A book's outline as its PDF holds it: pages from 0, null for an entry with no destination. */
export interface PdfOutlineItem {
  title: string;
  page: number | null;
  children?: PdfOutlineItem[];
}

/**
 * The table of contents each platform's native code writes after "loadComplete|N|w|h|".
 * Android (PdfView.loadComplete: Gson over pdfium's Bookmark list): every bookmark, untitled ones
 * included, as {"children","title","pageIdx","mNativePtr"}; pageIdx is a number, -1 when the
 * bookmark has no destination; Gson escapes < > & = ' as \u00XX.
 * iOS (RNPDFPdfView getTableContents): PDFKit's outline walked depth first, entries with an empty
 * label skipped, then rebuilt by depth under the last entry of each level (an entry with no such
 * parent is lost); pageIdx is the page index written with %lu, NSNotFound's for no destination;
 * pretty-printed, "/" escaped as "\/".
 */
export function tableOfContents(
  platform: NativePlatform,
  outline: readonly PdfOutlineItem[],
): string {
  return platform === "android"
    ? gsonBookmarks(outline)
    : nsPretty(pdfKitContents(outline), "");
}

function gsonBookmarks(outline: readonly PdfOutlineItem[]): string {
  let pointer = 0x7a3c1000;
  const bookmark = (item: PdfOutlineItem): unknown => ({
    children: (item.children ?? []).map(bookmark),
    title: item.title,
    pageIdx: item.page ?? -1,
    mNativePtr: (pointer += 48),
  });
  return JSON.stringify(outline.map(bookmark)).replace(
    /[<>&=']/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

const NS_NOT_FOUND = "9223372036854775807";

interface PdfKitEntry {
  children: PdfKitEntry[];
  mNativePtr: string;
  pageIdx: string;
  title: string;
}

function pdfKitContents(outline: readonly PdfOutlineItem[]): PdfKitEntry[] {
  // Depth first, each entry with its depth below the outline's root.
  const walked: { item: PdfOutlineItem; level: number }[] = [];
  const walk = (items: readonly PdfOutlineItem[], level: number) => {
    for (const item of items) {
      if (item.title.length > 0) walked.push({ item, level });
      walk(item.children ?? [], level + 1);
    }
  };
  walk(outline, 0);
  const parents: PdfKitEntry[] = [];
  for (const { item, level } of walked) {
    const entry: PdfKitEntry = {
      children: [],
      mNativePtr: "",
      pageIdx: item.page === null ? NS_NOT_FOUND : String(item.page),
      title: item.title,
    };
    if (level === 0) {
      parents.push(entry);
      continue;
    }
    // lastObject of an empty array is nil, and a message to nil does nothing.
    let children = parents[parents.length - 1]?.children;
    for (let depth = level; depth > 1 && children; depth--)
      children = children[children.length - 1]?.children;
    children?.push(entry);
  }
  return parents;
}

/** NSJSONWritingPrettyPrinted's layout: two spaces a level, " : " between key and value. */
function nsPretty(value: unknown, indent: string): string {
  const inner = `${indent}  `;
  if (Array.isArray(value))
    return value.length === 0
      ? `[\n\n${indent}]`
      : `[\n${value.map((v) => inner + nsPretty(v, inner)).join(",\n")}\n${indent}]`;
  if (typeof value === "object" && value !== null)
    return `{\n${Object.entries(value)
      .map(([key, v]) => `${inner}${nsString(key)} : ${nsPretty(v, inner)}`)
      .join(",\n")}\n${indent}}`;
  return typeof value === "string" ? nsString(value) : String(value);
}

function nsString(text: string): string {
  return JSON.stringify(text).replace(/\//g, "\\/");
}

/** The native code replayed: the app's patched library, or the stock one it was patched from. */
export type NativeBuild = "patched" | "stock";

type Props = Record<string, unknown>;

/** The props RNPDFPdfView declares to native code (fabric/RNPDFPdfNativeComponent.js). */
const NATIVE_PROPS = [
  "path",
  "page",
  "scale",
  "minScale",
  "maxScale",
  "horizontal",
  "enablePaging",
  "enableRTL",
  "enableAnnotationRendering",
  "showsHorizontalScrollIndicator",
  "showsVerticalScrollIndicator",
  "scrollEnabled",
  "enableAntialiasing",
  "enableDoubleTapZoom",
  "fitPolicy",
  "spacing",
  "password",
  "singlePage",
  "style",
] as const;

const same = (a: unknown, b: unknown) =>
  JSON.stringify(a) === JSON.stringify(b);

/** One native PDF view: the props and commands JS gave it, the document it shows. */
export class NativePdfStandIn {
  platform: NativePlatform = "android";
  build: NativeBuild = "patched";
  props: Props = {};
  commands: [string, ...unknown[]][] = [];
  /** How often the native view (re)loaded the document. */
  loads = 0;
  /** Every "onChange" message sent, in order. */
  messages: string[] = [];
  /** The page shown, from 1; undefined before a document is open. */
  page: number | undefined;
  pageCount: number | undefined;
  /** The outline of the document open, as its PDF holds it. */
  outline: readonly PdfOutlineItem[] = [];

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.build = "patched";
    this.props = {};
    this.commands = [];
    this.loads = 0;
    this.messages = [];
    this.page = undefined;
    this.pageCount = undefined;
    this.outline = [];
  }

  private send(message: string): void {
    this.messages.push(message);
    const onChange = this.props.onChange as
      ((event: { nativeEvent: { message: string } }) => void) | undefined;
    onChange?.({ nativeEvent: { message } });
  }

  /** The native view finished opening the file at its path, a PDF with this outline. */
  open(pageCount: number, outline: readonly PdfOutlineItem[] = []): void {
    this.pageCount = pageCount;
    this.outline = outline;
    this.page ??= Math.max(Number(this.props.page ?? 1), 1);
    this.loaded();
  }

  private loaded(): void {
    const count = this.pageCount ?? 0;
    const contents = tableOfContents(this.platform, this.outline);
    if (this.platform === "android") {
      this.send(`loadComplete|${count}|595.0|842.0|${contents}`);
      this.send(`pageChanged|${this.page}|${count}`);
    } else {
      this.send(`loadComplete|${count}|595.000000|842.000000|${contents}`);
    }
  }

  /** The file is not a PDF the platform can read. */
  failBroken(): void {
    this.send(
      this.platform === "android"
        ? "error|cannot create document: File not in PDF format or corrupted."
        : `error|Load pdf failed. path=${String(this.props.path)}`,
    );
  }

  /**
   * Android: loading the file failed with a throwable that carries no message (the default is
   * one: Kotlin's `!!` throws a NullPointerException without one). iOS builds each error from its
   * own text, so there an unreadable file gives its usual error.
   */
  failWithoutMessage(throwable = "java.lang.NullPointerException"): void {
    if (this.platform === "ios") return this.failBroken();
    if (this.build === "stock")
      throw new Error(
        "java.lang.NullPointerException: Attempt to invoke virtual method 'boolean java.lang.String.contains(java.lang.CharSequence)' on a null object reference",
      );
    this.send(`error|${throwable}`);
  }

  /** The file asks for a password (none is given). */
  failLocked(): void {
    this.send("error|Password required or incorrect password.");
  }

  /** The reader swipes or flings to a page (from 1). */
  scrollTo(page: number): void {
    this.page = page;
    this.send(`pageChanged|${page}|${this.pageCount}`);
  }

  /** The reader taps a link to an address outside the book. */
  tapLink(url: string): void {
    this.send(`linkPressed|${url}`);
  }

  /** The reader taps a link to a page inside the book: the native view jumps by itself. */
  tapPageLink(page: number): void {
    this.scrollTo(page);
  }

  /** Android: another screen covered the view and it comes back to the window. */
  reattach(): void {
    if (this.platform !== "android" || this.pageCount === undefined) return;
    this.loads += 1;
    this.loaded();
  }

  /** The setNativePage command, a page from 1. */
  setNativePage(page: number): void {
    this.commands.push(["setNativePage", page]);
    const count = this.pageCount;
    if (count === undefined) return;
    if (this.platform === "android") {
      // PdfView.setPage: at least 1; pdfium's jumpTo clamps to the last page.
      this.scrollTo(Math.min(Math.max(page, 1), count));
    } else if (page >= 1 && page <= count && page !== this.page) {
      // pageAtIndex:page-1 is nil out of range, and nothing moves.
      this.scrollTo(page);
    }
  }

  /** The view's props changed after the first render; Android redraws the document. */
  propsChanged(previous: Props, next: Props): void {
    const changed = NATIVE_PROPS.filter(
      (name) => !same(previous[name], next[name]),
    );
    if (changed.length === 0) return;
    if (this.platform === "android") {
      this.loads += 1;
      if (this.pageCount !== undefined) this.loaded();
    }
  }
}

export const nativePdf = new NativePdfStandIn();

/** Stands in for react-native-pdf/fabric/RNPDFPdfNativeComponent. */
export const nativeComponentModule = {
  __esModule: true,
  default: forwardRef<unknown, Props>(function RNPDFPdfView(props, ref) {
    const previous = useRef<Props | undefined>(undefined);
    nativePdf.props = props;
    useImperativeHandle(ref, () => ({}));
    useEffect(() => {
      if (previous.current === undefined) nativePdf.loads += 1;
      else nativePdf.propsChanged(previous.current, props);
      previous.current = props;
    });
    return <View testID="native-pdf" />;
  }),
  Commands: {
    setNativePage: (_ref: unknown, page: number) =>
      nativePdf.setNativePage(page),
  },
};

/** What react-native-blob-util's JavaScript asked of its native module. */
export const blobUtilCalls: [string, ...unknown[]][] = [];

const blobUtil = {
  // ReactNativeBlobUtilFS.getSystemfolders: Android's context directories.
  getConstants: () => ({
    DocumentDir: "/data/user/0/ir.velmora.library/files",
    CacheDir: "/data/user/0/ir.velmora.library/cache",
  }),
  unlink: (path: string, callback: (error: string | null) => void) => {
    blobUtilCalls.push(["unlink", path]);
    callback(null);
  },
  fetchBlob: (...args: unknown[]) => blobUtilCalls.push(["fetchBlob", ...args]),
  fetchBlobForm: (...args: unknown[]) =>
    blobUtilCalls.push(["fetchBlobForm", ...args]),
  cp: (from: string, to: string, callback: (error: string | null) => void) => {
    blobUtilCalls.push(["cp", from, to]);
    callback(null);
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** Stands in for react-native-blob-util/utils/nativeModule (the turbo module lookup). */
export const blobUtilNativeModule = {
  __esModule: true,
  getNativeModule: () => blobUtil,
  requireNativeModule: () => blobUtil,
  getEventEmitter: () => ({ addListener: () => ({ remove: () => undefined }) }),
  default: () => blobUtil,
};
