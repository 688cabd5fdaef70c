// The zoom of the PDF view's pages: how far it may go, and where the pages sit as it changes.

/** The pages never get smaller than fitted to the width, nor larger than four times that. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** What a double tap on pages at their fitted width zooms to. */
export const DOUBLE_TAP_ZOOM = 2;

/** A point in CSS pixels from the view's top left corner. */
export interface Point {
  x: number;
  y: number;
}

/** The pages' zoom and how far the view is scrolled across and down them, in zoomed pixels. */
export interface ZoomView {
  zoom: number;
  left: number;
  top: number;
}

/** The view's size, and the pages' column at zoom 1: the scroll offsets stay within them. */
export interface ZoomBounds {
  viewWidth: number;
  viewHeight: number;
  contentWidth: number;
  contentHeight: number;
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

function within(value: number, most: number): number {
  return Math.min(Math.max(0, most), Math.max(0, value));
}

/**
 * The view at `zoom` (clamped) with the spot of the pages that `from` showed under `fromPoint`
 * now under `toPoint`, as near as the edges of the pages allow.
 */
export function zoomAbout(
  from: ZoomView,
  fromPoint: Point,
  zoom: number,
  toPoint: Point,
  bounds: ZoomBounds,
): ZoomView {
  const next = clampZoom(zoom);
  // The spot in the column at zoom 1.
  const x = (from.left + fromPoint.x) / from.zoom;
  const y = (from.top + fromPoint.y) / from.zoom;
  return {
    zoom: next,
    left: within(
      x * next - toPoint.x,
      bounds.contentWidth * next - bounds.viewWidth,
    ),
    top: within(
      y * next - toPoint.y,
      bounds.contentHeight * next - bounds.viewHeight,
    ),
  };
}

/** Two fingers on the view: where they are, and how far apart. */
export interface Fingers {
  centre: Point;
  distance: number;
}

export function fingersOf(a: Point, b: Point): Fingers {
  return {
    centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    distance: Math.hypot(a.x - b.x, a.y - b.y),
  };
}

/**
 * The view during a pinch that began on `start` with `began`: zoomed by how much farther apart
 * the fingers are, the spot first under their centre following the centre as it moves.
 */
export function pinchView(
  start: ZoomView,
  began: Fingers,
  now: Fingers,
  bounds: ZoomBounds,
): ZoomView {
  const ratio = began.distance > 0 ? now.distance / began.distance : 1;
  return zoomAbout(start, began.centre, start.zoom * ratio, now.centre, bounds);
}

/** A double tap zooms pages at their fitted width to ×2, and zoomed pages back to it. */
export function doubleTapZoom(zoom: number): number {
  return zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}
