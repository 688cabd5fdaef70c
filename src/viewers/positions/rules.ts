/** Where a viewer was left: a page of a book (from 0), or a time in an audio or video file. */
export type Place =
  | { kind: "page"; page: number; pages: number }
  | { kind: "time"; positionMs: number; durationMs: number };

/**
 * What is kept of a file: its place (none when the rules forget it), the speed chosen for it
 * (none at the recording's own), and when it was last kept (ms since the epoch).
 */
export interface KeptPlace {
  place: Place | undefined;
  speed?: number;
  keptAt: number;
}

/** Too near either end of a recording to be worth coming back to. */
export const EDGE_MS = 10_000;
/** A place not kept again for this long is forgotten. */
export const KEEP_FOR_MS = 90 * 24 * 60 * 60 * 1000;
/** At most this many places are kept; the least recently kept go first. */
export const MAX_KEPT = 1000;

const whole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * What to keep when a viewer closes on `place`, or undefined to forget the file's place: a book
 * on its first page, a recording in its first or last 10 s (its end reached included).
 */
export function placeToKeep(place: Place): Place | undefined {
  if (place.kind === "page")
    return place.page > 0 && place.page < place.pages ? place : undefined;
  const { positionMs, durationMs } = place;
  return positionMs >= EDGE_MS && positionMs <= durationMs - EDGE_MS
    ? place
    : undefined;
}

const isSpeed = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

/** The speed to keep for a file: none at the recording's own speed (1) or for no speed at all. */
export function speedToKeep(speed: number): number | undefined {
  return isSpeed(speed) && speed !== 1 ? speed : undefined;
}

/** The stored text of a kept place. */
export function encodeKept(kept: KeptPlace): string {
  const { place, speed, keptAt } = kept;
  const fields =
    place === undefined
      ? {}
      : place.kind === "page"
        ? { page: place.page, pages: place.pages }
        : {
            positionMs: Math.round(place.positionMs),
            durationMs: Math.round(place.durationMs),
          };
  return JSON.stringify({
    ...fields,
    ...(speed === undefined ? {} : { speed }),
    keptAt,
  });
}

function decodePlace(fields: Record<string, unknown>): Place | undefined {
  if (whole(fields.page) && whole(fields.pages))
    return { kind: "page", page: fields.page, pages: fields.pages };
  if (whole(fields.positionMs) && whole(fields.durationMs))
    return {
      kind: "time",
      positionMs: fields.positionMs,
      durationMs: fields.durationMs,
    };
  return undefined;
}

/** A kept place read back; undefined for text this code did not write (or none). */
export function decodeKept(text: string | null): KeptPlace | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const { keptAt } = fields;
  if (!whole(keptAt)) return undefined;
  const place = decodePlace(fields);
  const speed = isSpeed(fields.speed) ? fields.speed : undefined;
  if (place === undefined && speed === undefined) return undefined;
  return speed === undefined ? { place, keptAt } : { place, speed, keptAt };
}

/** Whether a place kept at `keptAt` is forgotten by `now`. */
export function isExpired(keptAt: number, now: number): boolean {
  return now - keptAt > KEEP_FOR_MS;
}

/**
 * The keys to remove from the store: what cannot be read, what has expired, and beyond the
 * newest `max` of the rest, the oldest.
 */
export function keysToForget(
  entries: readonly { key: string; kept: KeptPlace | undefined }[],
  now: number,
  max = MAX_KEPT,
): string[] {
  const forget: string[] = [];
  const live: { key: string; keptAt: number }[] = [];
  for (const { key, kept } of entries) {
    if (!kept || isExpired(kept.keptAt, now)) forget.push(key);
    else live.push({ key, keptAt: kept.keptAt });
  }
  live.sort((a, b) => b.keptAt - a.keptAt);
  for (const { key } of live.slice(max)) forget.push(key);
  return forget;
}
