import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  OPFS_HELD_MESSAGE,
  openFailure,
} from "../../src/platform/sqlite/held-elsewhere";
import { createNodeSqlite } from "../node/sqlite-driver";
import type {
  DeleteDatabase,
  OpenDatabase,
  SetAsideDatabase,
} from "../../src/platform/sqlite/types";

/** The device's database directory, as a fresh temporary folder for each test file. */
export const databaseDirectory = fs.mkdtempSync(
  path.join(os.tmpdir(), "velmora-db-"),
);

const nodeSqlite = createNodeSqlite(databaseDirectory);
let heldElsewhere = false;

export const openDatabase: OpenDatabase = async (name) => {
  if (heldElsewhere && !nodeSqlite.connection(name))
    throw openFailure(new Error(OPFS_HELD_MESSAGE));
  return nodeSqlite.openDatabase(name);
};

/**
 * As on Android and iOS (src/platform/sqlite/device-files.ts): the closed files are renamed within
 * the database directory, and refused while a connection has them open. The web's copy out of
 * SQLite's pool runs only in the browser tests.
 */
export const setAsideDatabase: SetAsideDatabase = (name) =>
  nodeSqlite.setAsideDatabase(name);

/** A closed database's files deleted, journals included. */
export const deleteDatabase: DeleteDatabase = (name) =>
  nodeSqlite.deleteDatabase(name);

export const sqliteStandIn = {
  ...nodeSqlite,
  openDatabase,
  /**
   * As on the web while the app is open in another tab: that tab's SQLite worker holds the
   * database's OPFS access handles, so expo-sqlite's worker here answers an open with
   * createSyncAccessHandle's NoModificationAllowedError, whose text (Chromium's) reaches the page
   * as OPFS_HELD_MESSAGE; the web adapter makes it a DatabaseHeldElsewhereError. A connection
   * already open stays open, as the files are then this tab's.
   */
  holdElsewhere(): void {
    heldElsewhere = true;
  },
  /** The other tab closed: its worker is gone, and the next open (in a new worker) succeeds. */
  releaseElsewhere(): void {
    heldElsewhere = false;
  },
};
