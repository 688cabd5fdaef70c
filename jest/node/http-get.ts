// A plain GET on Node's own HTTP client, for tests and stand-ins; never in the app. Not fetch:
// under Jest the global fetch is whatever the set-up put there, and this request stays as bare
// as the app's (no header of ours, no compression asked for, the body's length checked).
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGunzip } from "node:zlib";

const MAX_REDIRECTS = 5;

function abortError(): Error {
  const error = new Error("The operation was aborted.");
  error.name = "AbortError";
  return error;
}

/** The answer to a GET of `url` with no header of ours, after up to five redirects. */
export function openGet(
  url: string,
  signal: AbortSignal,
  redirects = MAX_REDIRECTS,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const client = url.startsWith("https:") ? https : http;
    const request = client.get(url, (response) => {
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        if (redirects === 0) {
          reject(new Error("too many redirects"));
          return;
        }
        openGet(new URL(location, url).href, signal, redirects - 1).then(
          resolve,
          reject,
        );
        return;
      }
      resolve(response);
    });
    const onAbort = () => request.destroy(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    request.on("close", () => signal.removeEventListener("abort", onAbort));
    request.on("error", reject);
  });
}

/** The body length the server announced, if it sent the body as is. */
export function announcedLength(response: IncomingMessage): number | undefined {
  const length = response.headers["content-length"];
  if (length === undefined || response.headers["content-encoding"]) return;
  const value = Number(length);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Writes the body into the file (decoded when gzipped) and resolves with its size. Rejects when
 * the connection breaks or the body is shorter than announced; the file written so far stays.
 */
export async function saveBody(
  response: IncomingMessage,
  path: string,
  onReceived: (received: number) => void,
  signal: AbortSignal,
): Promise<number> {
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      onReceived(received);
      done(null, chunk);
    },
  });
  const announced = announcedLength(response);
  const stages =
    response.headers["content-encoding"] === "gzip"
      ? [response, createGunzip(), counter]
      : [response, counter];
  const file = createWriteStream(path);
  try {
    await pipeline([...stages, file], { signal });
  } catch (error) {
    // A stream destroyed while its file is still being opened creates the file afterwards: wait
    // until it has closed, so the caller's clean-up finds it.
    if (!file.closed) await once(file, "close").catch(() => undefined);
    throw error;
  }
  if (announced !== undefined && received !== announced)
    throw new Error(`body of ${received} bytes, ${announced} announced`);
  return received;
}
