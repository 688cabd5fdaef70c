// The patch of expo-sqlite's web module is applied to the installed library: an open that fails in
// a worker with no database open or opening ends that worker, so that the next call starts a new
// one, and the messages still waiting on it fail. What it does is tested against a stand-in of
// the worker in src/platform/sqlite/web-worker.test.ts, and with two tabs in e2e/gallery-tabs.test.ts.
import fs from "node:fs";
import path from "node:path";

const library = path.dirname(require.resolve("expo-sqlite/package.json"));
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");

test("a failed open in a worker holding no database terminates it and forgets it", () => {
  const module = read("web/SQLiteModule.ts");
  expect(module).toContain(
    "if (worker !== target || openDatabaseCount > 0 || openingDatabaseCount > 0) return;",
  );
  expect(module).toContain("target.terminate();");
  expect(module).toContain("worker = null;");
  // Both opens go through the count; closes take their database off it.
  expect(module.match(/const target = startOpen\(\);/g)).toHaveLength(2);
  expect(module.match(/openFailed\(target\);/g)).toHaveLength(2);
  expect(module.match(/closedInWorker\(\);/g)).toHaveLength(2);
});

test("the messages of a terminated worker are failed, and a message never sent is not kept", () => {
  const channel = read("web/WorkerChannel.ts");
  expect(channel).toContain(
    "export function rejectPendingMessages(worker: Worker, error: Error)",
  );
  expect(channel).toContain("workerOfMessage.set(id, worker);");
  expect(channel.match(/workerOfMessage\.delete\(id\);/g)).toHaveLength(3);
});
