/** What every route of the development portal answers with: HTML, redirects, forms and refusals. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml, simplePage } from "./pages";

const MAX_FORM_BYTES = 64 * 1024;
const HTML = "text/html; charset=utf-8";

/** A request as the routes see it; `route` is the path in lower case, for the case-free paths. */
export interface Asked {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  readOnly: boolean;
  route: string;
}

/** Answers the request and resolves true, or resolves false for the next route to try. */
export type Route = (asked: Asked) => Promise<boolean> | boolean;

export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export function cookieValue(
  req: IncomingMessage,
  name: string,
): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name)
      return part.slice(eq + 1).trim();
  }
  return undefined;
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    total += buf.length;
    if (total > MAX_FORM_BYTES) throw new HttpError(413);
    chunks.push(buf);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "Content-Type": HTML,
    "Cache-Control": "no-cache",
    ...headers,
  });
  res.end(html);
}

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;
export const REDIRECT_STATUSES: readonly RedirectStatus[] = [
  301, 302, 303, 307, 308,
];

export function redirect(
  res: ServerResponse,
  status: RedirectStatus,
  location: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    Location: location,
    "Content-Type": HTML,
    ...headers,
  });
  res.end(simplePage("انتقال", `<a href="${escapeHtml(location)}">ادامه</a>`));
}

/** The request's origin as the client sees it, for absolute file URLs. */
export function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)
    ? `http://${host}`
    : fallback;
}
