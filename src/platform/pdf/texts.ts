// The PDF service's words: what the reader is told when a book cannot be fetched or shown, on
// the phone and on the web, and what a screen reader says of the book, its pages and its links.
import { persianNumber } from "../../ui/persian-number";

/** A book could not be fetched: no network, a refused link, a broken or foreign answer. */
export const LOAD_FAILED = "دریافت کتاب ممکن نشد";
/** The reader left before the book came. */
export const LOAD_ABORTED = "دریافت کتاب لغو شد";
/** The file is not a PDF the view can read. */
export const DOCUMENT_BROKEN = "پرونده این کتاب خراب است و باز نمی‌شود";
/** The file is a PDF locked with a password. */
export const DOCUMENT_LOCKED = "این کتاب رمز دارد و باز نمی‌شود";

/** A fetch the server answered with this HTTP status. */
export const loadFailedWithStatus = (status: number) =>
  `${LOAD_FAILED} (خطای ${persianNumber(status)})`;

/** No answer, a refused connection, or a link that is not an http(s) address (web). */
export const UNREACHABLE =
  "دریافت کتاب ممکن نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.";
/** The view could not be set up at all (web). */
export const CANNOT_SHOW = "نمایش کتاب ممکن نشد.";

/** Each failure's message on the web, as the reader sees it. */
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

/** What a screen reader says of the book and its pages. */
export const bookLabels = {
  book: "کتاب",
  bookPages: "صفحه‌های کتاب",
  /** One page of the web view's column, counted from 1. */
  pageOf: (page: number, count: number) =>
    `صفحهٔ ${persianNumber(page)} از ${persianNumber(count)}`,
} as const;

/** What a screen reader says for a link of the book. */
export const linkLabels = {
  NextPage: "پیوند به صفحهٔ بعد",
  PrevPage: "پیوند به صفحهٔ قبل",
  FirstPage: "پیوند به صفحهٔ نخست",
  LastPage: "پیوند به صفحهٔ آخر",
  toUrl: (url: string) => `پیوند به ${url}`,
  insideBook: "پیوند درون کتاب",
  /** A destination's page, counted from 1. */
  toPage: (page: number) => `پیوند به صفحهٔ ${persianNumber(page)}`,
} as const;
