import { opfsName, opfsPath } from "./opfs-path.web";

describe("saved files' paths on the web", () => {
  test.each([
    ["track.mp3", "opfs:/track.mp3"],
    ["آهنگ ۱.wav", "opfs:/آهنگ ۱.wav"],
    ["", undefined],
    ["..", undefined],
    ["a/b.mp3", undefined],
    ["a\\b.mp3", undefined],
  ])("the path of %j is %j, and back", (name, path) => {
    expect(opfsPath(name)).toBe(path);
    if (path !== undefined) expect(opfsName(path)).toBe(name);
  });

  test.each([
    "track.mp3",
    "opfs:",
    "opfs:/",
    "opfs://track.mp3",
    "opfs:/a/b.mp3",
    "opfs:/..",
    "file:///track.mp3",
  ])("%j is not a saved file's path", (path) => {
    expect(opfsName(path)).toBeUndefined();
  });
});
