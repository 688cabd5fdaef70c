import type { PdfProgress } from "../platform/pdf/types";

/**
 * Whole percent of a download: received over total, to the nearest whole number, when the total
 * is known and not smaller than what came; 0 otherwise.
 */
export function downloadPercent({ received, total }: PdfProgress): number {
  if (total === undefined || total <= 0 || total < received) return 0;
  return Math.round((100 * received) / total);
}
