/** Reading an API answer's body: at most a set number of bytes, decoded as JSON only when typed so. */

/** Largest body the app reads from the API. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** The body went past the limit; the rest was never read. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`);
    this.name = "BodyTooLargeError";
  }
}

/** True for `application/json` and any `…+json` type, with or without parameters. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return (
    essence === "application/json" ||
    /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(essence)
  );
}

/**
 * The body as text, read chunk by chunk: past `limit` bytes the stream is cancelled and
 * `BodyTooLargeError` thrown, so an endless body is never held. Stops when `signal` aborts.
 */
export async function readBodyText(
  response: Response,
  limit = BODY_LIMIT_BYTES,
  signal?: AbortSignal,
): Promise<string> {
  // React Native's own fetch (when chosen over Expo's) has no body stream and has read it all.
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream === null) return "";
  if (stream === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw new BodyTooLargeError(limit);
    return decodeUtf8([whole], whole.byteLength);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  try {
    for (;;) {
      if (signal?.aborted) throw new Error("aborted");
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new BodyTooLargeError(limit);
      chunks.push(value);
    }
    finished = true;
  } finally {
    // Tells the connection to stop sending what will never be read.
    if (!finished) reader.cancel().catch(() => undefined);
  }
  return decodeUtf8(chunks, total);
}

function decodeUtf8(chunks: readonly Uint8Array[], total: number): string {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder("utf-8").decode(bytes);
}

/** The body's value: parsed JSON when the type says JSON and it parses, else the text itself. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
