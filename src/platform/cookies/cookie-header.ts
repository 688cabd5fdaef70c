import type { Cookie } from "./types";

/**
 * Reads a Cookie header ("a=b; c=d", also what `document.cookie` gives) into cookies, in order.
 * As browsers do, the first "=" ends the name, and a part without "=" is a cookie with an empty
 * name and that text as its value.
 */
export function parseCookieHeader(header: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const raw of header.split(";")) {
    const part = raw.trim();
    const eq = part.indexOf("=");
    const cookie =
      eq === -1
        ? { name: "", value: part }
        : { name: part.slice(0, eq), value: part.slice(eq + 1) };
    // Browsers store no cookie whose name and value are both empty.
    if (cookie.name !== "" || cookie.value !== "") cookies.push(cookie);
  }
  return cookies;
}
