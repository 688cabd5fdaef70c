/** One cookie as a page would send it: name and value only. */
export interface Cookie {
  name: string;
  value: string;
}

/** The web view's cookie store. */
export interface CookieStore {
  /** The cookies that apply to `url`, in the store's order, duplicates kept (HttpOnly ones too where the platform shows them). */
  cookiesFor(url: string): Promise<Cookie[]>;
  /** Deletes every cookie of every site, session and persistent; resolves once the store reports it done. */
  clearAll(): Promise<void>;
}
