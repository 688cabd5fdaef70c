/** A hit in its line: the words just before it, the hit as the page writes it, the words after. */
export interface Excerpt {
  before: string;
  hit: string;
  after: string;
}

/** How many characters of the page stand on each side of a hit, at most. */
const ROOM = 32;
const ELLIPSIS = "…";

/** White space as one space: a page's lines run on in an excerpt. */
const oneLine = (text: string) => text.replace(/\s+/g, " ");

/**
 * The hit `text.slice(start, end)` with up to ROOM characters either side, cut at a word's edge
 * where a word is cut, and marked with an ellipsis where the page goes on.
 */
export function excerptAround(
  text: string,
  start: number,
  end: number,
): Excerpt {
  let before = text.slice(Math.max(0, start - ROOM), start);
  if (start > ROOM) {
    // A word cut at the excerpt's start goes, unless the excerpt starts with it.
    const space = /\s/.test(text[start - ROOM - 1]!) ? -1 : before.search(/\s/);
    before = ELLIPSIS + before.slice(space + 1);
  }
  let after = text.slice(end, end + ROOM);
  if (end + ROOM < text.length) {
    const space = /\s/.test(text[end + ROOM]!)
      ? after.length
      : Math.max(after.lastIndexOf(" "), after.lastIndexOf("\n"));
    after = (space > 0 ? after.slice(0, space) : after) + ELLIPSIS;
  }
  return {
    before: oneLine(before).trimStart(),
    hit: oneLine(text.slice(start, end)),
    after: oneLine(after).trimEnd(),
  };
}

/** Letters of a right-to-left script (Arabic, Persian, Hebrew), and of any script. */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const STRONG_LETTER = /[\p{L}]/u;

/** The direction an excerpt reads in: its first letter's, right to left when it has none. */
export function excerptDirection({
  before,
  hit,
  after,
}: Excerpt): "rtl" | "ltr" {
  const first = STRONG_LETTER.exec(before + hit + after)?.[0];
  return first === undefined || RTL_LETTER.test(first) ? "rtl" : "ltr";
}
