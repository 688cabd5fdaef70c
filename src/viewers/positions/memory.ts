import { positionStorage } from "../../platform/positions";
import type { PositionStorage } from "../../platform/positions/types";
import {
  MAX_KEPT,
  decodeKept,
  encodeKept,
  isExpired,
  keysToForget,
  placeToKeep,
  speedToKeep,
  type KeptPlace,
  type Place,
} from "./rules";

/** How long a viewer waits for a slow store before it opens at the start. */
export const RECALL_WAIT_MS = 400;

/** Where each file (by the portal's identifier) was left. Never rejects: a failing store forgets. */
export interface PositionMemory {
  /** The place kept for `id`, if it is of `kind` and not expired. */
  recall(id: number, kind: Place["kind"]): Promise<Place | undefined>;
  /**
   * The viewer of `id` closes on `place`: keeps it, or forgets the file's place (rules.ts). With
   * `speed` (a player's), that speed is kept with it, or forgotten at 1; without, the speed kept
   * stays.
   */
  leave(id: number, place: Place, speed?: number): Promise<void>;
  /** The speed kept for `id`, if any and not expired. */
  recallSpeed(id: number): Promise<number | undefined>;
  /** A player of `id` closes at `speed` where nothing is known of its place: that place stays. */
  keepSpeed(id: number, speed: number): Promise<void>;
}

/** A memory on `storage`; `now` tells the time in ms since the epoch. */
export function createPositionMemory(
  storage: PositionStorage,
  now: () => number = Date.now,
): PositionMemory {
  let swept = false;

  /** Forgets the expired and, past the cap, the oldest: once a run, and whenever over the cap. */
  const sweep = async () => {
    const keys = await storage.keys();
    if (swept && keys.length <= MAX_KEPT) return;
    swept = true;
    const values = await storage.getMany(keys);
    const entries = keys.map((key, index) => ({
      key,
      kept: decodeKept(values[index] ?? null),
    }));
    await storage.remove(keysToForget(entries, now()));
  };

  /** What is kept for `id` and not expired; rejects when the store fails. */
  const read = async (id: number): Promise<KeptPlace | undefined> => {
    const kept = decodeKept(await storage.get(String(id)));
    return kept && !isExpired(kept.keptAt, now()) ? kept : undefined;
  };
  /** Keeps the place and the speed, or forgets the file when neither is left to keep. */
  const write = async (
    id: number,
    place: Place | undefined,
    speed: number | undefined,
  ) => {
    if (place === undefined && speed === undefined) {
      await storage.remove([String(id)]);
      return;
    }
    await storage.set(String(id), encodeKept({ place, speed, keptAt: now() }));
    await sweep();
  };
  return {
    async recall(id, kind) {
      try {
        const place = (await read(id))?.place;
        return place?.kind === kind ? place : undefined;
      } catch {
        return undefined;
      }
    },
    async recallSpeed(id) {
      try {
        return (await read(id))?.speed;
      } catch {
        return undefined;
      }
    },
    async leave(id, place, speed) {
      try {
        const keptSpeed =
          speed === undefined ? (await read(id))?.speed : speedToKeep(speed);
        await write(id, placeToKeep(place), keptSpeed);
      } catch {
        // A place not kept only means the file opens at its start next time.
      }
    },
    async keepSpeed(id, speed) {
      try {
        await write(id, (await read(id))?.place, speedToKeep(speed));
      } catch {
        // A speed not kept only means the file plays at its own next time.
      }
    },
  };
}

/** The app's memory of places, on the device's position store. */
export const positionMemory = createPositionMemory(positionStorage);

/** The store's answer as a viewer takes it: a place or none, or too late to be used. */
export type Recalled =
  { late: false; place: Place | undefined } | { late: true };

/**
 * The place kept for `id`, or `late` when the store has not answered within `waitMs`: a late
 * answer is dropped, so that a viewer never moves after it has started at the beginning.
 */
export function recallWithin(
  memory: PositionMemory,
  id: number,
  kind: Place["kind"],
  waitMs = RECALL_WAIT_MS,
): Promise<Recalled> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ late: true }), waitMs);
    void memory.recall(id, kind).then((place) => {
      clearTimeout(timer);
      resolve({ late: false, place });
    });
  });
}
