// The database contract on better-sqlite3, for tests and benchmarks on Node; never in the app.
import Database from "better-sqlite3";
import path from "node:path";
import type { OpenDatabase, SqlDatabase, SqlRow } from "./types";

/** Databases in one directory on Node, opened the way the app's adapters open theirs. */
export interface NodeSqlite {
  /** Opens `name` in the directory; one connection per file, like the platform adapters. */
  openDatabase: OpenDatabase;
  /** The better-sqlite3 connection behind an opened database, for direct reads and writes. */
  connection(name: string): Database.Database | undefined;
  /** Closes every connection opened so far. */
  close(): void;
}

function adapt(db: Database.Database): SqlDatabase {
  // The calls are synchronous underneath; async functions keep the contract's promise timing.
  return {
    getAll: async (sql, params = []) =>
      db.prepare(sql).all(...params) as SqlRow[],
    run: async (sql, params = []) => {
      db.prepare(sql).run(...params);
    },
    exec: async (sql) => {
      db.exec(sql);
    },
    withTransaction: async (task) => {
      db.exec("BEGIN");
      try {
        await task();
        db.exec("COMMIT");
      } catch (error) {
        // SQLite may already have rolled back on its own (e.g. after a full disk).
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    },
  };
}

/** Binds the database contract to better-sqlite3, with `directory` as the database directory. */
export function createNodeSqlite(directory: string): NodeSqlite {
  const open = new Map<
    string,
    { db: Database.Database; handle: SqlDatabase }
  >();
  return {
    openDatabase: async (name) => {
      let entry = open.get(name);
      if (!entry) {
        // fileMustExist stays false: a missing file is created, a missing directory is an error.
        const db = new Database(path.join(directory, name));
        entry = { db, handle: adapt(db) };
        open.set(name, entry);
      }
      return entry.handle;
    },
    connection: (name) => open.get(name)?.db,
    close: () => {
      for (const { db } of open.values()) db.close();
      open.clear();
    },
  };
}
