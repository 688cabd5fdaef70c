// What the gallery benchmark page puts on `window.galleryBench` for the script driving it.

/** The page's calls; times are milliseconds of the page's clock. */
export interface GalleryBenchPage {
  /** Writes records `first` to `last` in one transaction; resolves with its time. */
  addRecords(first: number, last: number): Promise<number>;
  /** A raw `SELECT * FROM files` on the store's handle: the rows read and its time. */
  rawRead(): Promise<{ rows: number; ms: number }>;
  /** The store's own `allRecords` (the same read, made into records): their count and its time. */
  storeRead(): Promise<{ rows: number; ms: number }>;
  /**
   * Pushes the gallery screen afresh; resolves with the time from the push to the end of the
   * first frame that shows a list item.
   */
  open(): Promise<number>;
  /** Goes back from the gallery screen; resolves once it has left the page. */
  close(): Promise<void>;
  /**
   * The search's own filter (src/gallery/search.ts) over the keys of every stored record, once for
   * each needle, `rounds` times over: the mean time of one filter.
   */
  filterTime(needles: readonly string[], rounds: number): Promise<number>;
  /** The titles of the list items on screen, top to bottom. */
  itemTitles(): string[];
}

export type GalleryBenchGlobals = { galleryBench: GalleryBenchPage };
