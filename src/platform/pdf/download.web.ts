// Rules of a book download: which links are fetched, what an answer announces, when to report.
import { messages } from "./texts";

/**
 * The cache key of a book link: the absolute http(s) URL without its fragment, or nothing for
 * a link that is not one (relative, another scheme, malformed).
 */
export function bookKey(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  url.hash = "";
  return url.href;
}

/**
 * The body's length as the answer announces it, or nothing when it does not, or when the body
 * arrives compressed (Content-Length then counts compressed bytes, the reader sees others).
 */
export function announcedLength(
  contentLength: string | null,
  contentEncoding: string | null,
): number | undefined {
  const encoding = contentEncoding?.trim().toLowerCase() ?? "";
  if (encoding !== "" && encoding !== "identity") return undefined;
  const text = contentLength?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** Without a total, progress is reported once per this many new bytes. */
export const UNKNOWN_TOTAL_STEP = 64 * 1024;

/**
 * Whether a download that had reported `reported` bytes should report `received`: each new whole
 * percent of a known total, its end, or every UNKNOWN_TOTAL_STEP bytes without one.
 */
export function shouldReport(
  reported: number,
  received: number,
  total: number | null,
): boolean {
  if (received <= reported) return false;
  if (total === null || total <= 0)
    return received - reported >= UNKNOWN_TOTAL_STEP;
  if (received >= total) return true;
  return (
    Math.floor((100 * received) / total) > Math.floor((100 * reported) / total)
  );
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
/** pdf.js finds the header anywhere in the first kilobyte; so does this check. */
const SIGNATURE_WINDOW = 1024;

/** Whether bytes that start a file look like a PDF document (and not, say, an HTML error page). */
export function looksLikePdf(start: Uint8Array): boolean {
  const end = Math.min(start.length, SIGNATURE_WINDOW) - PDF_SIGNATURE.length;
  for (let at = 0; at <= end; at++) {
    if (PDF_SIGNATURE.every((byte, i) => start[at + i] === byte)) return true;
  }
  return false;
}

/** What the reader is told about an answer with an HTTP error status. */
export function statusMessage(status: number): string {
  if (status === 404 || status === 410) return messages.notFound;
  if (status === 401 || status === 403) return messages.forbidden;
  return messages.serverError(status);
}
