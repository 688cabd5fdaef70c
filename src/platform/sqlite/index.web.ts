import { openExpoDatabase } from "./expo-driver";
import { openFailure } from "./held-elsewhere";
import type { OpenDatabase } from "./types";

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
