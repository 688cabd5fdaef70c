// What the reader is told when a book cannot be fetched or shown, in one place.
import {
  DOCUMENT_BROKEN,
  DOCUMENT_LOCKED,
  LOAD_ABORTED,
} from "./book-messages";
import { CANNOT_SHOW, UNREACHABLE } from "./start-messages.web";

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** A whole number in Persian digits, without grouping (as page numbers are written). */
export function persianNumber(value: number): string {
  return String(value).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]!);
}

/** Each failure's message, as the reader sees it. */
export const messages = {
  unreachable: UNREACHABLE,
  notFound: "دریافت کتاب ممکن نشد: کتاب روی سرور پیدا نشد.",
  forbidden: "دریافت کتاب ممکن نشد: اجازهٔ دریافت این کتاب را ندارید.",
  serverError: (status: number) =>
    `دریافت کتاب ممکن نشد: سرور با خطا پاسخ داد (خطای ${persianNumber(status)}).`,
  incomplete: "دریافت کتاب ممکن نشد: ارتباط در میانه قطع شد. دوباره تلاش کنید.",
  notPdf: "دریافت کتاب ممکن نشد: فایل دریافت\u200cشده کتاب PDF نیست.",
  noRoom:
    "دریافت کتاب ممکن نشد: جای کافی برای نگه\u200cداشتن کتاب در مرورگر نیست.",
  cancelled: LOAD_ABORTED,
  notCached:
    "کتاب در حافظهٔ برنامه پیدا نشد. کتاب را دوباره باز کنید تا دریافت شود.",
  // The same words as on the phone for the same failures.
  broken: DOCUMENT_BROKEN,
  password: DOCUMENT_LOCKED,
  cannotShow: CANNOT_SHOW,
} as const;
