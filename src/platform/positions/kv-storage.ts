import type { SQLiteStorage } from "expo-sqlite/kv-store";
import type { PositionStorage } from "./types";

/**
 * The contract on expo-sqlite's key-value store: a table `storage (key, value)` in its own
 * database file, opened on the first call (not at start-up), and again after a failed open.
 */
export function kvPositionStorage(storage: SQLiteStorage): PositionStorage {
  return {
    get: (key) => storage.getItemAsync(key),
    set: (key, value) => storage.setItemAsync(key, value),
    keys: () => storage.getAllKeysAsync(),
    getMany: async (keys) =>
      (await storage.multiGet([...keys])).map(([, value]) => value),
    remove: async (keys) => {
      if (keys.length > 0) await storage.multiRemove([...keys]);
    },
  };
}
