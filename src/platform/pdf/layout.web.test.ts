import {
  anchorAt,
  canvasScale,
  layoutPages,
  pageInView,
  pagesToDraw,
  scrollTopOfAnchor,
  scrollTopOfPage,
  visiblePages,
} from "./layout.web";

const A5 = { width: 420, height: 595 };
const GAP = 8;

/** Pages 300 px wide (316 view, 8 each side), 425 px tall for A5; one gap between them. */
function column(count: number, sizes = [A5]) {
  return layoutPages(
    Array.from({ length: count }, (_, i) => sizes[i % sizes.length]!),
    316,
    GAP,
  );
}

describe("layoutPages", () => {
  test("fits every page to the width and stacks them a gap apart", () => {
    const layout = column(3, [A5, { width: 840, height: 595 }]);
    expect(layout.pageWidth).toBe(300);
    expect([...layout.heights]).toEqual([425, 212.5, 425]);
    expect([...layout.tops]).toEqual([8, 441, 661.5]);
    expect(layout.total).toBe(661.5 + 425 + GAP);
  });

  test("an empty document is only its gap", () => {
    const layout = column(0);
    expect(layout.total).toBe(GAP);
    expect(pageInView(layout, 0, 600)).toBe(0);
    expect(pagesToDraw(layout, 0, 600, 6)).toEqual([]);
  });
});

describe("the page in view", () => {
  const layout = column(10); // each page occupies 425 + 8 = 433 px

  test.each([
    // [scrollTop, viewport height, expected page]
    [0, 600, 0],
    [scrollTopOfPage(layout, 4, GAP), 600, 4],
    // Half of page 1 and half of page 2 on a 425 px viewport: the earlier page wins the tie.
    [433 + 8 + 212.5, 433, 1],
    // A little more of page 2 than of page 1.
    [433 + 8 + 220, 433, 2],
    // In the gap between pages 2 and 3, with a viewport shorter than the gap.
    [8 + 3 * 433 - 6, 4, 2],
    // Scrolled to the very end: the last page.
    [layout.total - 600, 600, 9],
  ])("at %d with %d px showing, page %d", (top, height, page) => {
    expect(pageInView(layout, top, height)).toBe(page);
  });

  test("lists the visible pages, the most shown first", () => {
    expect(visiblePages(layout, 400, 600)).toEqual([1, 2, 0]);
  });
});

describe("pagesToDraw", () => {
  const layout = column(1000);

  test("draws the visible pages first, then the next and previous ones", () => {
    const top = scrollTopOfPage(layout, 500, GAP) + 300;
    expect(pagesToDraw(layout, top, 600, 6)).toEqual([
      501, 500, 502, 503, 499, 504,
    ]);
  });

  test("at the start there is nothing before", () => {
    expect(pagesToDraw(layout, 0, 600, 6)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test("at the end there is nothing after", () => {
    expect(pagesToDraw(layout, layout.total - 600, 600, 6)).toEqual([
      999, 998, 997, 996, 995, 994,
    ]);
  });

  test("never more than the limit, even with many small pages in view", () => {
    const strips = layoutPages(
      Array.from({ length: 100 }, () => ({ width: 420, height: 20 })),
      316,
      GAP,
    );
    const drawn = pagesToDraw(strips, 0, 600, 6);
    expect(drawn).toHaveLength(6);
    expect(new Set(drawn).size).toBe(6);
  });

  test("a short document draws every page once", () => {
    expect(pagesToDraw(column(3), 0, 600, 6).sort()).toEqual([0, 1, 2]);
  });
});

describe("scroll anchors", () => {
  test("keep the same place in the document when the width changes", () => {
    const narrow = column(50);
    const top = narrow.tops[20]! + 100;
    const anchor = anchorAt(narrow, top);
    expect(anchor.index).toBe(20);
    const wide = layoutPages(
      Array.from({ length: 50 }, () => A5),
      616,
      GAP,
    );
    const moved = scrollTopOfAnchor(wide, anchor);
    // 100 px into a 425 px page is as far into the 850 px page at the new width.
    expect(moved).toBeCloseTo(wide.tops[20]! + 200);
    expect(pageInView(wide, moved, 600)).toBe(20);
  });
});

describe("canvasScale", () => {
  test("draws at the device's pixel ratio", () => {
    expect(canvasScale(A5, 300, 2, 16_000_000)).toBeCloseTo((300 / 420) * 2);
  });

  test("lowers the resolution of a canvas that would be too large", () => {
    const scale = canvasScale(A5, 3000, 3, 4_000_000);
    expect(A5.width * scale * A5.height * scale).toBeCloseTo(4_000_000);
  });
});
