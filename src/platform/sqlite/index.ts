import { openExpoDatabase } from "./expo-driver";
import type { OpenDatabase } from "./types";

/** Opens a database in the device's default database directory. */
export const openDatabase: OpenDatabase = openExpoDatabase;
