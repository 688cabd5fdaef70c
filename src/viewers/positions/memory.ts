import { positionStorage } from "../../platform/positions";
import type { PositionStorage } from "../../platform/positions/types";
import {
  MAX_KEPT,
  decodeKept,
  encodeKept,
  isExpired,
  keysToForget,
  placeToKeep,
  type Place,
} from "./rules";

/** How long a viewer waits for a slow store before it opens at the start. */
export const RECALL_WAIT_MS = 400;

/** Where each file (by the portal's identifier) was left. Never rejects: a failing store forgets. */
export interface PositionMemory {
  /** The place kept for `id`, if it is of `kind` and not expired. */
  recall(id: number, kind: Place["kind"]): Promise<Place | undefined>;
  /** The viewer of `id` closes on `place`: keeps it, or forgets the file's place (rules.ts). */
  leave(id: number, place: Place): Promise<void>;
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

  return {
    async recall(id, kind) {
      try {
        const kept = decodeKept(await storage.get(String(id)));
        if (!kept || kept.place.kind !== kind || isExpired(kept.keptAt, now()))
          return undefined;
        return kept.place;
      } catch {
        return undefined;
      }
    },
    async leave(id, place) {
      try {
        const keep = placeToKeep(place);
        if (!keep) {
          await storage.remove([String(id)]);
          return;
        }
        await storage.set(
          String(id),
          encodeKept({ place: keep, keptAt: now() }),
        );
        await sweep();
      } catch {
        // A place not kept only means the file opens at its start next time.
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
