/**
 * What the search reads as the same in titles and in what is typed. Persian is typed on many
 * keyboards and written in many ways: the Arabic yeh and kaf stand for the Persian ones, the
 * alefs with hamza or madda for the bare alef, teh marbuta for heh, waw with hamza for waw, and
 * Persian or Arabic-Indic digits for Latin ones. The tatweel, the short-vowel marks, the
 * zero-width non-joiner and white space are dropped, so «درس‌گفتار», «درس گفتار» and «درسگفتار»
 * are one word to the search.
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

/**
 * Latin letters lower-cased and the forms above folded. Composed first, so that an alef typed
 * with a combining madda is the same letter as آ.
 */
function fold(text: string): string {
  return text
    .normalize("NFC")
    .toLowerCase()
    .replace(DROPPED, "")
    .replace(READ, (character) => READ_AS[character] ?? character);
}

/** A title as the search compares it; computed once per load, not once per keystroke. */
export function searchKey(title: string): string {
  return fold(title);
}

/** What the search looks for in the keys: the text folded as the titles are. */
export function searchNeedle(text: string): string {
  return fold(text);
}

/** Whether a title's key contains the needle; an empty needle matches every title. */
export function matchesSearch(key: string, needle: string): boolean {
  return key.includes(needle);
}
