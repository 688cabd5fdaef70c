/** The portal's files under /files/ (ranges, faults) and the file-URL API that names them. */
import { stat } from "node:fs/promises";
import path from "node:path";
import {
  bufferSource,
  computedSource,
  diskSource,
  isFault,
  sendBytes,
  type ByteSource,
  type Fault,
} from "./bytes";
import { BENCH_FILE_PATH, benchFileSource } from "./bench-file";
import { entryByPath, fileUrlAnswer, type CatalogueEntry } from "./catalogue";
import { HttpError, originOf, type Route } from "./http";
import { errorPage, loginPage } from "./pages";
import { makePdf } from "./pdf";
import { sendApiAnswer } from "./api-reply";
import { contentTypeFor } from "./static";
import type { Sessions } from "./session";
import { renderWav, wavSize } from "./wav";

const CONTENT_DIR = path.join(__dirname, "content");

/** The path with its escapes decoded; a malformed escape names no file. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return "";
  }
}

/** Builds the byte source for a catalogue entry's file. */
export async function makeSource(entry: CatalogueEntry): Promise<ByteSource> {
  const content = entry.content;
  switch (content.kind) {
    case "pdf":
      return bufferSource(
        makePdf({
          title: content.latinTitle,
          pages: content.pages,
          outline: content.outline,
        }),
        "application/pdf",
      );
    case "video": {
      const file = path.join(CONTENT_DIR, content.file);
      return diskSource(file, "video/mp4", await stat(file));
    }
    case "file": {
      const file = path.join(CONTENT_DIR, content.file);
      return diskSource(file, contentTypeFor(file), await stat(file));
    }
    case "wav":
      return computedSource(
        wavSize(content),
        "audio/wav",
        `"wav-${content.seconds}-${content.noteSeconds}-${content.scale.join(".")}"`,
        (start, end) => renderWav(content, start, end),
      );
  }
}

/** `/files/…`: each catalogue entry's file and the benchmark file, with ranges and `?fault=`. */
export function fileRoute(sessions: Sessions): Route {
  /** File bodies are made on first request and kept; the long WAV is never held whole. */
  const sources = new Map<string, Promise<ByteSource>>();
  const benchSource = benchFileSource();
  /** The file addresses asked for so far, for the faults that strike a first request only. */
  const requestedAddresses = new Set<string>();

  const sourceFor = (entry: CatalogueEntry): Promise<ByteSource> => {
    let source = sources.get(entry.path);
    if (!source) {
      source = makeSource(entry);
      sources.set(entry.path, source);
      // A failed load (e.g. a missing video file) is retried on the next request.
      source.catch(() => sources.delete(entry.path));
    }
    return source;
  };

  return async ({ req, res, url, readOnly }) => {
    const p = url.pathname;
    if (!p.startsWith("/files/")) return false;
    if (!readOnly) throw new HttpError(405);
    // A file's name may hold what an address carries escaped (a space, a brace).
    const entry = entryByPath(decodedPath(p));
    if (!entry && p !== BENCH_FILE_PATH) throw new HttpError(404);
    const faultParam = url.searchParams.get("fault");
    let fault: Fault | undefined;
    if (faultParam !== null) {
      if (!isFault(faultParam)) throw new HttpError(400);
      fault = faultParam;
    }
    const source = entry ? await sourceFor(entry) : benchSource;
    const address = `${p}${url.search}`;
    const firstOfAddress = !requestedAddresses.has(address);
    requestedAddresses.add(address);
    await sendBytes(req, res, source, {
      fault,
      firstOfAddress,
      errorPage,
      signInPage: () => loginPage(sessions.accounts),
    });
    return true;
  };
}

/** `/api/ApplicationApi/GetFileUrl`: a file's address and record, for a signed-in token. */
export function fileUrlApiRoute(
  sessions: Sessions,
  origin: () => string,
): Route {
  return async ({ req, res, url, route }) => {
    if (route !== "/api/applicationapi/getfileurl") return false;
    const token = url.searchParams.get("userToken") ?? "";
    const answer = fileUrlAnswer(
      url.searchParams,
      sessions.userOf(token) !== undefined,
      originOf(req, origin()),
    );
    await sendApiAnswer(res, answer);
    return true;
  };
}
