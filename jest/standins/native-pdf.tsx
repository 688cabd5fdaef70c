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
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";

export type NativePlatform = "android" | "ios";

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
  /** The page shown, from 1; undefined before a document is open. */
  page: number | undefined;
  pageCount: number | undefined;

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.build = "patched";
    this.props = {};
    this.commands = [];
    this.loads = 0;
    this.page = undefined;
    this.pageCount = undefined;
  }

  private send(message: string): void {
    const onChange = this.props.onChange as
      ((event: { nativeEvent: { message: string } }) => void) | undefined;
    onChange?.({ nativeEvent: { message } });
  }

  /** The native view finished opening the file at its path. */
  open(pageCount: number): void {
    this.pageCount = pageCount;
    this.page ??= Math.max(Number(this.props.page ?? 1), 1);
    this.loaded();
  }

  private loaded(): void {
    const count = this.pageCount ?? 0;
    if (this.platform === "android") {
      this.send(`loadComplete|${count}|595.0|842.0|[]`);
      this.send(`pageChanged|${this.page}|${count}`);
    } else {
      this.send(`loadComplete|${count}|595.000000|842.000000|[\n\n]`);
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
