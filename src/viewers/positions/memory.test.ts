// The memory of places on the position store's stand-in: real SQLite, as expo-sqlite's
// key-value store writes it.
import { positionsStandIn } from "../../../jest/standins/positions";
import {
  RECALL_WAIT_MS,
  createPositionMemory,
  recallWithin,
  type Recalled,
} from "./memory";
import { KEEP_FOR_MS, MAX_KEPT, decodeKept, type Place } from "./rules";

const DAY = 24 * 60 * 60 * 1000;
const PAGE_57: Place = { kind: "page", page: 56, pages: 120 };
const MINUTE_IN: Place = {
  kind: "time",
  positionMs: 60_000,
  durationMs: 300_000,
};

function clock(start = 1_000 * DAY) {
  let now = start;
  return {
    now: () => now,
    pass(ms: number) {
      now += ms;
    },
  };
}

describe("keeping and recalling", () => {
  test("a place is kept under the file's identifier and read back by its kind", async () => {
    const time = clock();
    const memory = createPositionMemory(positionsStandIn, time.now);
    await memory.leave(101, PAGE_57);
    await memory.leave(301, MINUTE_IN);
    expect(decodeKept(await positionsStandIn.get("101"))).toEqual({
      place: PAGE_57,
      keptAt: time.now(),
    });
    expect(await memory.recall(101, "page")).toEqual(PAGE_57);
    expect(await memory.recall(301, "time")).toEqual(MINUTE_IN);
    // A viewer of another kind finds nothing of it.
    expect(await memory.recall(101, "time")).toBeUndefined();
    expect(await memory.recall(999, "page")).toBeUndefined();
  });

  test.each<[string, Place]>([
    ["a book closed on its first page", { kind: "page", page: 0, pages: 120 }],
    [
      "a recording left before 10 s",
      { kind: "time", positionMs: 9_000, durationMs: 300_000 },
    ],
    [
      "a recording played to its end",
      { kind: "time", positionMs: 300_000, durationMs: 300_000 },
    ],
  ])("%s forgets the place kept before", async (_, place) => {
    const memory = createPositionMemory(positionsStandIn);
    const kept = place.kind === "page" ? PAGE_57 : MINUTE_IN;
    await memory.leave(5, kept);
    expect(await memory.recall(5, place.kind)).toEqual(kept);
    await memory.leave(5, place);
    expect(await memory.recall(5, place.kind)).toBeUndefined();
    expect(await positionsStandIn.keys()).toEqual([]);
  });

  test("a place not kept again for 90 days is no longer recalled, and the next keeping removes it", async () => {
    const time = clock();
    const memory = createPositionMemory(positionsStandIn, time.now);
    await memory.leave(1, PAGE_57);
    time.pass(KEEP_FOR_MS);
    expect(await memory.recall(1, "page")).toEqual(PAGE_57);
    time.pass(1);
    expect(await memory.recall(1, "page")).toBeUndefined();
    // A new memory is a new run of the app: its first keeping sweeps.
    await createPositionMemory(positionsStandIn, time.now).leave(2, PAGE_57);
    expect(await positionsStandIn.keys()).toEqual(["2"]);
  });

  test(`at most ${MAX_KEPT} places are kept: the least recently kept go first`, async () => {
    const time = clock();
    const memory = createPositionMemory(positionsStandIn, time.now);
    for (let id = 1; id <= MAX_KEPT; id += 1) {
      await memory.leave(id, PAGE_57);
      time.pass(1000);
    }
    // Kept again, the first file is now the newest.
    await memory.leave(1, PAGE_57);
    expect(await positionsStandIn.keys()).toHaveLength(MAX_KEPT);
    await memory.leave(MAX_KEPT + 1, PAGE_57);
    const keys = await positionsStandIn.keys();
    expect(keys).toHaveLength(MAX_KEPT);
    expect(keys).not.toContain("2");
    expect(keys).toEqual(
      expect.arrayContaining(["1", "3", String(MAX_KEPT + 1)]),
    );
  });
});

describe("a player's speed", () => {
  test("is kept with the place, outlives a place forgotten, and a viewer telling no speed leaves it", async () => {
    const memory = createPositionMemory(positionsStandIn);
    await memory.leave(9, MINUTE_IN, 1.5);
    expect(await memory.recallSpeed(9)).toBe(1.5);
    expect(await memory.recall(9, "time")).toEqual(MINUTE_IN);
    // Played to its end: the place goes, the speed stays.
    await memory.leave(9, { ...MINUTE_IN, positionMs: 300_000 }, 1.5);
    expect(await memory.recall(9, "time")).toBeUndefined();
    expect(await memory.recallSpeed(9)).toBe(1.5);
    await memory.leave(9, MINUTE_IN);
    expect(await memory.recallSpeed(9)).toBe(1.5);
    // Closed where nothing is known of the place: the place kept stays.
    await memory.keepSpeed(9, 2);
    expect(await memory.recallSpeed(9)).toBe(2);
    expect(await memory.recall(9, "time")).toEqual(MINUTE_IN);
    // The recording's own speed at the start: nothing is left to keep.
    await memory.leave(9, { ...MINUTE_IN, positionMs: 0 }, 1);
    expect(await positionsStandIn.keys()).toEqual([]);
  });

  test("is forgotten with its place after 90 days", async () => {
    const time = clock();
    const memory = createPositionMemory(positionsStandIn, time.now);
    await memory.keepSpeed(4, 1.25);
    time.pass(KEEP_FOR_MS + 1);
    expect(await memory.recallSpeed(4)).toBeUndefined();
    await memory.leave(4, MINUTE_IN);
    expect(await memory.recallSpeed(4)).toBeUndefined();
  });
});

describe("a store that cannot answer", () => {
  test("a failing store recalls nothing and keeps nothing, without an error", async () => {
    const memory = createPositionMemory(positionsStandIn);
    await memory.leave(7, PAGE_57);
    positionsStandIn.fail();
    expect(await memory.recall(7, "page")).toBeUndefined();
    await expect(memory.leave(7, MINUTE_IN)).resolves.toBeUndefined();
    positionsStandIn.work();
    expect(await memory.recall(7, "page")).toEqual(PAGE_57);
  });

  test("a slow store is given up on after the wait, and its late answer is dropped", async () => {
    jest.useFakeTimers();
    try {
      const memory = createPositionMemory(positionsStandIn);
      await memory.leave(7, PAGE_57);
      positionsStandIn.stall();
      let answer: Recalled | undefined;
      void recallWithin(memory, 7, "page").then((recalled) => {
        answer = recalled;
      });
      await jest.advanceTimersByTimeAsync(RECALL_WAIT_MS - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toEqual({ late: true });
      positionsStandIn.work();
      await jest.advanceTimersByTimeAsync(0);
      expect(answer).toEqual({ late: true });
      // A store that answers in time is heard.
      await expect(recallWithin(memory, 7, "page")).resolves.toEqual({
        late: false,
        place: PAGE_57,
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
