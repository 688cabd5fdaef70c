// A field that react-native-web selects on focus does so from a zero-delay timer, after the focus
// event: keys typed before it runs land in a field that is then selected, and the next key
// replaces them. Tests wait for that timer before typing.
import assert from "node:assert/strict";
import type { Locator } from "playwright-core";

/**
 * Resolves once `field` has the focus and whatever its focus put off with a zero-delay timer has
 * run: timers of the same delay run in the order they were set, so one set now runs after it.
 */
export async function focusSettled(field: Locator): Promise<void> {
  const focused = await field.evaluate(
    (input) =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => resolve(input === document.activeElement), 0),
      ),
  );
  assert.ok(focused, "the field has the focus");
}

/** Waits as `focusSettled`, then checks that the focus selected the field's whole text. */
export async function selectedOnFocus(field: Locator): Promise<void> {
  await focusSettled(field);
  const selection = await field.evaluate((input: HTMLInputElement) => ({
    start: input.selectionStart,
    end: input.selectionEnd,
    length: input.value.length,
  }));
  assert.deepEqual(
    selection,
    { start: 0, end: selection.length, length: selection.length },
    "the focus selected the field's text",
  );
}
