import * as SQLite from "expo-sqlite";
import type { OpenDatabase, SqlDatabase, SqlRow } from "./types";

function adapt(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    getAll: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    exec: (sql) => db.execAsync(sql),
    withTransaction: (task) => db.withTransactionAsync(task),
  };
}

/**
 * The contract on expo-sqlite's asynchronous API. On a device the file lives in the default
 * database directory; on the web, in the origin private file system (no cross-origin isolation
 * needed: the asynchronous calls talk to SQLite's worker by messages).
 */
export const openExpoDatabase: OpenDatabase = async (name) => {
  // Without useNewConnection, expo-sqlite hands back its cached connection for the same file.
  const db = await SQLite.openDatabaseAsync(name);
  return adapt(db);
};
