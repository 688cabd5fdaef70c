import type { ComponentType } from "react";
import type { DownloadProgress } from "../files/types";

/** How far a book's download has come: bytes received, and the total (null when none is known). */
export type PdfProgress = DownloadProgress;

/** A document in the loader's cache, ready for the PDF view. */
export interface CachedPdf {
  /** Where the view reads it: a file:// URI on Android and iOS, an address of the app's own cache on the web. */
  uri: string;
}

/** Downloads books and keeps at most 100 of them, each until 10 days after its last use. */
export interface PdfLoader {
  /**
   * The document at `link`, from the cache or fetched into it with progress reports. Rejects with
   * an Error whose message describes the failure for the reader; a link that is not an absolute
   * http(s) URL fails like an unreachable one. A fetch that fails or is aborted leaves no entry.
   */
  load(
    link: string,
    onProgress: (progress: PdfProgress) => void,
    signal: AbortSignal,
  ): Promise<CachedPdf>;
  /**
   * Drops the document at `link` from the cache (for one the view cannot open), so that the next
   * load fetches it again. A link the cache does not hold is no error; the call never rejects.
   */
  forget(link: string): Promise<void>;
}

/** A book's text, read on the device from the document the view shows; pages count from 0. */
export interface PdfText {
  pageCount: number;
  /**
   * The page's text in reading order, its lines ended by "\n"; "" for a page without text (a
   * scanned page) and for one whose text cannot be read.
   */
  pageText(index: number): Promise<string>;
}

/** The PDF view's controller as the viewer screen uses it; pages count from 0. */
export interface PdfViewHandle {
  /** The book's text, or nothing where this platform cannot read it. */
  text(): PdfText | undefined;
  /**
   * Marks where `text` (folded as the search folds it) stands on the pages drawn, now and as
   * more are drawn; "" takes the marks away. Only the web's view marks pages.
   */
  highlight(text: string): void;
  /** The number of pages, or nothing while the view does not know it. */
  pageCount(): Promise<number | undefined>;
  /** The page shown now, or nothing while the view does not know it. */
  currentPage(): Promise<number | undefined>;
  /** Jumps to the page with this index. */
  setPage(index: number): void;
}

/**
 * One entry of a book's outline (its table of contents), in the document's order. `page` counts
 * from 0 like the view's pages; it is absent for an entry that leads to no page of the book
 * (a heading over its children, or a destination the document cannot resolve).
 */
export interface OutlineEntry {
  title: string;
  page: number | undefined;
  children: OutlineEntry[];
}

/** What the viewer screen gives the PDF view. */
export interface PdfViewProps {
  document: CachedPdf;
  /** Called once, when the view exists and can be controlled. */
  onCreated(handle: PdfViewHandle): void;
  /** The page shown changed (the first page included): its index from 0 and the page total. */
  onPageChanged(index: number, total: number): void;
  /** The document's outline, once it is read: empty for a book without one. */
  onOutline(outline: OutlineEntry[]): void;
  /** The reader tapped a link to an address outside the document. */
  onPressLink(url: string): void;
  /**
   * The document cannot be shown; the message describes it: DOCUMENT_BROKEN (texts.ts)
   * for a file that is not a PDF the view can read, other messages for a password or the view.
   */
  onError(message: string): void;
}

/** The PDF rendering view: vertical pages, snap and fling, fit to width, links active. */
export type PdfViewComponent = ComponentType<PdfViewProps>;
