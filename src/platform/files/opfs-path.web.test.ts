import { announcedTotal, opfsName, opfsPath } from "./opfs-path.web";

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

describe("announcedTotal", () => {
  test.each([
    ["1234", null, 1234],
    [" 1234 ", null, 1234],
    ["0", null, 0],
    [null, null, -1],
    ["", null, -1],
    ["12ab", null, -1],
    ["-5", null, -1],
    ["1e3", null, -1],
    ["99999999999999999999", null, -1],
    ["1234", "gzip", -1],
    ["1234", "br", -1],
    ["1234", "identity", -1],
    ["1234", "", 1234],
  ])(
    "Content-Length %j, Content-Encoding %j → %d",
    (length, encoding, total) => {
      expect(announcedTotal(length, encoding)).toBe(total);
    },
  );
});
