import { portalBaseUrl } from "../config/config";
import type { AppCache } from "../platform/app-cache/types";
import { cookieStore } from "../platform/cookies";
import type { CookieStore } from "../platform/cookies/types";
import { currentSessionToken, type SessionState } from "../portal/session";
import { openViewer } from "../viewers/open-viewer";
import { FileUrlApiClient } from "./file-url-client";
import type { OpenFileServices, PortalFileHost } from "./open-file";

/**
 * The portal screen as the open-file flow sees it: the token is read from the portal's cookie
 * when a file is asked for, and becomes the session's held token.
 */
export function portalFileHost(
  session: SessionState,
  isShown: () => boolean,
  store: CookieStore = cookieStore,
  baseUrl: string = portalBaseUrl,
  pages?: Pick<AppCache, "forgetPortalPages">,
): PortalFileHost {
  return {
    sessionToken: () => currentSessionToken(session, store, baseUrl, pages),
    isShown,
  };
}

/** The open-file flow's services in the app: the portal's API, and the viewers on the stack. */
export const portalFileServices: OpenFileServices = {
  getFileUrl: (identifier, token, signal) =>
    new FileUrlApiClient(portalBaseUrl).getFileUrl(identifier, token, signal),
  openViewer,
};
