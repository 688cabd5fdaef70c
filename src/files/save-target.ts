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

/** A target a save holds while it downloads; `release` lets the name go (once is enough). */
export interface HeldTarget {
  readonly path: string;
  release(): void;
}

/**
 * The targets of saves still downloading. A record gets its path only once its file is whole, so
 * a save in flight holds its target here until it ends: another record saving meanwhile gets the
 * next free name instead of the same file. Choosing is one at a time, so two saves started
 * together cannot both take the same free name.
 */
export class SaveTargets {
  private readonly held = new Set<{ recordId: number; path: string }>();
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Chooses and holds the target of record `recordId` for `name`: not a path another record holds
   * (`recordPaths` gives the stored records' paths, "" for none) nor one held by another record's
   * save. The record's own held target does not count, as its own path does not. Undefined when
   * there is no target, as for `freeTarget`.
   */
  take(
    recordId: number,
    name: string,
    recordPaths: () => Promise<ReadonlyMap<number, string>>,
    pathOf: (name: string) => Promise<string | undefined>,
  ): Promise<HeldTarget | undefined> {
    const chosen = this.queue.then(async () => {
      const taken = new Set<string>();
      for (const [id, path] of await recordPaths())
        if (id !== recordId && path !== "") taken.add(path);
      for (const hold of this.held)
        if (hold.recordId !== recordId) taken.add(hold.path);
      const path = await freeTarget(name, taken, pathOf);
      if (path === undefined) return undefined;
      const hold = { recordId, path };
      this.held.add(hold);
      return { path, release: () => void this.held.delete(hold) };
    });
    // A failed choice does not stop the next one.
    this.queue = chosen.catch(() => undefined);
    return chosen;
  }
}
