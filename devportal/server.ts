/**
 * The development portal: an HTTP server that stands in for the library portal's web site, its
 * file-URL API and its files, and serves the app's web build under /app/.
 */
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { randomBytes } from "node:crypto";
import { stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { performance } from "node:perf_hooks";
import {
  bufferSource,
  computedSource,
  diskSource,
  isFault,
  sendBytes,
  type ByteSource,
  type Fault,
} from "./bytes";
import {
  CATALOGUE_ENTRIES,
  entryById,
  entryByPath,
  fileUrlAnswer,
  type CatalogueEntry,
  type LinkKind,
} from "./catalogue";
import {
  BENCH_FILE_PATH,
  BENCH_FILE_SHA256_PATH,
  benchFileSha256,
  benchFileSource,
} from "./bench-file";
import {
  aboutPage,
  audioFaultsPage,
  devLinksPage,
  echoPage,
  errorPage,
  escapeHtml,
  fileLinkPage,
  homePage,
  profilePage,
  loginPage,
  metaRefreshPage,
  scanEchoPage,
  scanOddIdPage,
  searchPage,
  signedOutPage,
  simplePage,
} from "./pages";
import { makePdf } from "./pdf";
import { sendApiAnswer } from "./api-reply";
import { serveApp } from "./static";
import { renderWav, wavSize } from "./wav";

export {
  CATALOGUE,
  CATALOGUE_ENTRIES,
  DEV_AUDIO_ENTRIES,
  ECHO_ID_PREFIX,
  FAULT_AUDIO,
  FAULT_AUDIO_IDS,
  HUGE_BODY_BYTES,
  ODD_IDS,
  MESSAGES,
  SAME_NAME_AUDIO,
  SPACED_NAME_AUDIO,
  UNSAFE_ID_TEXT,
  fileAddress,
  tokenEchoMessage,
} from "./catalogue";
export {
  BENCH_FILE_BYTES,
  BENCH_FILE_PATH,
  BENCH_FILE_SHA256_PATH,
  benchFileSha256,
} from "./bench-file";
export type { CatalogueEntry, LinkKind } from "./catalogue";
export { SCAN_ECHO_FIELDS, SCAN_ODD_FIELD_ID, barcodeLink } from "./pages";

export interface PortalOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the app's web build served under /app/; relative paths are from the repo root. */
  appDir?: string;
  demoUser?: string;
  demoPassword?: string;
  /** The second demo account, signed in beside the first. */
  demoUser2?: string;
  demoPassword2?: string;
  /** Receives one line per finished request. */
  log?: (line: string) => void;
}

export interface Portal {
  /** Origin of the server, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_USER = "demo";
export const DEFAULT_DEMO_PASSWORD = "velmora1234";
export const DEFAULT_DEMO_USER2 = "reader";
export const DEFAULT_DEMO_PASSWORD2 = "velmora5678";
/** Name of the session cookie that the app reads. */
export const SESSION_COOKIE = "userToken";
/** Marker that the portal puts into the cookie value; the app removes every occurrence. */
export const TOKEN_MARKER = "filed=";
export const LOGIN_PATH = "/account/login?mode=app";

const REPO_ROOT = path.resolve(__dirname, "..");
const CONTENT_DIR = path.join(__dirname, "content");
const MAX_FORM_BYTES = 64 * 1024;
const HTML = "text/html; charset=utf-8";

/** Headers sent with every answer; framing by the same origin is allowed on purpose. */
const COMMON_HEADERS = {
  "X-Frame-Options": "SAMEORIGIN",
  "X-Content-Type-Options": "nosniff",
} as const;

/** The session token inside a cookie value: every marker removed. */
export function tokenFromCookieValue(value: string): string {
  return value.split(TOKEN_MARKER).join("");
}

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name)
      return part.slice(eq + 1).trim();
  }
  return undefined;
}

class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    total += buf.length;
    if (total > MAX_FORM_BYTES) throw new HttpError(413);
    chunks.push(buf);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "Content-Type": HTML,
    "Cache-Control": "no-cache",
    ...headers,
  });
  res.end(html);
}

type RedirectStatus = 301 | 302 | 303 | 307 | 308;
const REDIRECT_STATUSES: readonly RedirectStatus[] = [301, 302, 303, 307, 308];

function redirect(
  res: ServerResponse,
  status: RedirectStatus,
  location: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    Location: location,
    "Content-Type": HTML,
    ...headers,
  });
  res.end(simplePage("انتقال", `<a href="${escapeHtml(location)}">ادامه</a>`));
}

/** The request's origin as the client sees it, for absolute file URLs. */
function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)
    ? `http://${host}`
    : fallback;
}

/** A local path to move on to; anything that could leave this site falls back to home. */
function localPath(to: string | null): string {
  // Browsers drop tabs and newlines and read a backslash as "/", so "/<TAB>/host" leaves.
  if (to === null || /[\x00-\x20\x7f\\]/.test(to)) return "/";
  return to.startsWith("/") && !to.startsWith("//") ? to : "/";
}

