// The book cache's files on Node's file system and HTTP client, for tests; never in the app.
import fs from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import {
  HttpStatusError,
  type BookFiles,
} from "../../src/platform/pdf/book-files";
import { announcedLength, openGet, saveBody } from "./http-get";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** The cache's files in `folder`, fetched over plain HTTP the way the app's adapter fetches them. */
export function nodeBookFiles(folder: string): BookFiles {
  const at = (name: string) => path.join(folder, name);
  return {
    ensureFolder: async () => {
      await fs.mkdir(folder, { recursive: true });
    },
    list: async () =>
      (await fs.readdir(folder, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name),
    exists: async (name) => {
      try {
        return (await fs.stat(at(name))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    readText: async (name) => {
      try {
        return await fs.readFile(at(name), "utf8");
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    writeText: (name, text) => fs.writeFile(at(name), text, "utf8"),
    readStart: async (name, count) => {
      const handle = await fs.open(at(name), "r");
      try {
        const buffer = Buffer.alloc(count);
        const { bytesRead } = await handle.read(buffer, 0, count, 0);
        return new Uint8Array(buffer.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },
    move: (from, to) => fs.rename(at(from), at(to)),
    delete: (name) => fs.rm(at(name), { force: true }),
    download: async (url, name, onProgress, signal) => {
      const response = await openGet(url, signal);
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        throw new HttpStatusError(status);
      }
      const total = announcedLength(response) ?? null;
      await saveBody(
        response,
        at(name),
        (received) => onProgress(received, total),
        signal,
      );
    },
    uri: (name) => pathToFileURL(at(name)).href,
  };
}
