import { HistoryFloor } from "./history-floor";

type Step = "mark" | "load" | "back" | "reload" | "clear";

function run(steps: Step[], viewCanGoBack = true): boolean {
  const floor = new HistoryFloor();
  for (const step of steps) {
    if (step === "mark") floor.mark();
    else if (step === "load") floor.pageLoaded();
    else if (step === "back") {
      if (floor.allowsBack(viewCanGoBack)) floor.wentBack();
    } else if (step === "reload") floor.reloading();
    else floor.clear();
  }
  return floor.allowsBack(viewCanGoBack);
}

test.each<[string, Step[], boolean, boolean]>([
  ["no floor: the view decides", ["load", "load"], true, true],
  ["no floor, the view at its first page", ["load"], false, false],
  ["at the floor", ["load", "load", "mark"], true, false],
  ["a page loaded over the floor", ["mark", "load"], true, true],
  [
    "back down to the floor (the step's load is no new page)",
    ["mark", "load", "back", "load"],
    true,
    false,
  ],
  [
    "two pages over it, one back",
    ["mark", "load", "load", "back", "load"],
    true,
    true,
  ],
  [
    "a reload of the app's is no new page",
    ["mark", "reload", "load"],
    true,
    false,
  ],
  [
    "a new floor replaces the old one",
    ["mark", "load", "load", "mark"],
    true,
    false,
  ],
  ["a fresh view clears the floor", ["mark", "clear", "load"], true, true],
  [
    "over the floor, but the view cannot go back",
    ["mark", "load"],
    false,
    false,
  ],
])("%s", (_, steps, viewCanGoBack, expected) => {
  expect(run(steps, viewCanGoBack)).toBe(expected);
});
