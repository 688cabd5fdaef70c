/** The app's native module as Android has it: it records the calls the app makes. */
class VelmoraNativeStandIn {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }

  reset(): void {
    this.exits = 0;
  }
}

export const velmoraNative = new VelmoraNativeStandIn();
