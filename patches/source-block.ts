// For the patch tests: reading a body out of a library's Java, Kotlin or Swift source.

/** The brace-delimited body that follows the first occurrence of `header` in `source`. */
export function sourceBlock(source: string, header: string): string {
  const start = source.indexOf(header);
  if (start < 0) throw new Error(`Not found: ${header}`);
  const open = source.indexOf("{", start + header.length);
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    if (source[at] === "{") depth += 1;
    else if (source[at] === "}" && --depth === 0)
      return source.slice(open + 1, at);
  }
  throw new Error(`Unclosed: ${header}`);
}
