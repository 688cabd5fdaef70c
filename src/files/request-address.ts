/** The file-URL API's address: the identifier and the token joined so that they cannot change the request. */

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
const VALID_ESCAPE = /^%[0-9A-Fa-f]{2}/;
const encoder = new TextEncoder();

function escapeBytes(char: string): string {
  // TextEncoder writes a lone surrogate as U+FFFD, where encodeURIComponent would throw.
  let out = "";
  for (const byte of encoder.encode(char)) {
    out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/**
 * Percent-encodes a query value so that it stays one value: plain characters and valid `%XX`
 * escapes pass unchanged, everything else is written as UTF-8 escapes.
 */
export function encodeQueryValue(value: string): string {
  let out = "";
  let at = 0;
  while (at < value.length) {
    const code = value.codePointAt(at) ?? 0;
    const char = String.fromCodePoint(code);
    if (char === "%" && VALID_ESCAPE.test(value.slice(at, at + 3))) {
      out += value.slice(at, at + 3);
      at += 3;
      continue;
    }
    out += code < 0x80 && PLAIN.test(char) ? char : escapeBytes(char);
    at += char.length;
  }
  return out;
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
