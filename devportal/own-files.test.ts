/*
 * Checks how an own file's name becomes a catalogue entry and when its id is refused. The entries
 * are built from invented names, so no file has to exist for them; only the byte test reads a
 * sample from disk, through makeSource. The id tests pass checkOwnIds a small set of taken ids.
 */
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { makeSource } from "./file-routes";
import { checkOwnIds, ownEntry } from "./own-files";

describe("files of one's own", () => {
  test.each([
    ["thesis.pdf", "pdf", "0"],
    ["Lecture.MP4", "video", "3"],
    ["melody.wav", "music", "4"],
    ["talk.mp3", "music", "4"],
  ] as const)("%s is listed as a %s of kind %s", (file, link, type) => {
    // The extension is matched in lower case but the name keeps its case: "Lecture.MP4" gives kind
    // "3" and the path /files/own/Lecture.MP4.
    expect(ownEntry({ id: 1001, file, title: "فایل من" })).toEqual({
      id: 1001,
      link,
      type,
      title: "فایل من",
      path: `/files/own/${file}`,
      saveToGallery: true,
      permitted: true,
      content: { kind: "file", file: `own/${file}` },
    });
  });

  test("one may be kept from the gallery", () => {
    expect(
      ownEntry({ id: 1002, file: "a.pdf", title: "الف", saveToGallery: false })
        .saveToGallery,
    ).toBe(false);
  });

  // "book" has no dot, so its extension falls back to an empty string, which KINDS lacks too.
  test.each(["notes.txt", "book", "movie.mkv"])(
    "%s has no viewer and is refused",
    (file) => {
      expect(() => ownEntry({ id: 1003, file, title: "x" })).toThrow(
        /\.pdf, \.mp4, \.wav or \.mp3/,
      );
    },
  );

  test("its bytes are the file's, with the media type of its extension", async () => {
    const entry = ownEntry({ id: 1004, file: "clip.mp4", title: "x" });
    // Only the content is swapped for an existing sample; clip.mp4 itself is never opened.
    const source = await makeSource({
      ...entry,
      content: { kind: "file", file: "video/landscape.mp4" },
    });
    const file = path.join(__dirname, "content", "video", "landscape.mp4");
    expect(source.contentType).toBe("video/mp4");
    expect(source.size).toBe(statSync(file).size);
    const chunks: Uint8Array[] = [];
    for await (const chunk of source.read(0, 8)) chunks.push(chunk);
    expect(Buffer.concat(chunks)).toEqual(readFileSync(file).subarray(0, 8));
  });

  test.each([
    ["an id the portal answers for", [{ id: 101, file: "a.pdf" }], 101],
    [
      "the id of another own file",
      [
        { id: 1001, file: "a.pdf" },
        { id: 1001, file: "b.mp3" },
      ],
      1001,
    ],
  ])("%s is refused", (_case, files, id) => {
    const own = files.map((file) => ({ ...file, title: "x" }));
    // 1001 is free for a.pdf and clashes at b.mp3, since checkOwnIds records ids as it goes.
    expect(() => checkOwnIds(own, new Set([101, 102]))).toThrow(
      `the id ${id} is taken`,
    );
  });

  test("free ids pass", () => {
    expect(() =>
      checkOwnIds([{ id: 1001, file: "a.pdf", title: "x" }], new Set([101])),
    ).not.toThrow();
  });
});
