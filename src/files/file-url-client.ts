/** The client of the portal's file-URL API: asks where a file is and whether it may be saved. */
import type { FileRecord } from "../gallery/record";
import {
  decodeFileUrlAnswer,
  GENERIC_ERROR_MESSAGE,
  HIDDEN_TOKEN_TEXT,
  type FileUrlOutcome,
} from "./file-url-answer";
import { hideToken } from "../net/hide-token";
import { fileUrlAddress } from "./request-address";
import { loggedBody, RequestLog } from "./request-log";
import {
  BodyTooLargeError,
  BODY_LIMIT_BYTES,
  decodeBody,
  readBodyText,
} from "./response-body";

export { GENERIC_ERROR_MESSAGE } from "./file-url-answer";

/** How long the portal may take to send its response headers, unless the client is told otherwise. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

const JSON_TYPE = "application/json";

/** What one call learnt on its way, for the log. */
interface CallState {
  status?: number;
  timedOut?: boolean;
  cause?: string;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  const code =
    typeof cause === "object" && cause !== null && "code" in cause
      ? ` (${String(cause.code)})`
      : "";
  return `${error.name}: ${error.message}${code}`;
}

/** Asks the portal for one file's record; make a new client for each use. */
export class FileUrlApiClient {
  constructor(
    private readonly baseUrl: string,
    private readonly connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
  ) {}

  /**
   * The record of the file `identifier`, asked with the user's `token`. Rejects only with an
   * `Error` whose message is what the user sees: the portal's own message (with the token, should
   * it repeat it, hidden) or the generic one.
   */
  async getFileUrl(
    identifier: string,
    token: string,
    signal?: AbortSignal,
  ): Promise<FileRecord> {
    const log = new RequestLog(token);
    const seen: CallState = {};
    let outcome: FileUrlOutcome;
    try {
      outcome = decodeFileUrlAnswer(
        await this.ask(identifier, token, log, seen, signal),
      );
    } catch (error) {
      // No connection, time-out, abort, TLS failure, an oversized body: nothing the user can act on.
      outcome = { kind: "refused", message: GENERIC_ERROR_MESSAGE };
      seen.cause = seen.timedOut
        ? `no response headers within ${this.connectTimeoutMs} ms`
        : describeError(error);
    }
    if (outcome.kind === "record") return outcome.record;
    log.failure(seen.status, outcome.message, seen.cause);
    // The portal's message is shown as it is, but for the user's token, should it repeat it.
    throw new Error(hideToken(outcome.message, token, HIDDEN_TOKEN_TEXT));
  }

  private async ask(
    identifier: string,
    token: string,
    log: RequestLog,
    seen: CallState,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    const address = fileUrlAddress(this.baseUrl, identifier, token);
    log.request("GET", address, {
      contentType: JSON_TYPE,
      responseType: "json",
      redirect: "follow",
      connectTimeoutMs: this.connectTimeoutMs,
    });
    if (signal?.aborted) throw new Error("aborted");

    // One controller for both the connect time-out and the caller's signal.
    const controller = new AbortController();
    const forward = (): void => controller.abort();
    signal?.addEventListener("abort", forward);
    const timer = setTimeout(() => {
      seen.timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    const started = performance.now();
    try {
      let response: Response;
      try {
        response = await fetch(address, {
          method: "GET",
          headers: { "Content-Type": JSON_TYPE, Accept: JSON_TYPE },
          redirect: "follow",
          // The address carries the user's token: no HTTP cache may keep it, whatever the portal
          // says.
          cache: "no-store",
          signal: controller.signal,
        });
      } finally {
        // The time-out covers the wait for headers only; the body may take its time.
        clearTimeout(timer);
      }
      seen.status = response.status;
      log.response(
        response.status,
        response.statusText,
        performance.now() - started,
        response.redirected ? response.url : undefined,
      );
      let text: string;
      try {
        text = await readBodyText(
          response,
          BODY_LIMIT_BYTES,
          controller.signal,
        );
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          log.responseBody(`over ${BODY_LIMIT_BYTES} bytes, not read on`);
        }
        throw error;
      }
      const body = decodeBody(text, response.headers.get("Content-Type"));
      log.responseBody(loggedBody(body));
      return body;
    } finally {
      signal?.removeEventListener("abort", forward);
    }
  }
}
