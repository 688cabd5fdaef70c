/** A title as the search compares it; computed once per load, not once per keystroke. */
export function searchKey(title: string): string {
  // Latin letters change case; Persian letters have none and stay as they are.
  return title.toLowerCase();
}

/** What the search looks for in the keys: the text without surrounding white space, lower-cased. */
export function searchNeedle(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a title's key contains the needle; an empty needle matches every title. */
export function matchesSearch(key: string, needle: string): boolean {
  return key.includes(needle);
}
