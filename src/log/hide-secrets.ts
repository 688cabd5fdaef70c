/** The session's secrets out of text that the development log writes. */
import { hideToken } from "../net/hide-token";

const MASK = "***";

// A cookie header's value (request or answer, as a header line or a JSON field), to the line's end.
const COOKIE_HEADER = /\b((?:set-)?cookie["']?\s*[:=]\s*["']?)([^\r\n"']*)/gi;
// The session token as a query or cookie pair, or as a JSON field.
const TOKEN_PAIR = /(\buserToken(?:=|["']?\s*:\s*["']))([^&#;\s"']*)/gi;

/**
 * `text` without cookie headers' values and without the session token: every `userToken` value,
 * and that value wherever else it appears (as sent, JSON-escaped, percent-encoded).
 */
export function hideSecrets(text: string): string {
  const tokens = new Set<string>();
  let out = text.replace(COOKIE_HEADER, (_all, name: string, value: string) => {
    for (const pair of value.matchAll(TOKEN_PAIR)) tokens.add(pair[2] ?? "");
    return value === "" ? name : name + MASK;
  });
  out = out.replace(TOKEN_PAIR, (_all, name: string, value: string) => {
    tokens.add(value);
    return value === "" ? name : name + MASK;
  });
  for (const token of tokens) out = hideToken(out, token, MASK);
  return out;
}
