import { timeLabel } from "./time-label";

const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe.each([
  [
    "the music player's",
    1,
    [
      [0, "0:00"],
      [999, "0:00"],
      [7_000, "0:07"],
      [7_999, "0:07"],
      [59_999, "0:59"],
      [60_000, "1:00"],
      [750_000, "12:30"],
      [3_599_999, "59:59"],
      [3_600_000, "1:00:00"],
      [3_725_000, "1:02:05"],
      [36_000_000 + 61_000, "10:01:01"],
      [-1, "0:00"],
      [-60_000, "0:00"],
      [NaN, "0:00"],
      [Infinity, "0:00"],
    ],
  ],
  [
    "the video's",
    2,
    [
      // zero; 65.9 s; one hour; 100 hours; 999 ms; 999.9 ms
      [0, "00:00"],
      [65_900, "01:05"],
      [HOUR, "01:00:00"],
      [100 * HOUR, "100:00:00"],
      [999, "00:00"],
      [999.9, "00:00"],
      // 59.999 s; 60 s; 9 min 9 s; 3599 s; 3600 s; 1 h 2 min 5 s; 10 hours
      [59_999, "00:59"],
      [60 * SECOND, "01:00"],
      [549 * SECOND, "09:09"],
      [3599 * SECOND, "59:59"],
      [3600 * SECOND, "01:00:00"],
      [3725 * SECOND, "01:02:05"],
      [10 * HOUR, "10:00:00"],
      // a position 1 ms past the end; a minute below zero; an unknown duration; an endless stream
      [-1, "00:00"],
      [-60 * SECOND, "00:00"],
      [NaN, "00:00"],
      [Infinity, "00:00"],
    ],
  ],
] as const)("%s time (%d lead digits)", (_, leadDigits, cases) => {
  test.each(cases)("%p ms reads %p", (ms, label) => {
    expect(timeLabel(ms, leadDigits)).toBe(label);
  });
});
