import type { Cookie, CookieStore } from "../../src/platform/cookies/types";

type Operation = keyof CookieStore;

interface StoredCookie extends Cookie {
  /** The host of a host-only cookie, else the Domain attribute without its dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  expiresAt: number | undefined;
  created: number;
}

/** The Path a cookie gets when it names none: the directory of the answering URL's path. */
function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf("/");
  return last <= 0 ? "/" : pathname.slice(0, last);
}

/** Whether a request for `requestPath` carries a cookie of `cookiePath` (RFC 6265, 5.1.4). */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  return (
    requestPath === cookiePath ||
    (requestPath.startsWith(cookiePath) &&
      (cookiePath.endsWith("/") || requestPath[cookiePath.length] === "/"))
  );
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  return (
    host === cookie.domain ||
    (!cookie.hostOnly && host.endsWith(`.${cookie.domain}`))
  );
}

/**
 * The web view's cookie store as Android's CookieManager keeps it, in memory: a list answers in
 * the order of the Cookie header it would send (longest path first, then oldest), HttpOnly ones
 * included, duplicates kept. Tests can make the next call fail or hold its answer.
 */
class CookieJarStandIn implements CookieStore {
  private cookies: StoredCookie[] = [];
  private nextCreated = 0;
  private failures = new Map<Operation, Error>();
  private holds = new Map<Operation, Promise<void>>();

  /** Stores a cookie as a Set-Cookie header answering `url` would ("a=b; Path=/; Domain=…; Max-Age=…; Expires=…; Secure; HttpOnly"). */
  setCookie(url: string, header: string): void {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const [pair = "", ...attributes] = header.split(";").map((s) => s.trim());
    const eq = pair.indexOf("=");
    const cookie: StoredCookie = {
      name: eq === -1 ? "" : pair.slice(0, eq).trim(),
      value: eq === -1 ? pair : pair.slice(eq + 1).trim(),
      domain: host,
      hostOnly: true,
      path: defaultPath(target.pathname),
      secure: false,
      httpOnly: false,
      expiresAt: undefined,
      created: this.nextCreated,
    };
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const split = attribute.indexOf("=");
      const key = (split === -1 ? attribute : attribute.slice(0, split))
        .trim()
        .toLowerCase();
      const value = split === -1 ? "" : attribute.slice(split + 1).trim();
      if (key === "path" && value.startsWith("/")) cookie.path = value;
      else if (key === "domain" && value !== "") {
        cookie.domain = value.replace(/^\./, "").toLowerCase();
        cookie.hostOnly = false;
      } else if (key === "max-age") maxAge = Number(value);
      else if (key === "expires" && !Number.isNaN(Date.parse(value)))
        cookie.expiresAt = Date.parse(value);
      else if (key === "secure") cookie.secure = true;
      else if (key === "httponly") cookie.httpOnly = true;
    }
    if (maxAge !== undefined && !Number.isNaN(maxAge))
      cookie.expiresAt = Date.now() + maxAge * 1000;
    // What a browser refuses: another site's domain, or Secure from a page that is not.
    if (!domainMatches(host, cookie)) return;
    if (cookie.secure && target.protocol !== "https:") return;

    // The same name, domain and path replace the old cookie, which keeps its place in the order.
    const old = this.cookies.find(
      (c) =>
        c.name === cookie.name &&
        c.domain === cookie.domain &&
        c.hostOnly === cookie.hostOnly &&
        c.path === cookie.path,
    );
    this.cookies = this.cookies.filter((c) => c !== old);
    if (cookie.expiresAt !== undefined && cookie.expiresAt <= Date.now())
      return;
    if (old) cookie.created = old.created;
    else this.nextCreated += 1;
    this.cookies.push(cookie);
  }

  /** How many cookies the store holds, expired ones aside. */
  get size(): number {
    const now = Date.now();
    return this.cookies.filter(
      (c) => c.expiresAt === undefined || c.expiresAt > now,
    ).length;
  }

  cookiesFor(url: string): Promise<Cookie[]> {
    return this.answer("cookiesFor", () => {
      const target = new URL(url);
      const host = target.hostname.toLowerCase();
      const path = target.pathname === "" ? "/" : target.pathname;
      const now = Date.now();
      return this.cookies
        .filter(
          (c) =>
            domainMatches(host, c) &&
            pathMatches(path, c.path) &&
            (!c.secure || target.protocol === "https:") &&
            (c.expiresAt === undefined || c.expiresAt > now),
        )
        .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
        .map(({ name, value }) => ({ name, value }));
    });
  }

  clearAll(): Promise<void> {
    return this.answer("clearAll", () => {
      this.cookies = [];
    });
  }

  /** The next call of `operation` rejects with `error`, touching nothing. */
  failNext(operation: Operation, error = new Error(`${operation} failed`)) {
    this.failures.set(operation, error);
  }

  /** The next call of `operation` does its work at once and answers when the returned function is called. */
  hold(operation: Operation): () => void {
    let release = () => {};
    this.holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => release();
  }

  /** An empty store with no failure or hold pending. */
  reset(): void {
    this.cookies = [];
    this.failures.clear();
    this.holds.clear();
  }

  private async answer<T>(operation: Operation, work: () => T): Promise<T> {
    const failure = this.failures.get(operation);
    const hold = this.holds.get(operation);
    this.failures.delete(operation);
    this.holds.delete(operation);
    if (failure) throw failure;
    const result = work();
    await hold;
    return result;
  }
}

export const cookieStore = new CookieJarStandIn();