/**
 * Where /dev/redirect sends the browser: any http(s) address, on this host or another, since
 * testing redirects elsewhere is its point. Anything else (no address, another scheme) is refused.
 */
function redirectTarget(url: URL, base: string): URL {
  const to = url.searchParams.get("to");
  if (to === null || to.trim() === "") throw new HttpError(400);
  let target: URL;
  try {
    target = new URL(to, base);
  } catch {
    throw new HttpError(400);
  }
  if (target.protocol !== "http:" && target.protocol !== "https:")
    throw new HttpError(400);
  return target;
}

function redirectStatus(url: URL): RedirectStatus {
  const given = url.searchParams.get("status");
  if (given === null) return 302;
  const status = REDIRECT_STATUSES.find((s) => String(s) === given);
  if (status === undefined) throw new HttpError(400);
  return status;
}

const FILE_LINK_PREFIXES: [string, LinkKind][] = [
  ["/Home/ViewPDf/", "pdf"],
  ["/Home/ViewVideo/", "video"],
  ["/Home/ViewMusic/", "music"],
];

/** Starts the portal; resolves once it is listening. */
export async function startPortal(
  options: PortalOptions = {},
): Promise<Portal> {
  const host = options.host ?? "127.0.0.1";
  const appDir = path.resolve(REPO_ROOT, options.appDir ?? "dist");
  const demo = {
    user: options.demoUser ?? DEFAULT_DEMO_USER,
    password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const accounts = [
    demo,
    {
      user: options.demoUser2 ?? DEFAULT_DEMO_USER2,
      password: options.demoPassword2 ?? DEFAULT_DEMO_PASSWORD2,
    },
  ];
  /** Live sessions: token -> user name. */
  const sessions = new Map<string, string>();
  /** File bodies are made on first request and kept; the long WAV is never held whole. */
  const sources = new Map<string, Promise<ByteSource>>();
  const benchSource = benchFileSource();
  /** The file addresses asked for so far, for the faults that strike a first request only. */
  const requestedAddresses = new Set<string>();
  let origin = "";

  const sessionUser = (token: string): string | undefined =>
    token === "" ? undefined : sessions.get(token);
  const cookieUser = (req: IncomingMessage): string | undefined => {
    const value = cookieValue(req, SESSION_COOKIE);
    return value === undefined
      ? undefined
      : sessionUser(tokenFromCookieValue(value));
  };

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

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const p = url.pathname;
    const method = req.method ?? "GET";
    const readOnly = method === "GET" || method === "HEAD";
    const route = p.toLowerCase();

    if (p.startsWith("/files/")) {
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
        signInPage: () => loginPage(accounts),
      });
      return;
    }
    if (p === "/app") {
      redirect(res, 301, `/app/${url.search}`);
      return;
    }
    if (p.startsWith("/app/")) {
      if (!readOnly) throw new HttpError(405);
      // Still percent-encoded here (URL parsing only folds dot segments): an encoded slash or
      // backslash is decoded inside serveApp, behind its traversal guard.
      await serveApp(req, res, appDir, p.slice("/app/".length));
      return;
    }

    if (route === "/account/login") {
      if (method === "POST") {
        const form = await readForm(req);
        const username = form.get("username") ?? "";
        const password = form.get("password") ?? "";
        if (
          !accounts.some((a) => a.user === username && a.password === password)
        ) {
          sendHtml(
            res,
            200,
            loginPage(accounts, "نام کاربری یا رمز عبور اشتباه است.", username),
          );
          return;
        }
        const token = randomBytes(16).toString("hex");
        sessions.set(token, username);
        // Not HttpOnly: the app's web build reads the token from script.
        redirect(res, 303, "/", {
          "Set-Cookie": `${SESSION_COOKIE}=${TOKEN_MARKER}${token}; Path=/; SameSite=Lax`,
        });
        return;
      }
      if (!readOnly) throw new HttpError(405);
      if (cookieUser(req) !== undefined) {
        redirect(res, 302, "/");
        return;
      }
      sendHtml(res, 200, loginPage(accounts));
      return;
    }

    if (route === "/dev/echo") {
      const fields = method === "POST" ? await readForm(req) : url.searchParams;
      sendHtml(res, 200, echoPage(method, fields));
      return;
    }
    if (!readOnly) throw new HttpError(405);

    if (route === "/api/applicationapi/getfileurl") {
      const token = url.searchParams.get("userToken") ?? "";
      const answer = fileUrlAnswer(
        url.searchParams,
        sessionUser(token) !== undefined,
        originOf(req, origin),
      );
      await sendApiAnswer(res, answer);
      return;
    }

    switch (route) {
      case "/": {
        const user = cookieUser(req);
        if (user === undefined) redirect(res, 302, LOGIN_PATH);
        else sendHtml(res, 200, homePage(user));
        return;
      }
      case "/account/logoff": {
        const value = cookieValue(req, SESSION_COOKIE);
        if (value !== undefined) sessions.delete(tokenFromCookieValue(value));
        // Browser tests check that the cookie was gone before they came here.
        sendHtml(res, 200, signedOutPage(value !== undefined && value !== ""), {
          "Set-Cookie": `${SESSION_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`,
        });
        return;
      }
      case "/home/about":
        sendHtml(res, 200, aboutPage());
        return;
      case "/user/profile": {
        const user = cookieUser(req);
        if (user === undefined) redirect(res, 302, LOGIN_PATH);
        else sendHtml(res, 200, profilePage(user));
        return;
      }
      case "/search": {
        const isbn = url.searchParams.get("isbn") ?? "";
        const digits = isbn.replace(/[^0-9]/g, "");
        const found =
          digits === ""
            ? []
            : CATALOGUE_ENTRIES.filter((e) => e.isbn?.includes(digits));
        sendHtml(res, 200, searchPage(isbn, found));
        return;
      }
      case "/user/viewoffline":
        sendHtml(
          res,
          200,
          simplePage(
            "گالری آفلاین",
            "گالری آفلاین فقط در برنامه در دسترس است.",
          ),
        );
        return;
      case "/dev/links":
        sendHtml(res, 200, devLinksPage());
        return;
      case "/dev/audio-faults":
        sendHtml(res, 200, audioFaultsPage());
        return;
      case "/dev/scan-odd-id":
        sendHtml(res, 200, scanOddIdPage());
        return;
      case "/dev/scan-echo":
        sendHtml(res, 200, scanEchoPage());
        return;
      case BENCH_FILE_SHA256_PATH: {
        const body = `${await benchFileSha256()}\n`;
        res.writeHead(200, {
          "Content-Type": "text/plain; charset=utf-8",
          "Content-Length": Buffer.byteLength(body),
        });
        res.end(method === "HEAD" ? undefined : body);
        return;
      }
      case "/dev/meta-refresh":
        sendHtml(
          res,
          200,
          metaRefreshPage(localPath(url.searchParams.get("to"))),
        );
        return;
      case "/dev/slow": {
        // A page that takes its time, to test what the app does while a load runs.
        const ms = Math.min(
          Number(url.searchParams.get("ms") ?? 3000) || 0,
          10_000,
        );
        await sleep(ms);
        sendHtml(res, 200, aboutPage());
        return;
      }
      case "/dev/empty":
        res.writeHead(204);
        res.end();
        return;
      case "/dev/redirect": {
        // The serialised URL carries no raw control characters into the header.
        const target = redirectTarget(url, originOf(req, origin));
        redirect(res, redirectStatus(url), target.href);
        return;
      }
    }
    if (p.includes("/User/ScanBarcode/")) {
      sendHtml(
        res,
        200,
        simplePage("اسکن بارکد", "اسکن بارکد فقط در برنامه انجام می‌شود."),
      );
      return;
    }
    for (const [prefix, kind] of FILE_LINK_PREFIXES) {
      if (p.startsWith(prefix)) {
        const id = p.slice(prefix.length);
        sendHtml(res, 200, fileLinkPage(kind, id, entryById(id)));
        return;
      }
    }
    throw new HttpError(404);
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    for (const [name, value] of Object.entries(COMMON_HEADERS))
      res.setHeader(name, value);
    res.on("close", () => {
      // The token is a credential: never write it to a log.
      const shown = (req.url ?? "").replace(/(userToken=)[^&]*/gi, "$1***");
      const state = res.writableFinished ? "" : " (aborted)";
      const ms = Math.round(performance.now() - started);
      options.log?.(`${req.method} ${shown} ${res.statusCode} ${ms}ms${state}`);
    });
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://portal.invalid");
    } catch {
      sendHtml(res, 400, errorPage(400));
      return;
    }
    handle(req, res, url).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) {
        options.log?.(
          `error: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const extra: Record<string, string> =
        status === 405 ? { Allow: "GET, HEAD" } : {};
      if (status === 413) extra.Connection = "close";
      sendHtml(res, status, errorPage(status), extra);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Streams in progress (slow downloads, kept-alive connections) must not hold close open.
        server.closeAllConnections();
      }),
  };
}

/** Builds the byte source for a catalogue entry's file. */
/** The path with its escapes decoded; a malformed escape names no file. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return "";
  }
}

async function makeSource(entry: CatalogueEntry): Promise<ByteSource> {
  const content = entry.content;
  switch (content.kind) {
    case "pdf":
      return bufferSource(
        makePdf({ title: content.latinTitle, pages: content.pages }),
        "application/pdf",
      );
    case "video": {
      const file = path.join(CONTENT_DIR, content.file);
      return diskSource(file, "video/mp4", await stat(file));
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
