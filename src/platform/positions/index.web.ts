import { deleteDatabase, openDatabase } from "../sqlite";
import { sqlPositionStorage } from "./sql-storage";
import type { PositionStorage } from "./types";

/**
 * Positions in the browser's origin private file system, through the same SQLite worker as the
 * record store (a file of its own in its pool of access handles). While another tab holds the
 * files, every call rejects and the viewers open at the start.
 */
export const positionStorage: PositionStorage = sqlPositionStorage({
  openDatabase,
  deleteDatabase,
});
