import { deleteDatabase, openDatabase } from "../sqlite";
import { sqlPositionStorage } from "./sql-storage";
import type { PositionStorage } from "./types";

/** Positions in the device's default database directory, beside the record store's file. */
export const positionStorage: PositionStorage = sqlPositionStorage({
  openDatabase,
  deleteDatabase,
});
