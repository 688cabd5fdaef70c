// The connection on Android and iOS, through expo-network.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from "expo-network";
import type { Connectivity } from "./types";

/**
 * Whether a state from expo-network says there is no connection. Android before 10 reports no
 * active network as type UNKNOWN with isConnected false, later versions and iOS as type NONE;
 * fields the platform left out say nothing.
 */
export function reportsNoConnection(state: NetworkState): boolean {
  return state.isConnected === false || state.type === NetworkStateType.NONE;
}

export const connectivity: Connectivity = {
  async isOffline() {
    try {
      return reportsNoConnection(await getNetworkStateAsync());
    } catch {
      // A module that cannot answer (context lost, permission missing) is not proof of no connection.
      return false;
    }
  },

  subscribe(listener) {
    let last: boolean | undefined;
    // Android reports each change of the network's capabilities, most of which change nothing here.
    const subscription = addNetworkStateListener((state) => {
      const offline = reportsNoConnection(state);
      if (offline === last) return;
      last = offline;
      listener(offline);
    });
    return () => subscription.remove();
  },
};
