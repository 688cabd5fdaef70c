import { downloadPercent } from "./download-percent";

test.each([
  // The book loader's: a total outrun, or an empty one, is a wrong header.
  [0, 1000, "wrong", 0],
  [125, 1000, "wrong", 13],
  [1000, 1000, "wrong", 100],
  [5, 1000, "wrong", 1],
  [4, 1000, "wrong", 0],
  // No total announced, an empty one, or more received than announced (a wrong header).
  [500, null, "wrong", null],
  [0, 0, "wrong", null],
  [1200, 1000, "wrong", null],
  // A save's: all of a total, or more, is the whole file.
  [0, 1000, "complete", 0], // none received of a known size
  [454, 1000, "complete", 45], // a part, rounded down
  [456, 1000, "complete", 46], // a part, rounded up
  [1, 200, "complete", 1], // a half, rounded up
  [29, 200, "complete", 15], // a half that received ÷ total × 100 puts just below
  [999, 1000, "complete", 100], // nearly all
  [1000, 1000, "complete", 100], // all of it
  [1500, 1000, "complete", 100], // more than announced
  [0, 0, "complete", 100], // an empty file
  [500, null, "complete", null], // no size announced
] as const)(
  "%d of %s bytes (outrun: %s) is %p %%",
  (received, total, outrun, percent) => {
    expect(downloadPercent({ received, total }, outrun)).toBe(percent);
  },
);
