// A book's link comes from a portal page: outside input. Only absolute http(s) addresses are
// fetched, written the one way both platforms' HTTP stacks take them (java.net.URI on Android
// refuses spaces and non-ASCII text; NSURL likewise). React Native's URL class validates nothing,
// so the check is done here by hand.

const LINK = /^(https?):\/\/([^/?#\\]*)([^#]*)/i;
const LABEL = "[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";
const AUTHORITY = new RegExp(
  `^(${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::([0-9]{1,5}))?$`,
  "i",
);
const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };
// RFC 3986 characters allowed unencoded in a path and query; "%" only as part of an escape.
const KEPT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

function encodeRest(rest: string): string | undefined {
  let out = "";
  for (let at = 0; at < rest.length;) {
    const codePoint = rest.codePointAt(at) ?? 0;
    const char = String.fromCodePoint(codePoint);
    at += char.length;
    if (codePoint < 0x20 || codePoint === 0x7f || char === "\\")
      return undefined;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return undefined;
    if (char === "%") {
      const escape = ESCAPE.exec(rest.slice(at - 1));
      out += escape ? "%" : "%25";
    } else out += KEPT.test(char) ? char : encodeURIComponent(char);
  }
  return out;
}

/**
 * The address to fetch for a book's link: an absolute http(s) URL with a host, no user name or
 * password, the fragment dropped, scheme and host in lower case, the default port left out and
 * anything else escaped. Undefined for any other link (file:, relative, malformed).
 */
export function bookAddress(link: string): string | undefined {
  const match = LINK.exec(link.trim());
  if (!match) return undefined;
  // What follows the match is the fragment, never sent. A backslash ends the authority here
  // and is refused in the rest: browsers and HTTP stacks disagree on where it puts the host.
  const [, scheme = "", authority = "", rest = ""] = match;
  const host = AUTHORITY.exec(authority);
  if (!host) return undefined;
  const protocol = scheme.toLowerCase();
  const [, name = "", port] = host;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return undefined;
  const portPart =
    port === undefined || Number(port) === Number(DEFAULT_PORTS[protocol])
      ? ""
      : `:${Number(port)}`;
  const encoded = encodeRest(rest);
  if (encoded === undefined) return undefined;
  const path = encoded.startsWith("/") ? encoded : `/${encoded}`;
  return `${protocol}://${name.toLowerCase()}${portPart}${path}`;
}
