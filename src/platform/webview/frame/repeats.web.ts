// A page can send the frame to an address it does not show again and again by itself (a meta
// refresh through a redirect to another origin): each time the frame goes back to the page, which
// sends it there once more, and each time the address would be handed out. The user's own taps
// are what tell a page doing it by itself from a user asking again.
import { sameAddress } from "./dom.web";

/** How soon being brought to the same blocked address again counts as a page doing it by itself. */
export const REPEAT_WINDOW_MS = 5_000;

/** One time the frame was brought to an address that it does not show. */
export interface BlockedVisit {
  url: string;
  /** When, in ms of a clock that never goes back. */
  at: number;
  /** How many of the user's taps had been seen by then. */
  taps: number;
}

/**
 * Whether `next` repeats `previous` with nothing of the user's in between: the same address
 * (the fragment does not count), within REPEAT_WINDOW_MS of it, and no tap since.
 */
export function repeatsVisit(
  previous: BlockedVisit | undefined,
  next: BlockedVisit,
): boolean {
  if (!previous || !sameAddress(previous.url, next.url)) return false;
  const since = next.at - previous.at;
  return since >= 0 && since <= REPEAT_WINDOW_MS && next.taps === previous.taps;
}

/** The blocked addresses the frame was brought to lately, and the user's taps. */
export class BlockedRepeats {
  private visits: BlockedVisit[] = [];
  private taps = 0;

  constructor(private readonly now: () => number) {}

  /** The user pressed, touched or typed: whatever comes next is asked for again. */
  noteTap(event: Event): void {
    // A page's script can dispatch events of its own; only the browser's count.
    if (event.isTrusted) this.taps += 1;
  }

  /**
   * Takes note that the frame was brought to `url`; whether it repeats the last time with nothing
   * of the user's in between.
   */
  visit(url: string): boolean {
    const next: BlockedVisit = { url, at: this.now(), taps: this.taps };
    this.visits = this.visits.filter(
      (visit) => next.at - visit.at <= REPEAT_WINDOW_MS,
    );
    const index = this.visits.findIndex((visit) => sameAddress(visit.url, url));
    const repeated = repeatsVisit(this.visits[index], next);
    if (index >= 0) this.visits.splice(index, 1);
    this.visits.push(next);
    return repeated;
  }
}
