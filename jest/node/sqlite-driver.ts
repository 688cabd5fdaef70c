// The database contract on better-sqlite3, for tests and benchmarks on Node; never in the app.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import {
  databaseFiles,
  freeDamagedName,
} from "../../src/platform/sqlite/file-names";
import type {
  DeleteDatabase,
  OpenDatabase,
  SetAsideDatabase,
  SqlDatabase,
  SqlRow,
} from "../../src/platform/sqlite/types";

/** Databases in one directory on Node, opened the way the app's adapters open theirs. */
export interface NodeSqlite {
  /** Opens `name` in the directory; one connection per file, like the platform adapters. */
  openDatabase: OpenDatabase;
  /** Renames a closed database's files, as the device adapter does. */
  setAsideDatabase: SetAsideDatabase;
  /** Deletes a closed database's files. */
  deleteDatabase: DeleteDatabase;
  /** The better-sqlite3 connection behind an opened database, for direct reads and writes. */
  connection(name: string): Database.Database | undefined;
  /** Closes every connection opened so far. */
  close(): void;
}

function adapt(db: Database.Database, close: () => void): SqlDatabase {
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
    close: async () => close(),
  };
}

/** Binds the database contract to better-sqlite3, with `directory` as the database directory. */
export function createNodeSqlite(directory: string): NodeSqlite {
  const open = new Map<
    string,
    { db: Database.Database; handle: SqlDatabase }
  >();
  const file = (name: string) => path.join(directory, name);
  const closed = (name: string) => {
    // Moving or deleting an open database would leave its connection on the old file.
    if (open.has(name)) throw new Error(`${name} is open`);
  };
  return {
    openDatabase: async (name) => {
      let entry = open.get(name);
      if (!entry) {
        // fileMustExist stays false: a missing file is created, a missing directory is an error.
        const db = new Database(file(name));
        entry = {
          db,
          handle: adapt(db, () => {
            if (open.get(name)?.db === db) open.delete(name);
            db.close();
          }),
        };
        open.set(name, entry);
      }
      return entry.handle;
    },
    setAsideDatabase: async (name) => {
      closed(name);
      const kept = await freeDamagedName(name, (other) =>
        fs.existsSync(file(other)),
      );
      const keptFiles = databaseFiles(kept);
      databaseFiles(name).forEach((own, i) => {
        if (fs.existsSync(file(own)))
          fs.renameSync(file(own), file(keptFiles[i]!));
      });
      return kept;
    },
    deleteDatabase: async (name) => {
      closed(name);
      for (const own of databaseFiles(name))
        fs.rmSync(file(own), { force: true });
    },
    connection: (name) => open.get(name)?.db,
    close: () => {
      for (const { db } of open.values()) db.close();
      open.clear();
    },
  };
}
