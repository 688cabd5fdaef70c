import {
  CACHE_MAX_DOCUMENTS,
  CACHE_MAX_UNUSED_MS,
  planCache,
  type CacheEntry,
} from "./cache-policy";

const DAY = 24 * 60 * 60 * 1000;
const entry = (n: number, lastUsed: number): CacheEntry => ({
  link: `https://lib.example/files/${n}.pdf`,
  file: `${n}.pdf`,
  lastUsed,
});

describe("the book cache", () => {
  test("the 101st document evicts the least recently used", () => {
    const now = 1_000 * DAY;
    const full = Array.from({ length: CACHE_MAX_DOCUMENTS }, (_, n) =>
      entry(n, now - (n + 1) * 1000),
    );
    const plan = planCache(full, entry(500, now), now);
    expect(plan.keep).toHaveLength(CACHE_MAX_DOCUMENTS);
    expect(plan.keep[0]).toEqual(entry(500, now));
    expect(plan.drop).toEqual([entry(99, now - 100 * 1000)]);
  });

  test("opening a cached document moves its last use and keeps it", () => {
    const now = 50 * DAY;
    const plan = planCache(
      [entry(1, now - 9 * DAY), entry(2, now - DAY)],
      entry(1, now - 9 * DAY),
      now,
    );
    expect(plan.keep.map((e) => [e.file, e.lastUsed])).toEqual([
      ["1.pdf", now],
      ["2.pdf", now - DAY],
    ]);
    expect(plan.drop).toEqual([]);
  });

  test.each([
    ["exactly ten days unused stays", CACHE_MAX_UNUSED_MS, []],
    ["a moment longer goes", CACHE_MAX_UNUSED_MS + 1, ["1.pdf"]],
  ])("%s", (_, age, dropped) => {
    const now = 100 * DAY;
    const plan = planCache([entry(1, now - age)], undefined, now);
    expect(plan.drop.map((e) => e.file)).toEqual(dropped);
  });

  test("a document fetched again under a new file name drops the old file", () => {
    const now = 10 * DAY;
    const plan = planCache(
      [entry(1, now - DAY)],
      { ...entry(1, now), file: "1-new.pdf" },
      now,
    );
    expect(plan.keep.map((e) => e.file)).toEqual(["1-new.pdf"]);
    expect(plan.drop.map((e) => e.file)).toEqual(["1.pdf"]);
  });
});
