const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** A number with its digits written in Persian, without grouping (as page numbers are written). */
export function persianNumber(value: number): string {
  return String(value).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]!);
}
