// What the native halves of Expo modules make of a URL string that JavaScript hands them, for the
// stand-ins of those modules.
//
// Android: expo-modules-core's JavaURITypeConverter (types/net/UriTypeConverter.kt) calls
// `URI.create(string)` for a `java.net.URI` argument. This replays the parser of the JDK's
// java.net.URI (RFC 2396 with its documented deviations, as in Android's libcore): the same
// character classes per component, "other" (visible non-ASCII) characters allowed, a "%" only
// before two hex digits, and URISyntaxException's message, "<reason> at index <i>: <input>".
// The authority is checked for its characters only: the URIs here name their host plainly.
//
// iOS: expo-modules-core's `URL: Convertible` (Core/Arguments/Convertibles.swift) first parses
// the string as it is; failing that, escapes every character outside alphanumerics and
// "-._~:/?#[]@!$&'()*+,;=" (CharacterSet.alphanumerics holds letters and digits of every script),
// turns "%25" back into "%" (percentEncodeUrlString), and parses again; failing that, throws
// UrlContainsInvalidCharactersException. Replayed as on iOS 16.4, the deployment target, where the
// parse (URLComponents, then URL(string:)) takes nothing outside that set, nothing non-ASCII and
// no "%" outside an escape. iOS 17's URL(string:) escapes invalid characters itself, so it takes
// all this takes and more.

const HEX = /^[0-9A-Fa-f]$/;
const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A character class of the JDK's parser: ASCII characters, and whether escapes and other characters go. */
interface CharClass {
  ascii: string;
  escaped: boolean;
}

const MARK = "-_.!~*'()";
const UNRESERVED = ALNUM + MARK;
const RESERVED = ";/?:@&=+$,[]";
const URIC: CharClass = { ascii: RESERVED + UNRESERVED, escaped: true };
const PATH: CharClass = { ascii: UNRESERVED + ":@&=+$," + ";/", escaped: true };
const USERINFO = UNRESERVED + ";:&=+$,";
const REG_NAME: CharClass = { ascii: UNRESERVED + "$,;:@&=+", escaped: true };
const SERVER: CharClass = { ascii: USERINFO + "-.:@[]", escaped: true };
const SERVER_PERCENT: CharClass = { ascii: SERVER.ascii + "%", escaped: true };
const ALPHA: CharClass = { ascii: ALNUM.slice(0, 52), escaped: false };
const SCHEME: CharClass = { ascii: ALNUM + "+-.", escaped: false };

/** java.net.URISyntaxException, as its getMessage() reads. */
class URISyntaxException extends Error {
  constructor(input: string, reason: string, index: number) {
    super(`${reason} at index ${index}: ${input}`);
    this.name = "URISyntaxException";
  }
}

const isSpaceChar = (char: string) => /\p{Z}/u.test(char);
const isISOControl = (code: number) =>
  code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** java.net.URI.Parser over UTF-16 units, as the JDK reads the string. */
class JavaUriParser {
  constructor(private readonly input: string) {}

  private fail(reason: string, index: number): never {
    throw new URISyntaxException(this.input, reason, index);
  }

  private at(p: number, n: number, char: string): boolean {
    return p < n && this.input[p] === char;
  }

  /** The first index at or after `start` holding one of `stop`; −1 when one of `err` comes first. */
  private scanUntil(start: number, n: number, err: string, stop: string) {
    for (let p = start; p < n; p++) {
      const char = this.input[p] ?? "";
      if (err.includes(char)) return -1;
      if (stop.includes(char)) return p;
    }
    return n;
  }

  private scanEscape(p: number, n: number): number {
    const char = this.input[p] ?? "";
    const code = char.charCodeAt(0);
    if (char === "%") {
      if (
        p + 3 <= n &&
        HEX.test(this.input[p + 1] ?? "") &&
        HEX.test(this.input[p + 2] ?? "")
      )
        return p + 3;
      this.fail("Malformed escape pair", p);
    }
    // Visible characters beyond US-ASCII go unescaped.
    if (code > 128 && !isSpaceChar(char) && !isISOControl(code)) return p + 1;
    return p;
  }

  /** The first index at or after `start` that `allowed` does not take. */
  private scan(start: number, n: number, allowed: CharClass): number {
    let p = start;
    while (p < n) {
      const char = this.input[p] ?? "";
      if (char !== "\0" && allowed.ascii.includes(char)) {
        p++;
        continue;
      }
      if (allowed.escaped) {
        const q = this.scanEscape(p, n);
        if (q > p) {
          p = q;
          continue;
        }
      }
      break;
    }
    return p;
  }

  private checkChars(
    start: number,
    end: number,
    allowed: CharClass,
    what: string,
  ) {
    const p = this.scan(start, end, allowed);
    if (p < end) this.fail(`Illegal character in ${what}`, p);
  }

