// A loopback server that hashes what is posted to it, so a stored file can be checked against the
// portal's SHA-256 without holding it whole anywhere.
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/** The sink's address; every POST is answered with `<sha256 hex> <bytes>`. */
export interface HashSink {
  url: string;
  close(): Promise<void>;
}

export async function startHashSink(): Promise<HashSink> {
  const server = http.createServer((request, response) => {
    // The page posting here is on the portal's origin, with the file's content type.
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Methods": "POST",
      "Access-Control-Allow-Headers": "Content-Type",
    };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    const hash = createHash("sha256");
    let bytes = 0;
    request.on("data", (chunk: Buffer) => {
      hash.update(chunk);
      bytes += chunk.length;
    });
    request.on("end", () => {
      response.writeHead(200, { ...cors, "Content-Type": "text/plain" });
      response.end(`${hash.digest("hex")} ${bytes}`);
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
