import { progressReporter } from "./progress";
import type { DownloadProgress } from "./types";

test("a report equal to the one before is dropped, a throwing callback is contained", () => {
  const seen: DownloadProgress[] = [];
  const report = progressReporter((progress) => {
    seen.push(progress);
    throw new Error("display failed");
  });
  for (const progress of [
    { received: 0, total: 10 },
    { received: 5, total: 10 },
    { received: 5, total: 10 },
    { received: 5, total: null },
    { received: 10, total: null },
    { received: 10, total: null },
  ])
    expect(() => report(progress)).not.toThrow();
  expect(seen).toEqual([
    { received: 0, total: 10 },
    { received: 5, total: 10 },
    { received: 5, total: null },
    { received: 10, total: null },
  ]);
});
