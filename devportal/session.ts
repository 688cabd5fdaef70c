/** The demo accounts, their sessions (the `userToken` cookie) and the sign-in and sign-out pages. */
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import {
  cookieValue,
  HttpError,
  readForm,
  redirect,
  sendHtml,
  type Route,
} from "./http";
import { loginPage, signedOutPage } from "./pages";

export const DEFAULT_DEMO_USER = "demo";
export const DEFAULT_DEMO_PASSWORD = "velmora1234";
export const DEFAULT_DEMO_USER2 = "reader";
export const DEFAULT_DEMO_PASSWORD2 = "velmora5678";
/** Name of the session cookie that the app reads. */
export const SESSION_COOKIE = "userToken";
/** Marker that the portal puts into the cookie value; the app removes every occurrence. */
export const TOKEN_MARKER = "filed=";
export const LOGIN_PATH = "/account/login?mode=app";

export interface Account {
  user: string;
  password: string;
}

/** The session token inside a cookie value: every marker removed. */
export function tokenFromCookieValue(value: string): string {
  return value.split(TOKEN_MARKER).join("");
}

/** The accounts that may sign in and the live sessions: token -> user name. */
export class Sessions {
  private readonly users = new Map<string, string>();

  constructor(readonly accounts: readonly Account[]) {}

  userOf(token: string): string | undefined {
    return token === "" ? undefined : this.users.get(token);
  }

  /** The user whose session the request's cookie carries. */
  cookieUser(req: IncomingMessage): string | undefined {
    const value = cookieValue(req, SESSION_COOKIE);
    return value === undefined
      ? undefined
      : this.userOf(tokenFromCookieValue(value));
  }

  /** `/Account/Login`: the form, and the session it gives. */
  readonly signIn: Route = async ({ req, res, method, readOnly, route }) => {
    if (route !== "/account/login") return false;
    if (method === "POST") {
      const form = await readForm(req);
      const username = form.get("username") ?? "";
      const password = form.get("password") ?? "";
      if (
        !this.accounts.some(
          (a) => a.user === username && a.password === password,
        )
      ) {
        sendHtml(
          res,
          200,
          loginPage(
            this.accounts,
            "نام کاربری یا رمز عبور اشتباه است.",
            username,
          ),
        );
        return true;
      }
      const token = randomBytes(16).toString("hex");
      this.users.set(token, username);
      // Not HttpOnly: the app's web build reads the token from script.
      redirect(res, 303, "/", {
        "Set-Cookie": `${SESSION_COOKIE}=${TOKEN_MARKER}${token}; Path=/; SameSite=Lax`,
      });
      return true;
    }
    if (!readOnly) throw new HttpError(405);
    if (this.cookieUser(req) !== undefined) {
      redirect(res, 302, "/");
      return true;
    }
    sendHtml(res, 200, loginPage(this.accounts));
    return true;
  };

  /** `/Account/LogOff`, in any letter case: the session ends and the cookie goes. */
  readonly signOut: Route = ({ req, res, route }) => {
    if (route !== "/account/logoff") return false;
    const value = cookieValue(req, SESSION_COOKIE);
    if (value !== undefined) this.users.delete(tokenFromCookieValue(value));
    // Browser tests check that the cookie was gone before they came here.
    sendHtml(res, 200, signedOutPage(value !== undefined && value !== ""), {
      "Set-Cookie": `${SESSION_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`,
    });
    return true;
  };
}
