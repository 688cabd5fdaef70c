// The connectivity contract with no platform: the test sets whether the device is offline, may
// hold the answers back to see what a late one does, and fires the listeners on a change.
import type { Connectivity } from "../../src/platform/network/types";

type Listener = (offline: boolean) => void;

class ConnectivityStandIn implements Connectivity {
  /** Calls in order: "isOffline" and "subscribe". */
  calls: string[] = [];
  private offline = false;
  private readonly listeners = new Set<Listener>();
  private held: (() => void)[] | undefined;

  async isOffline(): Promise<boolean> {
    this.calls.push("isOffline");
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    return this.offline;
  }

  subscribe(listener: Listener): () => void {
    this.calls.push("subscribe");
    // Wrapped, so that the same function subscribed twice is two subscriptions.
    const entry: Listener = (offline) => listener(offline);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The device goes offline or back online; listeners hear of a change. */
  setOffline(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener(offline);
  }

  /** Answers of isOffline wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the held answers arrive, with the state as it is now. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resolve of held) resolve();
  }

  /** Online, no calls, no listeners, nothing held. */
  reset(): void {
    this.calls = [];
    this.offline = false;
    this.listeners.clear();
    this.release();
  }
}

export const connectivityStandIn = new ConnectivityStandIn();
export const connectivity: Connectivity = connectivityStandIn;
