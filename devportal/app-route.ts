/** The app's web build, served under /app/. */
import { HttpError, redirect, type Route } from "./http";
import { serveApp } from "./static";

/** `/app/…` from the folder `appDir`; `/app` moves on to `/app/`. */
export function appRoute(appDir: string): Route {
  return async ({ req, res, url, readOnly }) => {
    const p = url.pathname;
    if (p === "/app") {
      redirect(res, 301, `/app/${url.search}`);
      return true;
    }
    if (!p.startsWith("/app/")) return false;
    if (!readOnly) throw new HttpError(405);
    // Still percent-encoded here (URL parsing only folds dot segments): an encoded slash or
    // backslash is decoded inside serveApp, behind its traversal guard.
    await serveApp(req, res, appDir, p.slice("/app/".length));
    return true;
  };
}
