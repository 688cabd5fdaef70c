/** A value bound to a `?` parameter of a statement. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name; values are whatever SQLite stored. */
export type SqlRow = Readonly<Record<string, unknown>>;

/** An open SQLite database: the few asynchronous calls the app's stores need. */
export interface SqlDatabase {
  /** Runs one query with positional parameters and resolves with all its rows. */
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with positional parameters; what it changed is not reported. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs the task between BEGIN and COMMIT; when it fails, rolls back and rejects with its error.
   * Not exclusive: other calls on the same handle made meanwhile join the transaction.
   */
  withTransaction(task: () => Promise<void>): Promise<void>;
  /** Closes the connection; the handle is not used again, and the next open opens anew. */
  close(): Promise<void>;
}

/**
 * Opens the named database file in the platform's database directory, read-write, creating it
 * when missing. Single-instance: calls for the same name share one underlying connection. Rejects
 * with a DatabaseHeldElsewhereError while another instance of the app holds the file (on the
 * web, another tab); a later call opens afresh.
 */
export type OpenDatabase = (name: string) => Promise<SqlDatabase>;

/**
 * Moves the named database's files (the database and any journal of it), closed, to a new name in
 * the same place that no file has yet, and resolves with that name. The old name is then free: the
 * next open makes an empty database.
 */
export type SetAsideDatabase = (name: string) => Promise<string>;

/** Deletes the named database's files (the database and any journal of it), closed; none is no error. */
export type DeleteDatabase = (name: string) => Promise<void>;

/** The database's files are held by another instance of the app (on the web, another tab). */
export class DatabaseHeldElsewhereError extends Error {
  constructor(options?: ErrorOptions) {
    super("the database is open in another instance of the app", options);
    this.name = "DatabaseHeldElsewhereError";
  }
}
