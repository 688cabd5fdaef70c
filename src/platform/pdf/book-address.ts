// A book's link comes from a portal page: outside input. Only absolute http(s) addresses are
// fetched, written the one way both platforms' HTTP stacks take them (java.net.URI on Android
// refuses spaces, braces and stray "%"; Foundation's URL on iOS 16 non-ASCII text as well). React
// Native's URL class validates nothing, so the check is done here by hand.
import { percentEncode, URI_PLAIN } from "../../net/percent-encoding";

const LINK = /^(https?):\/\/([^/?#\\]*)([^#]*)/i;
const LABEL = "[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";
const AUTHORITY = new RegExp(
  `^(${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::([0-9]{1,5}))?$`,
  "i",
);
const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };

/** The path and query escaped; undefined for a control, a backslash or a lone surrogate. */
function encodeRest(rest: string): string | undefined {
  for (let at = 0; at < rest.length; at++) {
    const unit = rest.charCodeAt(at);
    if (unit < 0x20 || unit === 0x7f || rest[at] === "\\") return undefined;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = rest.charCodeAt(at + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return undefined;
      at++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return undefined;
  }
  return percentEncode(rest, URI_PLAIN);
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
