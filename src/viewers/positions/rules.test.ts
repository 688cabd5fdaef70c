import {
  KEEP_FOR_MS,
  decodeKept,
  encodeKept,
  isExpired,
  keysToForget,
  placeToKeep,
  speedToKeep,
  type KeptPlace,
  type Place,
} from "./rules";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe("what a closing viewer keeps", () => {
  const page = (index: number, pages = 120): Place => ({
    kind: "page",
    page: index,
    pages,
  });
  const time = (positionMs: number, durationMs = 5 * MINUTE): Place => ({
    kind: "time",
    positionMs,
    durationMs,
  });
  test.each<[string, boolean, Place]>([
    ["a book on its first page", false, page(0)],
    ["a book on its second page", true, page(1)],
    ["a book on page 57", true, page(56)],
    ["a book on its last page", true, page(119)],
    ["a page past the book's end", false, page(120)],
    ["a recording left at once", false, time(0)],
    ["a recording left 9.999 s in", false, time(9_999)],
    ["a recording left 10 s in", true, time(10_000)],
    ["a recording left in its middle", true, time(150_000)],
    ["a recording left 10 s before its end", true, time(290_000)],
    ["a recording left in its last 10 s", false, time(290_001)],
    ["a recording played to its end", false, time(300_000)],
    ["a recording shorter than 20 s", false, time(10_000, 19_000)],
  ])("%s: kept %s", (_, kept, place) => {
    expect(placeToKeep(place)).toEqual(kept ? place : undefined);
  });
});

describe("the stored text", () => {
  test.each<KeptPlace>([
    {
      place: { kind: "page", page: 56, pages: 120 },
      keptAt: 1_700_000_000_000,
    },
    {
      place: { kind: "time", positionMs: 83_250, durationMs: 300_000 },
      keptAt: 5,
    },
    {
      place: { kind: "time", positionMs: 83_250, durationMs: 300_000 },
      speed: 1.5,
      keptAt: 5,
    },
    // A player's speed outlives its place (a lecture heard to its end).
    { place: undefined, speed: 0.75, keptAt: 5 },
  ])("reads back what it wrote: %j", (kept) => {
    expect(decodeKept(encodeKept(kept))).toEqual(kept);
  });

  test.each([
    null,
    "",
    "57",
    "not json",
    "null",
    '{"page":56,"pages":120}',
    '{"page":-1,"pages":120,"keptAt":1}',
    '{"page":"56","pages":120,"keptAt":1}',
    '{"positionMs":1.5,"durationMs":9,"keptAt":1}',
    '{"speed":0,"keptAt":1}',
    '{"speed":"1.5","keptAt":1}',
    '{"keptAt":1}',
  ])("anything else is no place: %p", (text) => {
    expect(decodeKept(text)).toBeUndefined();
  });
});

test.each<[number, number | undefined]>([
  [1.5, 1.5],
  [0.25, 0.25],
  [1, undefined],
  [0, undefined],
  [-1, undefined],
  [Number.NaN, undefined],
])("a speed of %p is kept as %p", (speed, kept) => {
  expect(speedToKeep(speed)).toBe(kept);
});

describe("forgetting", () => {
  const now = 400 * DAY;
  const kept = (keptAt: number): KeptPlace => ({
    place: { kind: "page", page: 3, pages: 9 },
    keptAt,
  });

  test.each<[string, boolean, number]>([
    ["kept just now", false, now],
    ["kept 89 days ago", false, now - 89 * DAY],
    ["kept exactly 90 days ago", false, now - KEEP_FOR_MS],
    ["kept 90 days and a minute ago", true, now - KEEP_FOR_MS - MINUTE],
  ])("a place %s: expired %s", (_, expired, keptAt) => {
    expect(isExpired(keptAt, now)).toBe(expired);
    expect(keysToForget([{ key: "7", kept: kept(keptAt) }], now)).toEqual(
      expired ? ["7"] : [],
    );
  });

  test("past the cap the least recently kept go, and what cannot be read goes too", () => {
    const entries = [
      { key: "a", kept: kept(now - 3 * DAY) },
      { key: "b", kept: kept(now - 1 * DAY) },
      { key: "junk", kept: undefined },
      { key: "c", kept: kept(now - 2 * DAY) },
      { key: "d", kept: kept(now - 4 * DAY) },
      { key: "old", kept: kept(now - 100 * DAY) },
    ];
    expect(keysToForget(entries, now, 2).sort()).toEqual(
      ["a", "d", "junk", "old"].sort(),
    );
    expect(keysToForget(entries, now, 4).sort()).toEqual(["junk", "old"]);
  });
});
