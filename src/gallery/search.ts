import { foldText } from "../text/fold";

/** A title as the search compares it; computed once per load, not once per keystroke. */
export function searchKey(title: string): string {
  return foldText(title);
}

/** What the search looks for in the keys: the text folded as the titles are. */
export function searchNeedle(text: string): string {
  return foldText(text);
}

/** Whether a title's key contains the needle; an empty needle matches every title. */
export function matchesSearch(key: string, needle: string): boolean {
  return key.includes(needle);
}
