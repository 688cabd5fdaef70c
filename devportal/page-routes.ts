/** The portal's pages: home, profile, search, the file links, and the pages for browser tests. */
import { setTimeout as sleep } from "node:timers/promises";
import { BENCH_FILE_SHA256_PATH, benchFileSha256 } from "./bench-file";
import { CATALOGUE_ENTRIES, entryById, type LinkKind } from "./catalogue";
import {
  HttpError,
  originOf,
  readForm,
  redirect,
  REDIRECT_STATUSES,
  sendHtml,
  type RedirectStatus,
  type Route,
} from "./http";
import {
  aboutPage,
  audioFaultsPage,
  devLinksPage,
  echoPage,
  fileLinkPage,
  homePage,
  metaRefreshPage,
  profilePage,
  scanEchoPage,
  scanOddIdPage,
  searchPage,
  simplePage,
} from "./pages";
import { LOGIN_PATH, type Sessions } from "./session";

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

/** `/dev/echo`: the fields it was sent, posted or in the address. */
export const echoRoute: Route = async ({ req, res, url, method, route }) => {
  if (route !== "/dev/echo") return false;
  const fields = method === "POST" ? await readForm(req) : url.searchParams;
  sendHtml(res, 200, echoPage(method, fields));
  return true;
};

/** Nothing past here takes a form: anything but GET and HEAD is refused. */
export const readOnlyRoute: Route = ({ readOnly }) => {
  if (!readOnly) throw new HttpError(405);
  return false;
};

/** The pages at fixed paths (in any letter case). */
export function pageRoute(sessions: Sessions, origin: () => string): Route {
  return async ({ req, res, url, method, route }) => {
    switch (route) {
      case "/": {
        const user = sessions.cookieUser(req);
        if (user === undefined) redirect(res, 302, LOGIN_PATH);
        else sendHtml(res, 200, homePage(user));
        return true;
      }
      case "/home/about":
        sendHtml(res, 200, aboutPage());
        return true;
      case "/user/profile": {
        const user = sessions.cookieUser(req);
        if (user === undefined) redirect(res, 302, LOGIN_PATH);
        else sendHtml(res, 200, profilePage(user));
        return true;
      }
      case "/search": {
        const isbn = url.searchParams.get("isbn") ?? "";
        const digits = isbn.replace(/[^0-9]/g, "");
        const found =
          digits === ""
            ? []
            : CATALOGUE_ENTRIES.filter((e) => e.isbn?.includes(digits));
        sendHtml(res, 200, searchPage(isbn, found));
        return true;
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
        return true;
      case "/dev/links":
        sendHtml(res, 200, devLinksPage());
        return true;
      case "/dev/audio-faults":
        sendHtml(res, 200, audioFaultsPage());
        return true;
      case "/dev/scan-odd-id":
        sendHtml(res, 200, scanOddIdPage());
        return true;
      case "/dev/scan-echo":
        sendHtml(res, 200, scanEchoPage());
        return true;
      case BENCH_FILE_SHA256_PATH: {
        const body = `${await benchFileSha256()}\n`;
        res.writeHead(200, {
          "Content-Type": "text/plain; charset=utf-8",
          "Content-Length": Buffer.byteLength(body),
        });
        res.end(method === "HEAD" ? undefined : body);
        return true;
      }
      case "/dev/meta-refresh":
        sendHtml(
          res,
          200,
          metaRefreshPage(localPath(url.searchParams.get("to"))),
        );
        return true;
      case "/dev/slow": {
        // A page that takes its time, to test what the app does while a load runs.
        const ms = Math.min(
          Number(url.searchParams.get("ms") ?? 3000) || 0,
          10_000,
        );
        await sleep(ms);
        sendHtml(res, 200, aboutPage());
        return true;
      }
      case "/dev/empty":
        res.writeHead(204);
        res.end();
        return true;
      case "/dev/redirect": {
        // The serialised URL carries no raw control characters into the header.
        const target = redirectTarget(url, originOf(req, origin()));
        redirect(res, redirectStatus(url), target.href);
        return true;
      }
    }
    return false;
  };
}

/** The portal's links that open a file in the app, and the scan page, as a browser sees them. */
export const fileLinkRoute: Route = ({ res, url }) => {
  const p = url.pathname;
  if (p.includes("/User/ScanBarcode/")) {
    sendHtml(
      res,
      200,
      simplePage("اسکن بارکد", "اسکن بارکد فقط در برنامه انجام می‌شود."),
    );
    return true;
  }
  for (const [prefix, kind] of FILE_LINK_PREFIXES) {
    if (p.startsWith(prefix)) {
      const id = p.slice(prefix.length);
      sendHtml(res, 200, fileLinkPage(kind, id, entryById(id)));
      return true;
    }
  }
  return false;
};
