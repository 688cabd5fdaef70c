import { SQLiteStorage } from "expo-sqlite/kv-store";
import { kvPositionStorage } from "./kv-storage";
import { POSITIONS_DATABASE, type PositionStorage } from "./types";

/**
 * Positions in the browser's origin private file system, through the same SQLite worker as the
 * record store (a file of its own in its pool of access handles). While another tab holds the
 * files, every call rejects and the viewers open at the start.
 */
export const positionStorage: PositionStorage = kvPositionStorage(
  new SQLiteStorage(POSITIONS_DATABASE),
);
