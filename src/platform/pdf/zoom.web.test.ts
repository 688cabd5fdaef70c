import {
  clampZoom,
  doubleTapZoom,
  fingersOf,
  pinchView,
  zoomAbout,
  type ZoomView,
} from "./zoom.web";

/** A 400 × 600 view over a column 400 wide and 10 000 tall at zoom 1. */
const BOUNDS = {
  viewWidth: 400,
  viewHeight: 600,
  contentWidth: 400,
  contentHeight: 10_000,
};
const FITTED: ZoomView = { zoom: 1, left: 0, top: 3000 };

describe("clampZoom", () => {
  test.each([
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    // Never smaller than the fitted width, never past ×4.
    [0.5, 1],
    [0, 1],
    [-2, 1],
    [5, 4],
    [Infinity, 1],
    [NaN, 1],
  ])("%d is taken as %d", (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });
});

describe("zoomAbout keeps the spot under the point", () => {
  test.each<[string, ZoomView, { x: number; y: number }, number, ZoomView]>([
    [
      "×2 about the centre",
      FITTED,
      { x: 200, y: 300 },
      2,
      { zoom: 2, left: 200, top: 6300 },
    ],
    [
      "×2 about the top left corner",
      FITTED,
      { x: 0, y: 0 },
      2,
      { zoom: 2, left: 0, top: 6000 },
    ],
    [
      "×4 about the bottom right corner",
      FITTED,
      { x: 400, y: 600 },
      4,
      { zoom: 4, left: 1200, top: 13800 },
    ],
    [
      "back to ×1 from ×2",
      { zoom: 2, left: 200, top: 6300 },
      { x: 200, y: 300 },
      1,
      FITTED,
    ],
    // Clamped: the pages' left edge cannot come off the view's left edge.
    [
      "×2 about a point left of the middle, near the edge",
      FITTED,
      { x: 50, y: 300 },
      2,
      { zoom: 2, left: 50, top: 6300 },
    ],
    [
      "back to ×1 from a place on the right",
      { zoom: 3, left: 700, top: 9000 },
      { x: 100, y: 0 },
      1,
      { zoom: 1, left: 0, top: 3000 },
    ],
    // Clamped at the end of the column.
    [
      "×2 at the very bottom",
      { zoom: 1, left: 0, top: 9400 },
      { x: 200, y: 600 },
      2,
      { zoom: 2, left: 200, top: 19400 },
    ],
    // Past the limits the zoom is clamped, and the spot still stays under the point.
    [
      "×6 asked, ×4 given",
      FITTED,
      { x: 200, y: 300 },
      6,
      { zoom: 4, left: 600, top: 12900 },
    ],
    ["×0.5 asked, ×1 given", FITTED, { x: 200, y: 300 }, 0.5, FITTED],
  ])("%s", (_, from, point, zoom, expected) => {
    expect(zoomAbout(from, point, zoom, point, BOUNDS)).toEqual(expected);
  });
});

describe("pinchView", () => {
  const began = fingersOf({ x: 150, y: 300 }, { x: 250, y: 300 });

  test.each<[string, [[number, number], [number, number]], ZoomView]>([
    [
      "fingers three times as far apart: ×3 about their centre",
      [
        [50, 300],
        [350, 300],
      ],
      { zoom: 3, left: 400, top: 9600 },
    ],
    [
      "fingers five times as far apart: ×4 at most",
      [
        [-50, 300],
        [450, 300],
      ],
      { zoom: 4, left: 600, top: 12900 },
    ],
    [
      "fingers closer together at ×1: stays ×1",
      [
        [190, 300],
        [210, 300],
      ],
      FITTED,
    ],
    [
      "fingers as far apart, moved up 100: the pages follow",
      [
        [150, 200],
        [250, 200],
      ],
      { zoom: 1, left: 0, top: 3100 },
    ],
    [
      "twice as far apart and moved left 100",
      [
        [0, 300],
        [200, 300],
      ],
      { zoom: 2, left: 300, top: 6300 },
    ],
  ])("%s", (_, [a, b], expected) => {
    const now = fingersOf({ x: a[0], y: a[1] }, { x: b[0], y: b[1] });
    expect(pinchView(FITTED, began, now, BOUNDS)).toEqual(expected);
  });

  test("fingers on one spot change nothing", () => {
    const same = fingersOf({ x: 200, y: 300 }, { x: 200, y: 300 });
    expect(pinchView(FITTED, same, same, BOUNDS)).toEqual(FITTED);
  });
});

describe("doubleTapZoom", () => {
  test.each([
    [1, 2],
    [1.5, 1],
    [2, 1],
    [4, 1],
  ])("at ×%d goes to ×%d", (zoom, next) => {
    expect(doubleTapZoom(zoom)).toBe(next);
  });
});
