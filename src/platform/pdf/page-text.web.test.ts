import type { TextContent } from "pdfjs-dist/types/src/display/api";
import { joinTextContent } from "./page-text.web";

/** A text run as pdf.js gives it; only `str` and `hasEOL` are read. */
const run = (str: string, hasEOL = false) => ({
  str,
  hasEOL,
  dir: "ltr",
  transform: [1, 0, 0, 1, 0, 0],
  width: 1,
  height: 1,
  fontName: "f1",
});

test.each([
  ["runs joined as they come", [run("Page "), run("57")], "Page 57"],
  [
    "a line ended where pdf.js ends one",
    [run("Physics 101", true), run("Page 1")],
    "Physics 101\nPage 1",
  ],
  [
    "marked content left out",
    [
      { type: "beginMarkedContent" as const },
      run("text"),
      { type: "endMarkedContent" as const },
    ],
    "text",
  ],
  ["a page without text", [], ""],
])("a page's text: %s", (_, items, expected) => {
  const content = { items, styles: {}, lang: null } as unknown as TextContent;
  expect(joinTextContent(content)).toBe(expected);
});
