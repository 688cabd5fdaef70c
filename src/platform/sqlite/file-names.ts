// The names of a database's files, and the name a damaged one is kept under.

/**
 * What SQLite puts beside a database file: its rollback journal, or its write-ahead log and that
 * log's index. A journal left beside a new file of the same name would be played back into it.
 */
export const JOURNAL_SUFFIXES = ["-journal", "-wal", "-shm"] as const;

/** The database's own file and its journals, journals first: they must never outlive it. */
export function databaseFiles(name: string): string[] {
  return [...JOURNAL_SUFFIXES.map((suffix) => name + suffix), name];
}

/**
 * The name a damaged database is kept under: "velmora.db" becomes
 * "velmora-damaged-2025-01-02T03-04-05Z.db", and "…Z-2.db" on a second try in the same second.
 */
export function damagedName(name: string, at: Date, attempt = 1): string {
  const dot = name.lastIndexOf(".");
  const [stem, extension] =
    dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  // No colons: not every file system takes them.
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replaceAll(":", "-");
  const again = attempt > 1 ? `-${attempt}` : "";
  return `${stem}-damaged-${stamp}${again}${extension}`;
}

/** The first damaged name none of whose files `taken` reports as existing. */
export async function freeDamagedName(
  name: string,
  taken: (file: string) => boolean | Promise<boolean>,
  at = new Date(),
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const candidate = damagedName(name, at, attempt);
    let free = true;
    for (const file of databaseFiles(candidate))
      if (await taken(file)) free = false;
    if (free) return candidate;
  }
}
