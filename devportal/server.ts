/**
 * The development portal: an HTTP server that stands in for the library portal's web site, its
 * file-URL API and its files, and serves the app's web build under /app/. Each concern's routes
 * live in a module of their own; this one tries them in order.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { appRoute } from "./app-route";
import { fileRoute, fileUrlApiRoute } from "./file-routes";
import { HttpError, sendHtml, type Asked, type Route } from "./http";
import {
  echoRoute,
  fileLinkRoute,
  pageRoute,
  readOnlyRoute,
} from "./page-routes";
import { errorPage } from "./pages";
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PASSWORD2,
  DEFAULT_DEMO_USER,
  DEFAULT_DEMO_USER2,
  Sessions,
} from "./session";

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

export {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PASSWORD2,
  DEFAULT_DEMO_USER,
  DEFAULT_DEMO_USER2,
  LOGIN_PATH,
  SESSION_COOKIE,
  TOKEN_MARKER,
  tokenFromCookieValue,
} from "./session";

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

const REPO_ROOT = path.resolve(__dirname, "..");

/** Headers sent with every answer; framing by the same origin is allowed on purpose. */
const COMMON_HEADERS = {
  "X-Frame-Options": "SAMEORIGIN",
  "X-Content-Type-Options": "nosniff",
} as const;

/** Starts the portal; resolves once it is listening. */
export async function startPortal(
  options: PortalOptions = {},
): Promise<Portal> {
  const host = options.host ?? "127.0.0.1";
  const appDir = path.resolve(REPO_ROOT, options.appDir ?? "dist");
  const sessions = new Sessions([
    {
      user: options.demoUser ?? DEFAULT_DEMO_USER,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    },
    {
      user: options.demoUser2 ?? DEFAULT_DEMO_USER2,
      password: options.demoPassword2 ?? DEFAULT_DEMO_PASSWORD2,
    },
  ]);
  let origin = "";
  const originNow = () => origin;

  // In order: the first that answers wins; what no route answers is not found.
  const routes: readonly Route[] = [
    fileRoute(sessions),
    appRoute(appDir),
    sessions.signIn,
    echoRoute,
    readOnlyRoute,
    fileUrlApiRoute(sessions, originNow),
    sessions.signOut,
    pageRoute(sessions, originNow),
    fileLinkRoute,
  ];

  async function handle(asked: Asked): Promise<void> {
    for (const route of routes) if (await route(asked)) return;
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
    const method = req.method ?? "GET";
    handle({
      req,
      res,
      url,
      method,
      readOnly: method === "GET" || method === "HEAD",
      route: url.pathname.toLowerCase(),
    }).catch((error: unknown) => {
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
