// Persian and Arabic-Indic keyboards type their own digits; both read as the ASCII ones.
const LOCAL_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

function toAsciiDigits(text: string): string {
  return text.replace(LOCAL_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Reads a whole number, white space around it and a leading sign allowed; undefined otherwise. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = toAsciiDigits(text.trim());
  if (!WHOLE_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond the safe range the digits no longer name one number; "-0" is 0.
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** Whether an edit of the page field may stand: empty, or a whole number no greater than pageCount. */
export function acceptsPageEdit(text: string, pageCount: number): boolean {
  if (text.trim() === "") return true;
  const value = parseWholeNumber(text);
  return value !== undefined && value <= pageCount;
}
