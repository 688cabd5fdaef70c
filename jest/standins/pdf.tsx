import { useEffect } from "react";
import { View } from "react-native";
import type {
  CachedPdf,
  PdfLoader,
  PdfProgress,
  PdfText,
  PdfViewComponent,
  PdfViewHandle,
  PdfViewProps,
} from "../../src/platform/pdf/types";

interface PendingLoad {
  link: string;
  onProgress(progress: PdfProgress): void;
  signal: AbortSignal;
  resolve(document: CachedPdf): void;
  reject(error: Error): void;
}

/**
 * The book loader and PDF view with no files: tests answer loads and move pages as the view would,
 * or hand the loads to a loader of their own (the real one on real files).
 */
class PdfStandIn {
  loads: PendingLoad[] = [];
  /** The links the screen asked the loader to forget, in order. */
  forgotten: string[] = [];
  private delegate: PdfLoader | undefined;
  view: PdfViewProps | undefined;
  page = 0;
  pageTotal: number | undefined;
  jumps: number[] = [];
  /** Each page's text, as the view would read it; none: the platform reads no text. */
  texts: string[] | undefined;
  /** What the view was asked to mark on its pages, in order. */
  highlighted: string[] = [];
  /** The pages whose text was asked for, in order. */
  textsRead: number[] = [];
  /** While set, a page's text comes only when the test calls the function it holds. */
  holdTexts = false;
  private heldTexts: (() => void)[] = [];

  readonly loader: PdfLoader = {
    load: (link, onProgress, signal) =>
      this.delegate
        ? this.delegate.load(link, onProgress, signal)
        : new Promise<CachedPdf>((resolve, reject) =>
            this.loads.push({ link, onProgress, signal, resolve, reject }),
          ),
    forget: async (link) => {
      this.forgotten.push(link);
      await this.delegate?.forget(link);
    },
  };

  /** Loads and forgets go to `loader` until the next reset. */
  useLoader(loader: PdfLoader): void {
    this.delegate = loader;
  }

  readonly handle: PdfViewHandle = {
    pageCount: async () => this.pageTotal,
    currentPage: async () =>
      this.pageTotal === undefined ? undefined : this.page,
    setPage: (index) => {
      this.jumps.push(index);
      // Both views report a page change only when another page comes into view.
      if (index !== this.page) this.showPage(index);
    },
    text: () => (this.texts ? this.bookText(this.texts) : undefined),
    highlight: (text) => {
      this.highlighted.push(text);
    },
  };

  private bookText(texts: string[]): PdfText {
    return {
      pageCount: texts.length,
      pageText: (index) => {
        this.textsRead.push(index);
        const text = texts[index] ?? "";
        if (!this.holdTexts) return Promise.resolve(text);
        return new Promise((resolve) =>
          this.heldTexts.push(() => resolve(text)),
        );
      },
    };
  }

  /** Hands out the page texts held so far; returns how many there were. */
  releaseTexts(): number {
    const held = this.heldTexts;
    this.heldTexts = [];
    for (const release of held) release();
    return held.length;
  }

  /** The latest load the screen started. */
  get load(): PendingLoad {
    const load = this.loads[this.loads.length - 1];
    if (!load) throw new Error("no book is being loaded");
    return load;
  }

  /** The view has opened the document with this many pages, on its first page. */
  open(pageTotal: number): void {
    const view = this.live;
    this.pageTotal = pageTotal;
    view.onCreated(this.handle);
    this.showPage(0);
  }

  /** The view cannot show the document, with the message the view gives. */
  fail(message: string): void {
    this.live.onError(message);
  }

  showPage(index: number): void {
    this.page = index;
    this.live.onPageChanged(index, this.pageTotal ?? 0);
  }

  private get live(): PdfViewProps {
    if (!this.view) throw new Error("the PDF view is not shown");
    return this.view;
  }

  reset(): void {
    this.loads = [];
    this.forgotten = [];
    this.delegate = undefined;
    this.view = undefined;
    this.page = 0;
    this.pageTotal = undefined;
    this.jumps = [];
    this.texts = undefined;
    this.textsRead = [];
    this.highlighted = [];
    this.holdTexts = false;
    this.heldTexts = [];
  }
}

export const pdfStandIn = new PdfStandIn();
export const pdfLoader = pdfStandIn.loader;

export const PdfView: PdfViewComponent = (props) => {
  pdfStandIn.view = props;
  useEffect(
    () => () => {
      if (pdfStandIn.view === props) pdfStandIn.view = undefined;
    },
    [props],
  );
  return <View testID="pdf-view" accessibilityLabel={props.document.uri} />;
};

/** As on Android and iOS: the engine is in the bundle, nothing to fetch ahead. */
export async function prefetchBookEngine(): Promise<void> {}
