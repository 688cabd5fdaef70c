import {
  BlockedRepeats,
  REPEAT_WINDOW_MS,
  repeatsVisit,
  type BlockedVisit,
} from "./repeats.web";

const ADDRESS = "https://lib.uni.example/dev/redirect?to=https%3A%2F%2Fsso";

describe("whether the frame brought to a blocked address repeats the last time", () => {
  const last: BlockedVisit = { url: ADDRESS, at: 10_000, taps: 3 };
  test.each<[string, BlockedVisit | undefined, BlockedVisit, boolean]>([
    ["the first time", undefined, { url: ADDRESS, at: 10_000, taps: 3 }, false],
    ["the same address at once", last, { ...last, at: 10_050 }, true],
    [
      "the same address, just within the time",
      last,
      { ...last, at: 10_000 + REPEAT_WINDOW_MS },
      true,
    ],
    [
      "the same address, just after the time",
      last,
      { ...last, at: 10_001 + REPEAT_WINDOW_MS },
      false,
    ],
    [
      "the same address, another fragment",
      last,
      { ...last, url: `${ADDRESS}#top`, at: 10_050 },
      true,
    ],
    [
      "the same address after a tap",
      last,
      { ...last, at: 10_050, taps: 4 },
      false,
    ],
    [
      "another address",
      last,
      { ...last, url: `${ADDRESS}&n=2`, at: 10_050 },
      false,
    ],
    [
      "another address differing only in letter case",
      last,
      { ...last, url: ADDRESS.replace("redirect", "Redirect"), at: 10_050 },
      false,
    ],
    ["a clock that went back", last, { ...last, at: 9_000 }, false],
  ])("%s", (_name, previous, next, expected) => {
    expect(repeatsVisit(previous, next)).toBe(expected);
  });
});

describe("the frame's record of blocked addresses", () => {
  const tap = { isTrusted: true } as Event;
  const scripted = { isTrusted: false } as Event;

  function record() {
    let now = 0;
    const repeats = new BlockedRepeats(() => now);
    return {
      repeats,
      at(ms: number) {
        now = ms;
      },
    };
  }

  test("a page going round by itself: only the first time is not a repeat", () => {
    const { repeats, at } = record();
    const seen = [0, 40, 80, 120].map((ms) => {
      at(ms);
      return repeats.visit(ADDRESS);
    });
    expect(seen).toEqual([false, true, true, true]);
  });

  test("each visit, repeated or not, is the last time for the next one", () => {
    const { repeats, at } = record();
    const seen = [0, 4_000, 8_000, 14_000].map((ms) => {
      at(ms);
      return repeats.visit(ADDRESS);
    });
    expect(seen).toEqual([false, true, true, false]);
  });

  test("the user's input in between counts, a page's own events do not", () => {
    const { repeats, at } = record();
    repeats.visit(ADDRESS);
    at(10);
    repeats.noteTap(scripted);
    expect(repeats.visit(ADDRESS)).toBe(true);
    at(20);
    repeats.noteTap(tap);
    expect(repeats.visit(ADDRESS)).toBe(false);
    at(30);
    expect(repeats.visit(ADDRESS)).toBe(true);
  });

  test("two addresses in turn are each a repeat of their own last time", () => {
    const { repeats, at } = record();
    const other = `${ADDRESS}&n=2`;
    const seen = [ADDRESS, other, ADDRESS, other].map((url, index) => {
      at(index * 100);
      return repeats.visit(url);
    });
    expect(seen).toEqual([false, false, true, true]);
  });
});
