// Where a saved file goes: its name comes from the link, numbered when another record holds it.

/** The last piece of the link split at "/", query included: ".../Download?id=5" → "Download?id=5". */
export function lastPiece(link: string): string {
  const pieces = link.split("/");
  return pieces[pieces.length - 1] ?? "";
}

/**
 * The name with " (n)" before its extension: "track.mp3" → "track (2).mp3". The extension is
 * looked for before any "?", and what follows it stays with it ("a.mp3?x=1" → "a (2).mp3?x=1"),
 * so the file keeps the ending that tells its kind; a name without one is numbered at its end
 * ("Download?id=5" → "Download?id=5 (2)"). A leading dot starts a name, not an extension.
 */
export function numberedName(name: string, n: number): string {
  const query = name.indexOf("?");
  const beforeQuery = query < 0 ? name : name.slice(0, query);
  const dot = beforeQuery.lastIndexOf(".");
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * The path to save `name` at: the first of name, "name (2)", "name (3)"… whose path no other
 * record holds. `pathOf` gives a name's path in the documents directory, undefined when the name
 * cannot be a file there; then there is no target, as for "", "." and "..". A record's own path is never in `taken`, so
 * saving its link again replaces its own file.
 */
export async function freeTarget(
  name: string,
  taken: ReadonlySet<string>,
  pathOf: (name: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  // The adapter refuses these too; checked here as well, since they would leave the directory.
  if (name === "" || name === "." || name === "..") return undefined;
  // Each taken path can block one candidate at most, so one more than their number suffices.
  for (let n = 1; n <= taken.size + 1; n++) {
    const path = await pathOf(n === 1 ? name : numberedName(name, n));
    if (path === undefined) return undefined;
    if (!taken.has(path)) return path;
  }
  return undefined;
}
