// The two messages the start-up bundle's part of the PDF adapter needs (index.web.tsx); the
// rest are in messages.web.ts, which loads with the adapter.

/** No answer, a refused connection, or a link that is not an http(s) address. */
export const UNREACHABLE =
  "دریافت کتاب ممکن نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.";
/** The view could not be set up at all. */
export const CANNOT_SHOW = "نمایش کتاب ممکن نشد.";
