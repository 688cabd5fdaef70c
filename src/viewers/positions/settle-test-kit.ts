// For screen tests: waits for what a viewer asked of the position store and told it.
import { act } from "@testing-library/react-native";
import { positionMemory } from "./memory";

/** Watches the position memory around each test of the calling block; returns the wait. */
export function watchPositionStore(): () => Promise<void> {
  const calls = ["recall", "leave", "recallSpeed", "keepSpeed"] as const;
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = calls.map((name) => jest.spyOn(positionMemory, name));
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
  return async () => {
    await act(async () => {
      await Promise.all(
        spies.flatMap((spy) => spy.mock.results).map((r) => r.value),
      );
    });
  };
}
