// Which answers a download refuses to store: a web page where a file was asked for.

/**
 * Media types of a page, not a file: a sign-in or error page that answered 200, or led there. An
 * answer is refused when any media type it names is one of them, and, naming none at all, when
 * its first bytes open an HTML document (`answer-rules.ts`), the patch's native code alike.
 */
export const PAGE_MEDIA_TYPES: readonly string[] = [
  "text/html",
  "application/xhtml+xml",
];
