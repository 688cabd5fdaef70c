/** Sends the file-URL API's answers, including the ones that stream or never come. */
import type { ServerResponse } from "node:http";
import type { ApiAnswer } from "./catalogue";

/** Resolves once the response can take more (drained) or never will (closed). */
function writable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/**
 * Sends an answer. A chunked body is made and written a chunk at a time and stops when the client
 * goes away; a silent answer holds the request open until the connection closes.
 */
export async function sendApiAnswer(
  res: ServerResponse,
  answer: ApiAnswer,
): Promise<void> {
  if (answer.kind === "silent") {
    const socket = res.socket;
    if (socket === null || socket.destroyed) return;
    await new Promise((resolve) => socket.once("close", resolve));
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": answer.contentType,
    "Cache-Control": "no-store",
  };
  if (answer.kind === "whole") {
    res.writeHead(answer.status, headers);
    res.end(answer.body);
    return;
  }
  let gone = false;
  res.once("close", () => (gone = true));
  res.writeHead(answer.status, { ...headers, "Content-Length": answer.size });
  for (const chunk of answer.chunks()) {
    if (gone || res.destroyed) return;
    if (!res.write(chunk)) await writable(res);
  }
  if (!gone) res.end();
}
