import { acceptsPageEdit, parseWholeNumber } from "./page-input";

describe("acceptsPageEdit", () => {
  test.each<[string, number, boolean]>([
    ["121", 120, false],
    ["120", 120, true],
    ["12", 120, true],
    ["1", 0, false],
    ["0", 0, true],
    ["-3", 0, true],
    ["", 0, true],
    ["   ", 120, true],
    [" 7 ", 120, true],
    ["+5", 120, true],
    ["abc", 120, false],
    ["1.5", 120, false],
    ["1e2", 1000, false],
    ["0x10", 120, false],
    ["1 2", 120, false],
    ["-", 120, false],
    ["+", 120, false],
    ["--3", 120, false],
    ["007", 120, true],
    ["۱۲", 120, true],
    ["۱۲۱", 120, false],
    ["٤٥", 120, true],
    ["99999999999999999999", 120, false],
  ])("%j with %i pages: %s", (text, pageCount, accepted) => {
    expect(acceptsPageEdit(text, pageCount)).toBe(accepted);
  });

  test("typing 1, 2, 1 with 120 pages keeps 12", () => {
    const typed = ["1", "12", "121"].reduce(
      (shown, next) => (acceptsPageEdit(next, 120) ? next : shown),
      "",
    );
    expect(typed).toBe("12");
  });
});

describe("parseWholeNumber", () => {
  test.each<[string, number | undefined]>([
    ["42", 42],
    [" 7 ", 7],
    ["+5", 5],
    ["-3", -3],
    ["-0", 0],
    ["007", 7],
    ["۱۲۰", 120],
    ["٣", 3],
    ["", undefined],
    ["  ", undefined],
    ["1.5", undefined],
    ["abc", undefined],
    ["-99999999999999999999", undefined],
  ])("%j reads as %p", (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
