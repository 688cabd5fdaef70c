/** The file-URL API's address: the identifier and the token joined so that they cannot change the request. */
import { percentEncode } from "../net/percent-encoding";

/** Path of the file-URL API under the portal base URL. */
export const FILE_URL_API_PATH = "/api/applicationApi/GetFileUrl";

/**
 * ASCII characters that a query value carries as they are. Left out: what ends the value or starts
 * a parameter or fragment (`&`, `#`), what servers read as a space (`+`), `%` (kept only where it
 * begins a valid escape), what a query may not hold (`"`, `<`, `>`, backslash, `^`, backtick, `{`,
 * `|`, `}`), and `'`, which the URL parser escapes in http(s) queries anyway. `=` stays: a server
 * splits a parameter at its first `=`, so one inside a value arrives intact.
 */
const PLAIN = /[A-Za-z0-9!$()*,\-./:;=?@[\]_~]/;

/**
 * Percent-encodes a query value so that it stays one value: plain characters and valid `%XX`
 * escapes pass unchanged, everything else is written as UTF-8 escapes.
 */
export function encodeQueryValue(value: string): string {
  return percentEncode(value, PLAIN);
}

/** The GET address that asks the portal at `baseUrl` for the file URL of `identifier`. */
export function fileUrlAddress(
  baseUrl: string,
  identifier: string,
  token: string,
): string {
  const base = baseUrl.replace(/\/+$/, "");
  return `${base}${FILE_URL_API_PATH}?id=${encodeQueryValue(identifier)}&userToken=${encodeQueryValue(token)}`;
}
