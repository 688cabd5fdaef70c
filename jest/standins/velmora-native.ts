/** The app's native module as Android has it: it records the calls the app makes. */
class VelmoraNativeStandIn {
  exits = 0;
  /** What exitApp did, in order, as the Kotlin does it. */
  steps: ("cookies written" | "exit")[] = [];

  exitApp(): void {
    this.steps.push("cookies written", "exit");
    this.exits += 1;
  }

  reset(): void {
    this.exits = 0;
    this.steps = [];
  }
}

export const velmoraNative = new VelmoraNativeStandIn();
