import { totalJudge } from "./native-total";

describe("totalJudge", () => {
  test.each<[string, [number, number][], (number | null)[]]>([
    [
      "an announced length",
      [
        [0, 100],
        [50, 100],
        [100, 100],
      ],
      [100, 100, 100],
    ],
    [
      "no length",
      [
        [10, -1],
        [20, -1],
        [20, 20],
      ],
      [null, null, null],
    ],
    [
      "a compressed length the bytes outrun",
      [
        [30, 60],
        [90, 60],
        [120, 120],
      ],
      [60, null, null],
    ],
    [
      "a total that changes at the end",
      [
        [30, 60],
        [60, 60],
        [120, 120],
      ],
      [60, 60, null],
    ],
    ["only the library's own last event", [[120, 120]], [120]],
  ])("%s", (_, reports, totals) => {
    const judge = totalJudge();
    expect(reports.map(([bytes, total]) => judge(bytes, total))).toEqual(
      totals,
    );
  });
});
