import * as SQLite from "expo-sqlite";
import type { OpenDatabase, SqlDatabase, SqlRow, SqlValue } from "./types";
import { report } from "../../log/report";

/**
 * Prepares `sql`, runs `task` on the statement and finalizes it. A statement whose step failed
 * fails its finalize again, and on the web only with a bare "Error finalizing statement": the
 * step's own error (which names what SQLite found) is the one that goes on.
 */
async function withStatement<T>(
  db: SQLite.SQLiteDatabase,
  sql: string,
  task: (statement: SQLite.SQLiteStatement) => Promise<T>,
): Promise<T> {
  const statement = await db.prepareAsync(sql);
  let result: T;
  try {
    result = await task(statement);
  } catch (error) {
    await statement
      .finalizeAsync()
      .catch(report("finalizing a failed statement"));
    throw error;
  }
  await statement.finalizeAsync();
  return result;
}

function adapt(db: SQLite.SQLiteDatabase): SqlDatabase {
  const bound = (params: readonly SqlValue[]) => [...params];
  return {
    getAll: (sql, params = []) =>
      withStatement(db, sql, async (statement) =>
        (await statement.executeAsync<SqlRow>(bound(params))).getAllAsync(),
      ),
    run: (sql, params = []) =>
      withStatement(db, sql, async (statement) => {
        await statement.executeAsync(bound(params));
      }),
    exec: (sql) => db.execAsync(sql),
    withTransaction: (task) => db.withTransactionAsync(task),
    close: () => db.closeAsync(),
  };
}

/**
 * The contract on expo-sqlite's asynchronous API. On a device the file lives in the default
 * database directory; on the web, in the origin private file system (no cross-origin isolation
 * needed: the asynchronous calls talk to SQLite's worker by messages).
 */
export const openExpoDatabase: OpenDatabase = async (name) => {
  // Without useNewConnection, expo-sqlite hands back its cached connection for the same file (on
  // Android and iOS counted: each open needs its close before the file is closed).
  const db = await SQLite.openDatabaseAsync(name);
  return adapt(db);
};
