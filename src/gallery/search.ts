/**
 * The Arabic letters that an Arabic keyboard layout types for Persian ones: Arabic yeh and kaf
 * stand for Persian yeh and keheh, in titles and in what is typed alike.
 */
const ARABIC_FORMS = /[\u064A\u0643]/g;
const PERSIAN_FORM: Record<string, string> = {
  "\u064A": "\u06CC",
  "\u0643": "\u06A9",
};

/** Latin letters lower-cased, Arabic forms of Persian letters read as the Persian ones. */
function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(ARABIC_FORMS, (letter) => PERSIAN_FORM[letter] ?? letter);
}

/** A title as the search compares it; computed once per load, not once per keystroke. */
export function searchKey(title: string): string {
  return fold(title);
}

/** What the search looks for in the keys: the text without surrounding white space, folded. */
export function searchNeedle(text: string): string {
  return fold(text.trim());
}

/** Whether a title's key contains the needle; an empty needle matches every title. */
export function matchesSearch(key: string, needle: string): boolean {
  return key.includes(needle);
}
