import { formatDuration } from "./format-duration";

const SECOND = 1000;
const HOUR = 3600 * SECOND;

test.each([
  ["zero", 0, "00:00"],
  ["65.9 s", 65_900, "01:05"],
  ["one hour", HOUR, "01:00:00"],
  ["100 hours", 100 * HOUR, "100:00:00"],
  ["999 ms", 999, "00:00"],
  ["999.9 ms", 999.9, "00:00"],
  ["59.999 s", 59_999, "00:59"],
  ["60 s", 60 * SECOND, "01:00"],
  ["9 min 9 s", 549 * SECOND, "09:09"],
  ["3599 s", 3599 * SECOND, "59:59"],
  ["3600 s", 3600 * SECOND, "01:00:00"],
  ["1 h 2 min 5 s", 3725 * SECOND, "01:02:05"],
  ["10 hours", 10 * HOUR, "10:00:00"],
  ["a position 1 ms past the end", -1, "00:00"],
  ["a minute below zero", -60 * SECOND, "00:00"],
  ["an unknown duration", NaN, "00:00"],
  ["an endless stream", Infinity, "00:00"],
])("%s reads %p", (_, ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
