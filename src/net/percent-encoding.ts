// Percent-encoding of addresses, one rule for every address the app writes: the file-URL API's
// query values and the links handed to native downloads.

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
 * `text` with every character escaped as UTF-8 except the ASCII characters that `plain` matches
 * and valid `%XX` escapes, which pass unchanged; a `%` that begins no escape becomes `%25`.
 */
export function percentEncode(text: string, plain: RegExp): string {
  let out = "";
  let at = 0;
  while (at < text.length) {
    const code = text.codePointAt(at) ?? 0;
    const char = String.fromCodePoint(code);
    if (char === "%" && VALID_ESCAPE.test(text.slice(at, at + 3))) {
      out += text.slice(at, at + 3);
      at += 3;
      continue;
    }
    out += code < 0x80 && plain.test(char) ? char : escapeBytes(char);
    at += char.length;
  }
  return out;
}

/**
 * ASCII characters that a path, a query and a fragment hold as they are, in RFC 3986 and in
 * java.net.URI (RFC 2396) alike: unreserved, sub-delimiters, ":", "@", "/" and "?". Left out
 * beside what neither allows: "[" and "]" (java.net.URI takes them in a host only) and "#".
 */
export const URI_PLAIN = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

const SCHEME_AND_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/**
 * The link written so that java.net.URI (`URI.create`) and Foundation's URL take it as it is, and
 * a server reads the same path and query from it: after the scheme and authority (left as they
 * are), every character outside `URI_PLAIN` is escaped as UTF-8, existing escapes are kept, a
 * stray `%` becomes `%25`, and every `#` after the first, which starts the fragment, is escaped.
 */
export function uriAddress(link: string): string {
  const head = SCHEME_AND_AUTHORITY.exec(link)?.[0] ?? "";
  const rest = link.slice(head.length);
  const hash = rest.indexOf("#");
  if (hash < 0) return head + percentEncode(rest, URI_PLAIN);
  return `${head}${percentEncode(rest.slice(0, hash), URI_PLAIN)}#${percentEncode(rest.slice(hash + 1), URI_PLAIN)}`;
}

/**
 * ASCII characters that a query value carries as they are. Left out: what ends the value or starts
 * a parameter or fragment (`&`, `#`), what servers read as a space (`+`), `%` (kept only where it
 * begins a valid escape), what a query may not hold (`"`, `<`, `>`, backslash, `^`, backtick, `{`,
 * `|`, `}`), and `'`, which the URL parser escapes in http(s) queries anyway. `=` stays: a server
 * splits a parameter at its first `=`, so one inside a value arrives intact.
 */
const QUERY_PLAIN = /[A-Za-z0-9!$()*,\-./:;=?@[\]_~]/;

/**
 * Percent-encodes a query value so that it stays one value: plain characters and valid `%XX`
 * escapes pass unchanged, everything else is written as UTF-8 escapes.
 */
export function encodeQueryValue(value: string): string {
  return percentEncode(value, QUERY_PLAIN);
}
