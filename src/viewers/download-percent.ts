import type { DownloadProgress } from "../platform/files/types";

/**
 * What a total the bytes reached beyond, or an empty one, means: the whole file ("complete", a
 * save's dialog), or a wrong header that gives no total to go by ("wrong", the book loader's).
 */
export type OutrunTotal = "complete" | "wrong";

/**
 * Whole percent of a download: received over total, to the nearest whole number (computed as
 * 100 × received ÷ total, so an exact half rounds up); null when there is no total to go by.
 */
export function downloadPercent(
  { received, total }: DownloadProgress,
  outrun: OutrunTotal,
): number | null {
  if (total === null) return null;
  if (total === 0 || received > total)
    return outrun === "complete" ? 100 : null;
  return Math.round((100 * received) / total);
}
