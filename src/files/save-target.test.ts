import {
  freeTarget,
  lastPiece,
  numberedName,
  SaveTargets,
} from "./save-target";

test.each([
  ["a file path", "http://portal/Files/track.mp3", "track.mp3"],
  ["a query", "http://portal/Download?id=5", "Download?id=5"],
  ["a query after a file", "http://portal/a/b.mp3?x=1&y=2", "b.mp3?x=1&y=2"],
  ["a trailing slash", "http://portal/files/", ""],
  ["a dot-dot piece", "http://portal/files/..", ".."],
  ["no slash at all", "track.mp3", "track.mp3"],
])("the last piece of a link with %s", (_, link, piece) => {
  expect(lastPiece(link)).toBe(piece);
});

test.each([
  ["track.mp3", 2, "track (2).mp3"],
  ["track.mp3", 10, "track (10).mp3"],
  ["archive.tar.gz", 2, "archive.tar (2).gz"],
  ["Download?id=5", 2, "Download?id=5 (2)"],
  ["a.mp3?x=1", 2, "a (2).mp3?x=1"],
  ["a.mp3?v=1.2", 3, "a (3).mp3?v=1.2"],
  ["Download?name=a.mp3", 2, "Download?name=a.mp3 (2)"],
  ["README", 2, "README (2)"],
  [".notes", 2, ".notes (2)"],
  ["سخنرانی.wav", 2, "سخنرانی (2).wav"],
])("%s numbered %i is %s", (name, n, numbered) => {
  expect(numberedName(name, n)).toBe(numbered);
});

const DOCS = "/docs/";
const pathOf = async (name: string) =>
  name.length > 20 ? undefined : DOCS + name;

test.each<[string, string, string[], string | undefined]>([
  ["a free name", "track.mp3", [], "/docs/track.mp3"],
  [
    "a name another record holds",
    "track.mp3",
    ["/docs/track.mp3"],
    "/docs/track (2).mp3",
  ],
  [
    "the first name no record holds",
    "track.mp3",
    ["/docs/track.mp3", "/docs/track (2).mp3", "/docs/track (4).mp3"],
    "/docs/track (3).mp3",
  ],
  [
    "paths elsewhere, which do not count",
    "track.mp3",
    ["/other/track.mp3"],
    "/docs/track.mp3",
  ],
  [
    "a taken name without extension",
    "Download?id=5",
    ["/docs/Download?id=5"],
    "/docs/Download?id=5 (2)",
  ],
  ["an empty name", "", [], undefined],
  [".", ".", [], undefined],
  ["..", "..", [], undefined],
  ["a name the platform refuses", "a".repeat(21), [], undefined],
  [
    "a numbered name the platform refuses",
    "abcdefghijklmnop.mp3",
    ["/docs/abcdefghijklmnop.mp3"],
    undefined,
  ],
])("the target of %s", async (_, name, taken, target) => {
  await expect(freeTarget(name, new Set(taken), pathOf)).resolves.toBe(target);
});

describe("targets held by saves in flight", () => {
  /** Record paths as the store gives them: id → path, "" for one not saved. */
  const stored =
    (paths: Record<number, string> = {}) =>
    async () =>
      new Map(Object.entries(paths).map(([id, path]) => [Number(id), path]));

  test("a second record's save, while the first's is in flight, gets the next name", async () => {
    const targets = new SaveTargets();
    const first = await targets.take(1, "track.wav", stored({ 1: "" }), pathOf);
    const second = await targets.take(
      2,
      "track.wav",
      stored({ 2: "" }),
      pathOf,
    );
    expect(first?.path).toBe("/docs/track.wav");
    expect(second?.path).toBe("/docs/track (2).wav");
  });

  test("saves started together are chosen one at a time", async () => {
    const targets = new SaveTargets();
    const chosen = await Promise.all(
      [1, 2, 3].map((id) => targets.take(id, "track.wav", stored(), pathOf)),
    );
    expect(chosen.map((target) => target?.path)).toEqual([
      "/docs/track.wav",
      "/docs/track (2).wav",
      "/docs/track (3).wav",
    ]);
  });

  test("a released name is free again; releasing twice lets go of nothing more", async () => {
    const targets = new SaveTargets();
    const first = await targets.take(1, "track.wav", stored(), pathOf);
    const second = await targets.take(2, "track.wav", stored(), pathOf);
    first!.release();
    first!.release();
    expect((await targets.take(3, "track.wav", stored(), pathOf))?.path).toBe(
      "/docs/track.wav",
    );
    expect((await targets.take(4, "track.wav", stored(), pathOf))?.path).toBe(
      "/docs/track (3).wav",
    );
    second!.release();
  });

  test("stored paths still count, and a record's own save or path never blocks it", async () => {
    const targets = new SaveTargets();
    const paths = stored({ 1: "/docs/track.wav", 2: "" });
    expect((await targets.take(2, "track.wav", paths, pathOf))?.path).toBe(
      "/docs/track (2).wav",
    );
    // Saved again while its first save is in flight: the same file, not a third.
    expect((await targets.take(2, "track.wav", paths, pathOf))?.path).toBe(
      "/docs/track (2).wav",
    );
    expect((await targets.take(1, "track.wav", paths, pathOf))?.path).toBe(
      "/docs/track.wav",
    );
  });

  test("a failed choice does not hold anything, nor stop the next", async () => {
    const targets = new SaveTargets();
    const broken = async () => {
      throw new Error("disk I/O error");
    };
    await expect(targets.take(1, "track.wav", broken, pathOf)).rejects.toThrow(
      "disk I/O error",
    );
    expect(await targets.take(1, "", stored(), pathOf)).toBeUndefined();
    expect((await targets.take(2, "track.wav", stored(), pathOf))?.path).toBe(
      "/docs/track.wav",
    );
  });
});
