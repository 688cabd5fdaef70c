// What the reader is told when a book cannot be fetched or shown.

/** A book could not be fetched: no network, a refused link, a broken or foreign answer. */
export const LOAD_FAILED = "دریافت کتاب ممکن نشد";
/** The reader left before the book came. */
export const LOAD_ABORTED = "دریافت کتاب لغو شد";
/** The file is not a PDF the view can read. */
export const DOCUMENT_BROKEN = "پرونده این کتاب خراب است و باز نمی‌شود";
/** The file is a PDF locked with a password. */
export const DOCUMENT_LOCKED = "این کتاب رمز دارد و باز نمی‌شود";

function persianDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(0x06f0 + Number(digit)),
  );
}

/** The failure of a fetch, with the server's HTTP status when it answered with one. */
export function loadFailure(status?: number): Error {
  return new Error(
    status === undefined
      ? LOAD_FAILED
      : `${LOAD_FAILED} (خطای ${persianDigits(status)})`,
  );
}

/** The rejection of a load whose signal was aborted. */
export function loadAborted(): Error {
  const error = new Error(LOAD_ABORTED);
  error.name = "AbortError";
  return error;
}
