/**
 * How many digits the first field takes at least: 1 for the music player ("m:ss", "h:mm:ss"),
 * 2 for the video's controls ("mm:ss", "hh:mm:ss").
 */
export type LeadDigits = 1 | 2;

/**
 * A playback time as a player shows it: minutes and seconds under an hour, hours, minutes and
 * seconds from one hour on, floored to whole seconds. A negative or unknown time (a position
 * reported past the end, an endless stream) reads zero.
 */
export function timeLabel(ms: number, leadDigits: LeadDigits): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  const lead = (value: number) => String(value).padStart(leadDigits, "0");
  return hours > 0
    ? `${lead(hours)}:${String(minutes).padStart(2, "0")}:${seconds}`
    : `${lead(minutes)}:${seconds}`;
}
