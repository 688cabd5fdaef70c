import { SQLiteStorage } from "expo-sqlite/kv-store";
import { kvPositionStorage } from "./kv-storage";
import { POSITIONS_DATABASE, type PositionStorage } from "./types";

/** Positions in the device's default database directory, beside the record store's file. */
export const positionStorage: PositionStorage = kvPositionStorage(
  new SQLiteStorage(POSITIONS_DATABASE),
);
