import * as SQLite from "expo-sqlite";
import { deviceDatabaseFiles } from "./device-files";
import { openExpoDatabase } from "./expo-driver";
import type { DeleteDatabase, OpenDatabase, SetAsideDatabase } from "./types";

const files = deviceDatabaseFiles(SQLite.defaultDatabaseDirectory);

/** Opens a database in the device's default database directory. */
export const openDatabase: OpenDatabase = openExpoDatabase;

/** Renames a closed database's files within the database directory. */
export const setAsideDatabase: SetAsideDatabase = files.setAsideDatabase;

/** Deletes a closed database's files. */
export const deleteDatabase: DeleteDatabase = files.deleteDatabase;
