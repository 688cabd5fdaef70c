import { hitParts } from "./hit-spans";

describe("a hit among a page's text runs", () => {
  test.each([
    [
      "within one run",
      ["Page 57 of 120"],
      "57",
      [[{ run: 0, start: 5, end: 7 }]],
    ],
    [
      "over two runs",
      ["Velmora develop", "ment portal"],
      "development",
      [
        [
          { run: 0, start: 8, end: 15 },
          { run: 1, start: 0, end: 4 },
        ],
      ],
    ],
    [
      "every hit, folded as the search folds",
      ["صفحه ۱۲ و ", "12"],
      "۱۲",
      [[{ run: 0, start: 5, end: 7 }], [{ run: 1, start: 0, end: 2 }]],
    ],
    [
      "a space typed where the runs have none",
      ["Page", "57"],
      "page 57",
      [
        [
          { run: 0, start: 0, end: 4 },
          { run: 1, start: 0, end: 2 },
        ],
      ],
    ],
    ["nothing typed", ["Page 57"], " ", []],
    ["a text on none of them", ["Page 57"], "58", []],
  ])("%s", (_, runs, typed, expected) => {
    expect(hitParts(runs, typed)).toEqual(expected);
  });
});
