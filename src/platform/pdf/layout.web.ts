// Where each page sits in the PDF view's scrolled column, and which pages the view draws.

/** A page's size in PDF points (rotation applied), width and height. */
export interface PageSize {
  width: number;
  height: number;
}

/** The column of pages: each page's top and height in CSS pixels, fitted to one width. */
export interface PageLayout {
  /** Width of every page on screen. */
  pageWidth: number;
  tops: Float64Array;
  heights: Float64Array;
  /** Height of the whole column, with the gaps above the first and below the last page. */
  total: number;
}

/** Lays `sizes` out one under another, `gap` apart, fitted to `viewWidth` minus a `gap` each side. */
export function layoutPages(
  sizes: readonly PageSize[],
  viewWidth: number,
  gap: number,
): PageLayout {
  const pageWidth = Math.max(1, viewWidth - 2 * gap);
  const tops = new Float64Array(sizes.length);
  const heights = new Float64Array(sizes.length);
  let y = gap;
  sizes.forEach((size, index) => {
    const height = (pageWidth * size.height) / size.width;
    tops[index] = y;
    heights[index] = height;
    y += height + gap;
  });
  return { pageWidth, tops, heights, total: y };
}

/** The first page whose bottom lies below `y` (the page at or after that height). */
function firstPageEndingAfter(layout: PageLayout, y: number): number {
  let low = 0;
  let high = layout.tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.tops[middle]! + layout.heights[middle]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How many pixels of page `index` the viewport from `top` down `height` shows. */
function shownHeight(
  layout: PageLayout,
  index: number,
  top: number,
  height: number,
): number {
  const start = Math.max(top, layout.tops[index]!);
  const end = Math.min(
    top + height,
    layout.tops[index]! + layout.heights[index]!,
  );
  return Math.max(0, end - start);
}

/** The pages the viewport shows at least in part, most shown first (ties: the earlier page). */
export function visiblePages(
  layout: PageLayout,
  scrollTop: number,
  viewHeight: number,
): number[] {
  const count = layout.tops.length;
  if (count === 0) return [];
  const shown: { index: number; pixels: number }[] = [];
  for (
    let index = firstPageEndingAfter(layout, scrollTop);
    index < count && layout.tops[index]! < scrollTop + viewHeight;
    index++
  ) {
    const pixels = shownHeight(layout, index, scrollTop, viewHeight);
    if (pixels > 0) shown.push({ index, pixels });
  }
  shown.sort((a, b) => b.pixels - a.pixels || a.index - b.index);
  return shown.map((page) => page.index);
}

/**
 * The page mostly in view: the one the viewport shows the most of. Between pages (a gap, or
 * scrolled past the end) it is the nearest page above.
 */
export function pageInView(
  layout: PageLayout,
  scrollTop: number,
  viewHeight: number,
): number {
  const [most] = visiblePages(layout, scrollTop, viewHeight);
  if (most !== undefined) return most;
  const count = layout.tops.length;
  if (count === 0) return 0;
  const next = firstPageEndingAfter(layout, scrollTop);
  const endsAbove = layout.tops[next]! + layout.heights[next]! <= scrollTop;
  return endsAbove ? next : Math.max(0, next - 1);
}

/**
 * The pages to draw, most wanted first, at most `limit`: the pages in view, then their
 * neighbours, the next page before the previous one as reading goes down.
 */
export function pagesToDraw(
  layout: PageLayout,
  scrollTop: number,
  viewHeight: number,
  limit: number,
): number[] {
  const count = layout.tops.length;
  const chosen = visiblePages(layout, scrollTop, viewHeight).slice(0, limit);
  if (chosen.length === 0 && count > 0)
    chosen.push(pageInView(layout, scrollTop, viewHeight));
  if (chosen.length === 0) return chosen;
  let after = Math.max(...chosen) + 1;
  let before = Math.min(...chosen) - 1;
  while (chosen.length < limit && (after < count || before >= 0)) {
    if (after < count) chosen.push(after++);
    if (chosen.length < limit && before >= 0) chosen.push(before--);
  }
  return chosen;
}

/** Where the column must be scrolled to for page `index` to start at the top, one gap above it. */
export function scrollTopOfPage(
  layout: PageLayout,
  index: number,
  gap: number,
): number {
  const top = layout.tops[index];
  return top === undefined ? 0 : Math.max(0, top - gap);
}

/**
 * A position in the column as the page it falls in and how far down that page, so a new layout
 * (another width, a page size learned late) can scroll back to the same place.
 */
export interface ScrollAnchor {
  index: number;
  /** Fraction of the page's height above the viewport's top edge (negative in the gap above). */
  fraction: number;
}

export function anchorAt(layout: PageLayout, scrollTop: number): ScrollAnchor {
  const count = layout.tops.length;
  if (count === 0) return { index: 0, fraction: 0 };
  const index = Math.min(count - 1, firstPageEndingAfter(layout, scrollTop));
  return {
    index,
    fraction: (scrollTop - layout.tops[index]!) / layout.heights[index]!,
  };
}

export function scrollTopOfAnchor(
  layout: PageLayout,
  anchor: ScrollAnchor,
): number {
  const top = layout.tops[anchor.index];
  const height = layout.heights[anchor.index];
  if (top === undefined || height === undefined) return 0;
  return Math.max(0, top + anchor.fraction * height);
}

/**
 * The canvas scale for a page drawn `cssWidth` wide at `pixelRatio`: device pixels per PDF
 * point, lowered so the canvas holds at most `maxPixels` (a huge canvas fails to allocate).
 */
export function canvasScale(
  size: PageSize,
  cssWidth: number,
  pixelRatio: number,
  maxPixels: number,
): number {
  const scale = (cssWidth / size.width) * pixelRatio;
  const pixels = size.width * size.height * scale * scale;
  return pixels <= maxPixels ? scale : scale * Math.sqrt(maxPixels / pixels);
}
