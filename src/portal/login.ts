import { portalBaseUrl } from "../config/config";

const LOGIN_MODE = "app";

/** The portal's login page, where the web view starts. */
export const loginUrl = `${portalBaseUrl}/account/login?mode=${LOGIN_MODE}`;
