/** Serves the app's web build from a folder, with an index.html fallback for client routes. */
import { stat } from "node:fs/promises";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { diskSource, sendBytes, type ByteSource } from "./bytes";
import { cacheControlFor } from "./cache-policy";
import { chooseCoding, PRECOMPRESSED, type Coding } from "./encoding";
import { errorPage } from "./pages";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
  ".mp4": "video/mp4",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

/** The web build's service worker, at the root of the build (scripts/service-worker.js). */
const SERVICE_WORKER = "sw.js";

export function contentTypeFor(file: string): string {
  return (
    CONTENT_TYPES[path.extname(file).toLowerCase()] ??
    "application/octet-stream"
  );
}

/** Where a request path under /app/ points inside appDir, or null when it would leave it. */
export function resolveInside(appDir: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  // Backslashes count as separators on Windows; NUL never belongs in a file name.
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const root = path.resolve(appDir);
  const target = path.resolve(root, `.${path.posix.sep}${decoded}`);
  return target === root || target.startsWith(root + path.sep) ? target : null;
}

async function fileStat(
  file: string,
): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}

/** Answers a request whose path starts with /app/; relative is the rest of the raw path. */
export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  relative: string,
): Promise<void> {
  const root = path.resolve(appDir);
  const index = path.join(root, "index.html");
  const indexStat = await fileStat(index);
  if (!indexStat) {
    plain(res, 503, "The app's web build is missing: run npm start\n");
    return;
  }
  const target = resolveInside(root, relative);
  if (target === null) {
    res.writeHead(404, { "Content-Type": "text/html; charset=utf-8" });
    res.end(errorPage(404));
    return;
  }
  let file = target;
  let found = target === root ? null : await fileStat(target);
  if (!found) {
    const directoryIndex = path.join(target, "index.html");
    found = await fileStat(directoryIndex);
    if (found) file = directoryIndex;
  }
  if (!found) {
    // Client-side routes have no extension; a missing asset with one is a real 404.
    if (path.extname(target) !== "") {
      res.writeHead(404, { "Content-Type": "text/html; charset=utf-8" });
      res.end(errorPage(404));
      return;
    }
    file = index;
    found = indexStat;
  }
  const inBuild = path.relative(root, file).split(path.sep).join("/");
  const headers: Record<string, string> = {
    "Cache-Control": cacheControlFor(inBuild),
    // Whether or not this answer is compressed, another Accept-Encoding may get another one.
    Vary: "Accept-Encoding",
  };
  // The app's worker also keeps the portal's pages, outside /app/: it is allowed the whole origin.
  if (file === path.join(root, SERVICE_WORKER))
    headers["Service-Worker-Allowed"] = "/";
  const identity = diskSource(file, contentTypeFor(file), found);
  const chosen = await compressedCopy(req, file, found, identity);
  if (chosen) headers["Content-Encoding"] = chosen.coding;
  await sendBytes(req, res, chosen?.source ?? identity, { headers, errorPage });
}

/**
 * The precompressed sibling (`file.br`, `file.gz`) to send in place of the file, or null. A Range
 * request always gets the file's own bytes: its offsets are those of the file, which is what
 * media elements and resumed downloads count in. A sibling older than its file is stale and left.
 */
async function compressedCopy(
  req: IncomingMessage,
  file: string,
  found: { mtimeMs: number },
  identity: ByteSource,
): Promise<{ coding: Coding; source: ByteSource } | null> {
  if (req.headers.range !== undefined) return null;
  const siblings = new Map<Coding, { size: number; mtimeMs: number }>();
  for (const { coding, suffix } of PRECOMPRESSED) {
    const s = await fileStat(file + suffix);
    if (s && s.mtimeMs >= found.mtimeMs) siblings.set(coding, s);
  }
  const coding = chooseCoding(req.headers["accept-encoding"], [
    ...siblings.keys(),
  ]);
  const sibling = siblings.get(coding);
  if (coding === "identity" || !sibling) return null;
  const suffix = PRECOMPRESSED.find((p) => p.coding === coding)?.suffix ?? "";
  return {
    coding,
    source: {
      ...diskSource(file + suffix, identity.contentType, sibling),
      // Each coding is its own representation: a validator of its own, derived from the file's.
      etag: identity.etag.replace(/"$/, `-${coding}"`),
    },
  };
}
