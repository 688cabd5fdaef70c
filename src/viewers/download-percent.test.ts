import { downloadPercent } from "./download-percent";

test.each([
  [0, 1000, 0],
  [125, 1000, 13],
  [1000, 1000, 100],
  [5, 1000, 1],
  [4, 1000, 0],
  // No total announced, an empty one, or more received than announced (a wrong header).
  [500, undefined, 0],
  [0, 0, 0],
  [1200, 1000, 0],
])("%d of %s bytes is %d %%", (received, total, percent) => {
  expect(downloadPercent({ received, total })).toBe(percent);
});
