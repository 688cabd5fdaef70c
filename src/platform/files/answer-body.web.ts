// What the fetching worker reads of an answer: the headers the answer rules judge, and the body's
// first bytes when they tell whether an untyped answer is a page.
import type { AnswerHeaders } from "./answer-rules";

export function headersOf(response: Response): AnswerHeaders {
  const headers = response.headers;
  return {
    contentType: headers.get("Content-Type"),
    contentLength: headers.get("Content-Length"),
    contentEncoding: headers.get("Content-Encoding"),
    contentRange: headers.get("Content-Range"),
    etag: headers.get("ETag"),
    lastModified: headers.get("Last-Modified"),
  };
}

/** The body's first chunks, at least `size` bytes of them unless it `ended` before. */
export interface ReadAhead {
  chunks: Uint8Array[];
  bytes: Uint8Array;
  ended: boolean;
}

/** Reads at least `size` bytes ahead; `arm` is told before each read (the stall watch). */
export async function readAhead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  size: number,
  arm: () => void,
): Promise<ReadAhead> {
  const chunks: Uint8Array[] = [];
  let read = 0;
  let ended = false;
  while (read < size) {
    arm();
    const chunk = await reader.read();
    if (chunk.done) {
      ended = true;
      break;
    }
    chunks.push(chunk.value);
    read += chunk.value.byteLength;
  }
  const bytes = new Uint8Array(read);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { chunks, bytes, ended };
}
