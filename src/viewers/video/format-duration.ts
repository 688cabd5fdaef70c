/** Two digits for 0 to 9 ("00", "05"), plain decimal digits from 10 on. */
function twoDigits(value: number): string {
  return value >= 10 ? String(value) : `0${value}`;
}

/**
 * A duration as the video controls show it: "mm:ss", or "h…h:mm:ss" from one hour on, truncated
 * to whole seconds. A negative or unknown duration (a position reported past the end) reads
 * "00:00".
 */
export function formatDuration(ms: number): string {
  const wholeMs = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
  const seconds = Math.trunc(wholeMs / 1000);
  const hours = Math.trunc(seconds / 3600);
  const rest = seconds % 3600;
  const minutes = Math.trunc(rest / 60);
  const hoursText = twoDigits(hours);
  const tail = `${twoDigits(minutes)}:${twoDigits(rest % 60)}`;
  return hoursText === "00" ? tail : `${hoursText}:${tail}`;
}
