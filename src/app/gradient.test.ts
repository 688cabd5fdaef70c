/*
 * Checks the gradient's ends for no turn, for the splash's 120 radians and for their distance
 * apart; the ends are fractions of the box, so true angles and lengths need them multiplied by its
 * width and height.
 */
import { rotatedGradientEnds } from "./gradient";

test("no turn runs from the middle of the left edge to the middle of the right edge", () => {
  const ends = rotatedGradientEnds(0, 400, 800);
  expect(ends.start.x).toBeCloseTo(0);
  expect(ends.start.y).toBeCloseTo(0.5);
  expect(ends.end.x).toBeCloseTo(1);
  expect(ends.end.y).toBeCloseTo(0.5);
});

test("120 radians is the same turn as 120 − 38π, about 35.5° clockwise", () => {
  const a = rotatedGradientEnds(120, 400, 800);
  const b = rotatedGradientEnds(120 - 38 * Math.PI, 400, 800);
  expect(a.start.x).toBeCloseTo(b.start.x, 9);
  expect(a.end.y).toBeCloseTo(b.end.y, 9);
  // Clockwise on screen: the end point moves down, to a larger y, and stays right of centre.
  expect(a.end.x).toBeGreaterThan(0.5);
  expect(a.end.y).toBeGreaterThan(0.5);
  // Left as fractions, the ends in this 400 by 800 box would give about 19.6° instead.
  const angle = Math.atan2((a.end.y - 0.5) * 800, (a.end.x - 0.5) * 400);
  expect((angle * 180) / Math.PI).toBeCloseTo(35.5, 0);
});

test("the gradient's length in pixels stays the box width on a tall screen", () => {
  const { start, end } = rotatedGradientEnds(120, 400, 900);
  const length = Math.hypot((end.x - start.x) * 400, (end.y - start.y) * 900);
  expect(length).toBeCloseTo(400);
});
