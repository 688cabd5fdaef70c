import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createNodeSqlite } from "../../src/platform/sqlite/node-driver";
import type { OpenDatabase } from "../../src/platform/sqlite/types";

/** The device's database directory, as a fresh temporary folder for each test file. */
export const databaseDirectory = fs.mkdtempSync(
  path.join(os.tmpdir(), "velmora-db-"),
);

export const sqliteStandIn = createNodeSqlite(databaseDirectory);

export const openDatabase: OpenDatabase = sqliteStandIn.openDatabase;
