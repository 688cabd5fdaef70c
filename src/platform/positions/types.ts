/**
 * Text values by key on the device, in a SQLite file of their own (not the file record store's):
 * where each book, audio and video file was left. Every call may reject when SQLite cannot answer.
 */
export interface PositionStorage {
  /** The value held under `key`, or null. */
  get(key: string): Promise<string | null>;
  /** Holds `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
  /** The values of `keys`, in their order; null for a key not held. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  /** Removes the keys, in one transaction; a key not held is no error. */
  remove(keys: readonly string[]): Promise<void>;
}

/** The file the positions are kept in, in the platform's database directory. */
export const POSITIONS_DATABASE = "velmora-positions.db";
