/**
 * Makes a text safe inside a script string literal between single quotes: backslashes first, so
 * the escapes added after them are not doubled.
 */
export function escapeForScript(text: string): string {
  return text
    .replaceAll("\\", "\\\\")
    .replaceAll("'", "\\'")
    .replaceAll("\n", "\\n")
    .replaceAll("\r", "\\r");
}
