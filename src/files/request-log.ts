/** The debug log of file-URL requests: compact, wrapped, and never showing the user's token. */
import { hideToken } from "../net/hide-token";

/** Longest line the log writes, in UTF-16 code units. */
export const LOG_WIDTH = 90;
/** Longest body text that is logged; the rest is counted, not shown. */
export const LOGGED_BODY_LIMIT = 2000;

const TAG = "[GetFileUrl]";
const INDENT = "  ";
const MASK = "***";

/** True in development builds and under Jest (where jest-expo defines `__DEV__` as true too). */
export function debugLogEnabled(): boolean {
  if (typeof __DEV__ !== "undefined" && __DEV__) return true;
  return (
    typeof process !== "undefined" && process.env?.JEST_WORKER_ID !== undefined
  );
}

/**
 * Hides the token in a line: the value of every `userToken=` parameter of an address, and the
 * token itself wherever it appears, as sent, JSON-escaped or percent-encoded.
 */
export function maskToken(line: string, token: string): string {
  const out = line.replace(
    /([?&]userToken=)([^&#\s"']*)/gi,
    (_all, name: string, value: string) => (value === "" ? name : name + MASK),
  );
  return hideToken(out, token, MASK);
}

/** Where a line may be cut, searched back from `end`: after a space or comma, before `?` or `&`. */
function softCut(text: string, end: number): number {
  for (let at = end; at > 0; at--) {
    const before = text[at - 1];
    const after = text[at];
    if (before === " " || before === ",") return at;
    if (after === "?" || after === "&") return at;
  }
  return 0;
}

/**
 * Splits a line into pieces of at most `width` code units, where it may softly be cut near the
 * end; the pieces after the first are indented one step more than the line.
 */
export function wrapLine(line: string, width = LOG_WIDTH): string[] {
  const pieces: string[] = [];
  // At most a quarter of the width, so that every cut makes progress.
  const indent = ((/^ */.exec(line)?.[0] ?? "") + INDENT).slice(
    0,
    Math.floor(width / 4),
  );
  let rest = line;
  while (rest.length > width) {
    let cut = softCut(rest, width);
    if (cut < width / 2) {
      cut = width;
      // Never between the halves of a surrogate pair.
      const code = rest.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
    }
    pieces.push(rest.slice(0, cut).trimEnd());
    const next = rest.slice(cut).trimStart();
    if (next === "") return pieces;
    rest = indent + next;
  }
  pieces.push(rest);
  return pieces;
}

/** A body for the log: JSON text of a decoded value, a quoted string for text, cut when long. */
export function loggedBody(body: unknown): string {
  const text = JSON.stringify(body) ?? String(body);
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  return `${text.slice(0, LOGGED_BODY_LIMIT)}… (+${text.length - LOGGED_BODY_LIMIT} characters)`;
}

/** Options of a request, as the log shows them. */
export interface LoggedOptions {
  readonly contentType: string;
  readonly responseType: string;
  readonly redirect: string;
  readonly connectTimeoutMs: number;
}

/** One call's log; every line goes through the token mask before it is wrapped and written. */
export class RequestLog {
  constructor(
    private readonly token: string,
    private readonly write: (line: string) => void = (line) =>
      console.debug(line),
    private readonly enabled: boolean = debugLogEnabled(),
  ) {}

  request(method: string, address: string, options: LoggedOptions): void {
    this.line(`→ ${method} ${address}`);
    this.line(
      `${INDENT}options: content-type ${options.contentType}, response ${options.responseType}, ` +
        `redirect ${options.redirect}, connect time-out ${options.connectTimeoutMs} ms`,
    );
    this.line(`${INDENT}request body: none`);
  }

  response(
    status: number,
    statusText: string,
    elapsedMs: number,
    redirectedTo?: string,
  ): void {
    const via =
      redirectedTo === undefined ? "" : `, redirected to ${redirectedTo}`;
    this.line(
      `← ${`${status} ${statusText}`.trim()} after ${Math.round(elapsedMs)} ms${via}`,
    );
  }

  responseBody(text: string): void {
    this.line(`${INDENT}response body: ${text}`);
  }

  failure(status: number | undefined, message: string, cause?: string): void {
    const why = cause === undefined ? "" : `, cause: ${cause}`;
    this.line(
      `✗ failed: status ${status ?? "none"}, message ${JSON.stringify(message)}${why}`,
    );
  }

  private line(text: string): void {
    if (!this.enabled) return;
    const width = LOG_WIDTH - TAG.length - 1;
    for (const physical of maskToken(text, this.token).split(/\r\n|\r|\n/)) {
      for (const piece of wrapLine(physical, width))
        this.write(`${TAG} ${piece}`);
    }
  }
}
