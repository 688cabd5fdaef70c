// Which answers a download refuses to store: a web page where a file was asked for.

/** Media types of a page, not a file: a sign-in or error page that answered 200, or led there. */
export const PAGE_MEDIA_TYPES: readonly string[] = [
  "text/html",
  "application/xhtml+xml",
];

/** The media type of a Content-Type value, without parameters, in lower case; "" when none. */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

/** Whether an answer of this Content-Type is a web page, which no download stores as the file. */
export function isPageContentType(
  contentType: string | null | undefined,
): boolean {
  return PAGE_MEDIA_TYPES.includes(mediaTypeOf(contentType));
}
