import { openExpoDatabase } from "./expo-driver";
import type { OpenDatabase } from "./types";

/** Opens a database persisted in the browser's origin private file system. */
export const openDatabase: OpenDatabase = openExpoDatabase;
