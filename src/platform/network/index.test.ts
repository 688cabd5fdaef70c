// The connection on Android and iOS through expo-network's own JavaScript; its mockNative module
// answers with the states the Android and iOS modules build, and sends them as events.
import { NetworkStateType, type NetworkState } from "expo-network";
import type { Connectivity } from "./types";

type StateListener = (state: NetworkState) => void;

// "mock…": the module factory below may only reach variables named so.
const mockNative = {
  answer: (): Promise<NetworkState> => Promise.resolve({}),
  listeners: new Set<StateListener>(),
  events: [] as string[],
};

jest.mock("../../../node_modules/expo-network/build/ExpoNetwork", () => ({
  __esModule: true,
  default: {
    getNetworkStateAsync: () => mockNative.answer(),
    addListener(event: string, listener: StateListener) {
      mockNative.events.push(event);
      mockNative.listeners.add(listener);
      return { remove: () => mockNative.listeners.delete(listener) };
    },
  },
}));

const { connectivity } = jest.requireActual("./index") as {
  connectivity: Connectivity;
};

function send(state: NetworkState) {
  for (const listener of [...mockNative.listeners]) listener(state);
}

beforeEach(() => {
  mockNative.answer = () => Promise.resolve({});
  mockNative.listeners.clear();
  mockNative.events = [];
});

// What NetworkModule.kt and NetworkModule.swift put in their answers and events.
const { NONE, UNKNOWN, WIFI, CELLULAR } = NetworkStateType;
const STATES: [string, boolean, NetworkState][] = [
  [
    "Android 10 and later with no active network",
    true,
    { type: NONE, isInternetReachable: false, isConnected: false },
  ],
  [
    "Android 9 and earlier with no active network",
    true,
    { type: UNKNOWN, isInternetReachable: false, isConnected: false },
  ],
  [
    "Android on Wi-Fi",
    false,
    { type: WIFI, isInternetReachable: true, isConnected: true },
  ],
  [
    "Android on mobile data not yet validated",
    false,
    { type: CELLULAR, isInternetReachable: false, isConnected: true },
  ],
  [
    "iOS with an unsatisfied path",
    true,
    { type: NONE, isConnected: false, isInternetReachable: false },
  ],
  [
    "iOS on an interface it cannot name",
    false,
    { type: UNKNOWN, isConnected: true, isInternetReachable: true },
  ],
  ["an answer with no fields", false, {}],
];

describe("the connectivity check", () => {
  test.each(STATES)("%s: offline is %p", async (_, offline, state) => {
    mockNative.answer = () => Promise.resolve(state);
    await expect(connectivity.isOffline()).resolves.toBe(offline);
  });

  test("a module that cannot answer counts as connected", async () => {
    mockNative.answer = () => Promise.reject(new Error("ReactContextLost"));
    await expect(connectivity.isOffline()).resolves.toBe(false);
  });
});

describe("subscribing", () => {
  test("listens to the module's state event and passes on each change once", () => {
    const heard: boolean[] = [];
    const unsubscribe = connectivity.subscribe((offline) =>
      heard.push(offline),
    );
    expect(mockNative.events).toEqual(["onNetworkStateChanged"]);
    for (const [, , state] of STATES) send(state);
    expect(heard).toEqual([true, false, true, false]);
    unsubscribe();
    expect(mockNative.listeners.size).toBe(0);
    send(STATES[0]![2]);
    expect(heard).toHaveLength(4);
  });

  test("each subscription has its own last state", () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    connectivity.subscribe((offline) => first.push(offline));
    send({ isConnected: false });
    connectivity.subscribe((offline) => second.push(offline));
    send({ isConnected: false });
    expect(first).toEqual([true]);
    expect(second).toEqual([true]);
  });
});
