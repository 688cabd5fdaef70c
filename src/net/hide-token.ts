/** Hiding the user's session token in text that leaves the app's memory: the log, the user's messages. */
import { encodeQueryValue } from "./percent-encoding";

/**
 * Every form in which text can carry the token, longest first: as it is, JSON-escaped, escaped as
 * the request sends it or as a component, and as the server reads it back from the query.
 */
function tokenForms(token: string): string[] {
  const sent = encodeQueryValue(token);
  const forms = new Set([token, JSON.stringify(token).slice(1, -1), sent]);
  forms.add(new URLSearchParams(`t=${sent}`).get("t") ?? token);
  try {
    forms.add(encodeURIComponent(token));
  } catch {
    // A lone surrogate: no such form can be written.
  }
  forms.delete("");
  return [...forms].sort((a, b) => b.length - a.length);
}

/** `text` with every form of `token` replaced by `mask`; an empty token hides nothing. */
export function hideToken(text: string, token: string, mask: string): string {
  if (token === "") return text;
  let out = text;
  for (const form of tokenForms(token)) out = out.split(form).join(mask);
  return out;
}
