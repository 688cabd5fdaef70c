/**
 * How many pages lie above the first one that going back may reach, for a web view that tells
 * whether it can go back but not where in its history it is. Counted from the page loads: each
 * load is a new entry, except the one that a step back or a reload of the app's brings.
 */
export class HistoryFloor {
  /** Entries above the floor; undefined while no floor is set (the whole history counts). */
  private above: number | undefined;
  /** Loads still to come that bring an entry already counted. */
  private revisits = 0;

  /** The current entry becomes the floor. */
  mark(): void {
    this.above = 0;
    this.revisits = 0;
  }

  /** A fresh view with an empty history: no floor is needed. */
  clear(): void {
    this.above = undefined;
    this.revisits = 0;
  }

  /** Whether back may go back in the view, given what the view itself says. */
  allowsBack(viewCanGoBack: boolean): boolean {
    return viewCanGoBack && (this.above === undefined || this.above > 0);
  }

  /** The app has sent the view one entry back. */
  wentBack(): void {
    if (this.above === undefined) return;
    this.above -= 1;
    this.revisits += 1;
  }

  /** The app reloads the current entry. */
  reloading(): void {
    if (this.above !== undefined) this.revisits += 1;
  }

  /** A page load of the main frame has ended. */
  pageLoaded(): void {
    if (this.revisits > 0) {
      this.revisits -= 1;
      return;
    }
    if (this.above !== undefined) this.above += 1;
  }
}
