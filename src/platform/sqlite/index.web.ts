import { openExpoDatabase } from "./expo-driver";
import { openFailure } from "./held-elsewhere";
import { deletePoolDatabase, setAsidePoolDatabase } from "./opfs-pool.web";
import type { DeleteDatabase, OpenDatabase, SetAsideDatabase } from "./types";

/**
 * Opens a database persisted in the browser's origin private file system. Only one tab at a time
 * can hold its files; every call after a failed one starts SQLite's worker afresh.
 */
export const openDatabase: OpenDatabase = async (name) => {
  try {
    return await openExpoDatabase(name);
  } catch (error) {
    throw openFailure(error);
  }
};

/** Copies a closed database's files out of SQLite's pool to the kept folder, then clears them. */
export const setAsideDatabase: SetAsideDatabase = setAsidePoolDatabase;

/** Clears a closed database's files from SQLite's pool. */
export const deleteDatabase: DeleteDatabase = deletePoolDatabase;
