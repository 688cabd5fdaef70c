import { createHash } from "node:crypto";
import {
  bookFileName,
  indexText,
  isBookFileName,
  parseIndex,
} from "./book-index";
import type { CacheEntry } from "./cache-policy";
import { sha256Hex } from "./sha256";

const entry = (n: number): CacheEntry => ({
  link: `https://lib.uni.example/files/${n}.pdf`,
  file: bookFileName(`https://lib.uni.example/files/${n}.pdf`),
  lastUsed: 1_000 + n,
});

describe("the book cache's file names", () => {
  test.each([
    "",
    "abc",
    "a".repeat(55),
    "a".repeat(56),
    "a".repeat(64),
    "https://lib.uni.example/%DA%A9.pdf",
    "کتاب 📚",
    "x".repeat(5000),
  ])("are SHA-256 digests (%#)", (text) => {
    expect(sha256Hex(text)).toBe(
      createHash("sha256").update(text, "utf8").digest("hex"),
    );
  });

  test("say nothing of the link, and only such names count as books", () => {
    const name = bookFileName("https://lib.uni.example/files/../secret.pdf");
    expect(name).toMatch(/^[0-9a-f]{64}\.pdf$/);
    expect(isBookFileName(name)).toBe(true);
    for (const other of ["index.json", "../a.pdf", `${name}.x.part`, "A.pdf"])
      expect(isBookFileName(other)).toBe(false);
  });
});

describe("the index file", () => {
  test("reads back what was written", () => {
    const entries = [entry(1), entry(2)];
    expect(parseIndex(indexText(entries))).toEqual(entries);
  });

  test.each([
    ["damaged JSON", '{"version":1,"entries":[{"li'],
    ["another version", JSON.stringify({ version: 2, entries: [entry(1)] })],
    ["no entries", JSON.stringify({ version: 1 })],
    ["a bare array", JSON.stringify([entry(1)])],
    ["null", "null"],
  ])("%s counts as an empty cache", (_, text) => {
    expect(parseIndex(text)).toEqual([]);
  });

  test("skips entries it cannot trust and repeated links", () => {
    const good = entry(1);
    const text = JSON.stringify({
      version: 1,
      entries: [
        good,
        { ...entry(2), file: "../../databases/app.db" },
        { ...entry(3), lastUsed: "yesterday" },
        { ...entry(4), lastUsed: null },
        { link: 5, file: entry(5).file, lastUsed: 5 },
        { ...good, lastUsed: 7 },
        "text",
      ],
    });
    expect(parseIndex(text)).toEqual([good]);
  });
});
