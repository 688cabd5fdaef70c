/*
 * Drives `wait` with fake timers and follows its promise through a record that `outcomeOf`
 * updates, so a test can look at a pending promise without awaiting it. Callbacks must be given a
 * turn before each look.
 */
import { wait } from "./wait";

/** What the promise has come to so far: still pending, resolved, or the reason it rejected with. */
function outcomeOf(promise: Promise<void>) {
  const outcome: {
    state: "pending" | "resolved" | "rejected";
    reason?: unknown;
  } = { state: "pending" };
  promise.then(
    () => (outcome.state = "resolved"),
    (reason: unknown) => {
      outcome.state = "rejected";
      outcome.reason = reason;
    },
  );
  return outcome;
}

async function settleCallbacks() {
  // Advancing fake timers does not run promise callbacks; these awaits yield so that the handlers
  // in `outcomeOf` can update the record.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("wait", () => {
  test("resolves once its time is up, not before", async () => {
    const outcome = outcomeOf(wait(1000, new AbortController().signal));
    jest.advanceTimersByTime(999);
    await settleCallbacks();
    expect(outcome.state).toBe("pending");
    jest.advanceTimersByTime(1);
    await settleCallbacks();
    expect(outcome.state).toBe("resolved");
  });

  test.each([
    ["while it waits", false],
    ["before it starts", true],
  ])(
    "aborted %s, rejects with the abort's reason and leaves no timer",
    async (_, abortFirst) => {
      const controller = new AbortController();
      const reason = new Error("left");
      if (abortFirst) controller.abort(reason);
      const outcome = outcomeOf(wait(1000, controller.signal));
      // When the signal was aborted beforehand this second abort changes nothing, so both cases
      // share the same steps from here.
      controller.abort(reason);
      await settleCallbacks();
      expect(outcome).toEqual({ state: "rejected", reason });
      expect(jest.getTimerCount()).toBe(0);
      jest.runAllTimers();
      await settleCallbacks();
      expect(outcome).toEqual({ state: "rejected", reason });
    },
  );
});
