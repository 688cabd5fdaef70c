import { fitBox } from "./fit-box";

test.each([
  // aspect, space, box
  [16 / 9, { width: 400, height: 600 }, { width: 400, height: 225 }],
  [16 / 9, { width: 800, height: 300 }, { width: 300 * (16 / 9), height: 300 }],
  [9 / 16, { width: 400, height: 400 }, { width: 225, height: 400 }],
  [1, { width: 300, height: 200 }, { width: 200, height: 200 }],
  [2, { width: 400, height: 200 }, { width: 400, height: 200 }],
  [16 / 9, { width: 0, height: 300 }, { width: 0, height: 0 }],
  [0, { width: 300, height: 300 }, { width: 0, height: 0 }],
])("aspect %p in %p fits %p", (aspect, space, box) => {
  const fitted = fitBox(aspect, space);
  expect(fitted.width).toBeCloseTo(box.width, 6);
  expect(fitted.height).toBeCloseTo(box.height, 6);
});
