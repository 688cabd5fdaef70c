import {
  isPartName,
  isStorableName,
  MAX_NAME_BYTES,
  partName,
} from "./file-name";

describe("isStorableName", () => {
  test.each([
    ["a plain name", "track.mp3", true],
    ["a Persian name with spaces", "سخنرانی شماره ۲.wav", true],
    ["a name with URI characters", "a#b?c%20 d.mp3", true],
    ["a hidden file", ".notes", true],
    ["three dots", "...", true],
    ["an emoji (a surrogate pair)", "🎵.wav", true],
    ["255 ASCII bytes", "a".repeat(MAX_NAME_BYTES), true],
    ["127 Persian letters (254 bytes)", "ب".repeat(127), true],
    ["85 three-byte characters (255 bytes)", "€".repeat(85), true],
    ["empty", "", false],
    [".", ".", false],
    ["..", "..", false],
    ["a slash", "music/track.mp3", false],
    ["a leading slash", "/track.mp3", false],
    ["a backslash", "music\\track.mp3", false],
    ["NUL", "track\0.mp3", false],
    ["256 ASCII bytes", "a".repeat(MAX_NAME_BYTES + 1), false],
    ["128 Persian letters (256 bytes)", "ب".repeat(128), false],
    ["86 three-byte characters (258 bytes)", "€".repeat(86), false],
    ["64 emoji (256 bytes)", "🎵".repeat(64), false],
    ["a lone high surrogate", "a\ud83c.wav", false],
    ["a lone low surrogate", "a\udfb5.wav", false],
    // Swept at start as a download's leftover: a saved file may not be one.
    ["a part file's name", ".velmora-lq3k2a9f.part", false],
  ])("%s → %s", (_, name, storable) => {
    expect(isStorableName(name)).toBe(storable);
  });
});

describe("part files' names", () => {
  test("a fresh one is a part file's name, and not the one before", () => {
    const names = Array.from({ length: 20 }, partName);
    for (const name of names) expect(isPartName(name)).toBe(true);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each([
    [".velmora-lq3k2a9f1xk2.part", true],
    [".velmora-1.part", true],
    [".velmora-.part", false],
    [".velmora-A1.part", false],
    [".velmora-1.part.bak", false],
    ["x.velmora-1.part", false],
    ["velmora-1.part", false],
    [".velmora-1.partial", false],
    [".velmora-1-2.part", false],
    ["track.part", false],
  ])("%j → %s", (name, part) => {
    expect(isPartName(name)).toBe(part);
  });
});
