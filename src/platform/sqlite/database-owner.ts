// One database file owned for the life of the process: opened on first use, opened again after a
// failed open, and made anew when SQLite finds it damaged.
import { isDatabaseDamaged } from "./damage";
import type { OpenDatabase, SqlDatabase } from "./types";
import { report } from "../../log/report";

export interface OwnedDatabase {
  /** The database's file name. */
  readonly name: string;
  readonly open: OpenDatabase;
  /** Readies a database just opened (its schema); when it fails, the open fails. */
  readonly prepare: (db: SqlDatabase) => Promise<void>;
  /**
   * Takes a damaged file, closed, out of the way (kept under another name, or deleted), so that the
   * next open makes a new one. Without it, damage fails the operation like any other error.
   */
  readonly replace?: (name: string) => Promise<void>;
}

export interface DatabaseOwner {
  /** The open database: racing callers share one opening; after a failed one, the next opens again. */
  database(): Promise<SqlDatabase>;
  /**
   * Runs `task` on the database. When SQLite reports the file damaged (at the open or in the task),
   * the file is replaced once, however many tasks found it so, and the task runs once more on the
   * new file; what that run does is the answer.
   */
  withDatabase<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T>;
}

type Handle =
  | { readonly state: "absent" }
  | { readonly state: "opening"; readonly opened: Promise<SqlDatabase> }
  | { readonly state: "open"; readonly db: SqlDatabase };

const ABSENT: Handle = { state: "absent" };

export function ownDatabase(owned: OwnedDatabase): DatabaseOwner {
  let handle: Handle = ABSENT;
  // Counts the files replaced: a task that failed on an earlier file does not replace the new one.
  let generation = 0;
  let replacing: Promise<void> | undefined;

  async function openPrepared(): Promise<SqlDatabase> {
    const db = await owned.open(owned.name);
    try {
      await owned.prepare(db);
    } catch (error) {
      // Every open is matched by a close (expo-sqlite counts them per file on a device), so that a
      // file found damaged is closed by the time it is moved.
      await db.close().catch(report("closing a database that did not open"));
      throw error;
    }
    return db;
  }

  function database(): Promise<SqlDatabase> {
    // Nothing opens the file while it is being replaced.
    if (replacing) return replacing.then(database, database);
    switch (handle.state) {
      case "open":
        return Promise.resolve(handle.db);
      case "opening":
        return handle.opened;
      case "absent": {
        const opened = openPrepared();
        handle = { state: "opening", opened };
        opened.then(
          (db) => {
            if (handle.state === "opening" && handle.opened === opened)
              handle = { state: "open", db };
          },
          () => {
            // The caller gets the error; the next operation opens again.
            if (handle.state === "opening" && handle.opened === opened)
              handle = ABSENT;
          },
        );
        return opened;
      }
    }
  }

  async function replace(replaceFile: (name: string) => Promise<void>) {
    if (handle.state === "opening") await handle.opened.catch(() => undefined);
    if (handle.state === "open") {
      const { db } = handle;
      handle = ABSENT;
      await db.close();
    }
    await replaceFile(owned.name);
  }

  /** Replaces the file that a task saw as `seen`, unless that one is already replaced. */
  function replaceOnce(
    seen: number,
    replaceFile: (name: string) => Promise<void>,
  ): Promise<void> {
    if (seen !== generation) return replacing ?? Promise.resolve();
    generation += 1;
    const run = replace(replaceFile);
    replacing = run;
    const done = () => {
      if (replacing === run) replacing = undefined;
    };
    run.then(done, done);
    return run;
  }

  return {
    database,
    async withDatabase(task) {
      // A replacement under way has counted already: a task that waits for it runs on the new file.
      const seen = generation;
      try {
        return await task(await database());
      } catch (error) {
        if (!owned.replace || !isDatabaseDamaged(error)) throw error;
        await replaceOnce(seen, owned.replace);
        return task(await database());
      }
    },
  };
}