  private parseAuthority(start: number, n: number): void {
    const withBracket = this.scanUntil(start, n, "", "]") < n;
    const server =
      this.scan(start, n, withBracket ? SERVER_PERCENT : SERVER) === n;
    const registry = this.scan(start, n, REG_NAME) === n;
    if (!server && !registry)
      this.fail("Illegal character in authority", start);
  }

  private parseHierarchical(start: number, n: number): number {
    let p = start;
    if (this.at(p, n, "/") && this.at(p + 1, n, "/")) {
      p += 2;
      const q = this.scanUntil(p, n, "", "/?#");
      if (q > p) {
        this.parseAuthority(p, q);
        p = q;
      } else if (q >= n) this.fail("Expected authority", p);
    }
    let q = this.scanUntil(p, n, "", "?#");
    this.checkChars(p, q, PATH, "path");
    p = q;
    if (this.at(p, n, "?")) {
      p++;
      q = this.scanUntil(p, n, "", "#");
      this.checkChars(p, q, URIC, "query");
      p = q;
    }
    return p;
  }

  parse(): void {
    const n = this.input.length;
    let p = this.scanUntil(0, n, "/?#", ":");
    if (p >= 0 && this.at(p, n, ":")) {
      if (p === 0) this.fail("Expected scheme name", 0);
      this.checkChars(0, 1, ALPHA, "scheme name");
      this.checkChars(1, p, SCHEME, "scheme name");
      p++;
      if (this.at(p, n, "/")) p = this.parseHierarchical(p, n);
      else {
        const q = this.scanUntil(p, n, "", "#");
        if (q <= p) this.fail("Expected scheme-specific part", p);
        this.checkChars(p, q, URIC, "opaque part");
        p = q;
      }
    } else p = this.parseHierarchical(0, n);
    if (this.at(p, n, "#")) this.checkChars(p + 1, n, URIC, "fragment");
  }
}

/**
 * What `URI.create(input)` throws on Android, as the message of the IllegalArgumentException that
 * wraps the URISyntaxException; undefined when it takes the string.
 */
export function javaUriRefusal(input: string): string | undefined {
  try {
    new JavaUriParser(input).parse();
    return undefined;
  } catch (error) {
    if (error instanceof URISyntaxException) return error.message;
    throw error;
  }
}

/** The characters beside alphanumerics that expo-modules-core's URL converter leaves unescaped. */
export const URL_ALLOWED_CHARACTERS = "-._~:/?#[]@!$&'()*+,;=";

const ALPHANUMERIC = /[\p{L}\p{M}\p{N}]/u;
const encoder = new TextEncoder();

/** Whether iOS 16's URLComponents(string:) or URL(string:) parses the string. */
function parsesOnIos16(value: string): boolean {
  for (let at = 0; at < value.length; at++) {
    const char = value[at] ?? "";
    if (char === "%") {
      if (!HEX.test(value[at + 1] ?? "") || !HEX.test(value[at + 2] ?? ""))
        return false;
      at += 2;
    } else if (!ALNUM.includes(char) && !URL_ALLOWED_CHARACTERS.includes(char))
      return false;
  }
  return true;
}

/** percentEncodeUrlString (Utilities.swift): alphanumerics of any script and the allowed set stay. */
function percentEncodeUrlString(value: string): string {
  let out = "";
  for (const char of value) {
    if (ALPHANUMERIC.test(char) || URL_ALLOWED_CHARACTERS.includes(char))
      out += char;
    else
      for (const byte of encoder.encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out.replaceAll("%25", "%");
}

/** The address iOS's URL converter makes of an http(s) string, or undefined when it throws. */
export function foundationUrl(value: string): string | undefined {
  if (parsesOnIos16(value)) return value;
  const encoded = percentEncodeUrlString(value);
  return parsesOnIos16(encoded) ? encoded : undefined;
}

/**
 * The URL an iOS record field typed `URL?` takes from `value` (expo-video's VideoSource, expo-audio's
 * AudioSource); throws as expo-modules-core's cast of the record argument does.
 */
export function iosUrlField(
  value: string,
  record: string,
  field: string,
): string {
  const converted = foundationUrl(value);
  if (converted !== undefined) return converted;
  throw Object.assign(
    new Error(
      `The 1st argument cannot be cast to type ${record}\n` +
        `→ Caused by: Cannot cast '${value}' for field '${field}' of type Optional<URL>\n` +
        `→ Caused by: Unable to create a URL object from the given string, make sure to percent-encode these characters: ${URL_ALLOWED_CHARACTERS}`,
    ),
    { code: "ERR_ARGUMENT_CAST" },
  );
}
