/**
 * What a search reads as the same in a text and in what is typed. Persian is typed on many
 * keyboards and written in many ways: the Arabic yeh and kaf stand for the Persian ones, the
 * alefs with hamza or madda for the bare alef, teh marbuta for heh, waw with hamza for waw, and
 * Persian or Arabic-Indic digits for Latin ones. The tatweel, the short-vowel marks, the
 * zero-width non-joiner and white space are dropped, so «درس‌گفتار», «درس گفتار» and «درسگفتار»
 * are one word to a search.
 */
const READ_AS: Record<string, string> = {
  "\u064A": "\u06CC",
  "\u0643": "\u06A9",
  "\u0622": "\u0627",
  "\u0623": "\u0627",
  "\u0625": "\u0627",
  "\u0629": "\u0647",
  "\u0624": "\u0648",
};
for (let digit = 0; digit <= 9; digit++) {
  READ_AS[String.fromCharCode(0x06f0 + digit)] = String(digit);
  READ_AS[String.fromCharCode(0x0660 + digit)] = String(digit);
}

/** What is dropped, in runs, and what is read as another character. */
const DROPPED = /[\s\u200C\u0640\u064B-\u0652]+/g;
const READ =
  /[\u064A\u0643\u0622\u0623\u0625\u0629\u0624\u0660-\u0669\u06F0-\u06F9]/g;

/** Latin letters lower-cased and the forms above folded, in a text already composed. */
function foldComposed(text: string): string {
  return text
    .toLowerCase()
    .replace(DROPPED, "")
    .replace(READ, (character) => READ_AS[character] ?? character);
}

/**
 * A text as a search compares it. Composed first, so that an alef typed with a combining madda is
 * the same letter as آ.
 */
export function foldText(text: string): string {
  return foldComposed(text.normalize("NFC"));
}

/** A text folded, with where each folded character came from in the composed text. */
export interface FoldedText {
  /** The text composed (NFC): the indices below count in it. */
  source: string;
  folded: string;
  /** For each code unit of `folded`, where its character starts and ends in `source`. */
  starts: number[];
  ends: number[];
}

/**
 * The text folded character by character, so that a match in the folded text can be shown in the
 * text itself. Folds as foldText does, but for a letter whose lower case depends on its
 * neighbours (Greek's final sigma), which foldText folds by context.
 */
export function foldWithPlaces(text: string): FoldedText {
  const source = text.normalize("NFC");
  const pieces: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  for (let at = 0; at < source.length;) {
    const width = (source.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
    const piece = foldComposed(source.slice(at, at + width));
    for (let unit = 0; unit < piece.length; unit++) {
      starts.push(at);
      ends.push(at + width);
    }
    pieces.push(piece);
    at += width;
  }
  return { source, folded: pieces.join(""), starts, ends };
}
