// For screen tests: waits for what a viewer asked of the position store and told it.
import { act } from "@testing-library/react-native";
import { positionMemory } from "./memory";

/** Watches the position memory around each test of the calling block; returns the wait. */
export function watchPositionStore(): () => Promise<void> {
  let recall: jest.SpyInstance;
  let leave: jest.SpyInstance;
  beforeEach(() => {
    recall = jest.spyOn(positionMemory, "recall");
    leave = jest.spyOn(positionMemory, "leave");
  });
  afterEach(() => {
    recall.mockRestore();
    leave.mockRestore();
  });
  return async () => {
    await act(async () => {
      await Promise.all(
        [...recall.mock.results, ...leave.mock.results].map((r) => r.value),
      );
    });
  };
}
