// expo-sqlite's page half on the web (patched), talking to a stand-in of its worker: a worker
// that could not start SQLite's files (held by another tab) is let go, so a later open works.
import path from "node:path";
import { SqliteWebWorkerStandIn } from "../../../jest/standins/sqlite-web-worker";
import { OPFS_HELD_MESSAGE, openFailure } from "./held-elsewhere";
import { DatabaseHeldElsewhereError } from "./types";

interface NativeDatabase {
  initAsync(): Promise<void>;
  closeAsync(): Promise<void>;
}
interface WebModule {
  NativeDatabase: new (
    databasePath: string,
    options?: Record<string, unknown>,
  ) => NativeDatabase;
}

const library = path.dirname(require.resolve("expo-sqlite/package.json"));
const globals = globalThis as unknown as {
  Worker?: unknown;
  window?: { location?: { href: string } };
  expo?: { modules?: Record<string, unknown> };
};
const saved = { Worker: globals.Worker, window: globals.window };

/** The library's web module, fresh, as a page loads it: no worker until the first call. */
function webModule(): WebModule {
  let loaded: WebModule | undefined;
  // Registered web modules are kept on a global: a second registration returns the first.
  delete globals.expo?.modules?.SQLiteModule;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy, loaded in isolation */
  jest.isolateModules(() => {
    loaded = (
      require(path.join(library, "web/SQLiteModule.ts")) as {
        default: WebModule;
      }
    ).default;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded!;
}

const open = async (module: WebModule) => {
  const db = new module.NativeDatabase("velmora.db", {});
  await db.initAsync();
  return db;
};

beforeEach(() => {
  SqliteWebWorkerStandIn.made = [];
  SqliteWebWorkerStandIn.heldElsewhere = false;
  globals.Worker = SqliteWebWorkerStandIn;
  globals.window = { location: { href: "http://127.0.0.1:8080/app/" } };
});
afterEach(() => {
  globals.Worker = saved.Worker;
  globals.window = saved.window;
});

test("an open refused while another tab holds the files ends its worker; the next open, once that tab is gone, starts a new one", async () => {
  const module = webModule();
  SqliteWebWorkerStandIn.heldElsewhere = true;

  const refusal = await open(module).catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(Error);
  expect((refusal as Error).message).toBe(OPFS_HELD_MESSAGE);
  // What the app's web adapter makes of it.
  expect(openFailure(refusal)).toBeInstanceOf(DatabaseHeldElsewhereError);
  expect(SqliteWebWorkerStandIn.made).toHaveLength(1);
  expect(SqliteWebWorkerStandIn.made[0]!.terminated).toBe(true);

  // Still held: a new worker, refused the same way, not "Invalid VFS state".
  await expect(open(module)).rejects.toThrow(OPFS_HELD_MESSAGE);
  expect(SqliteWebWorkerStandIn.made).toHaveLength(2);

  SqliteWebWorkerStandIn.heldElsewhere = false;
  await expect(open(module)).resolves.toBeDefined();
  expect(SqliteWebWorkerStandIn.made).toHaveLength(3);
  expect(SqliteWebWorkerStandIn.made[2]!.terminated).toBe(false);
});

test("a worker with a database open is kept when another open fails, and let go once that one is closed", async () => {
  const module = webModule();
  const first = await open(module);
  const worker = SqliteWebWorkerStandIn.made[0]!;
  // An open that fails while another database is open leaves the worker in place.
  const other = new module.NativeDatabase("other.db", {});
  jest.spyOn(worker, "postMessage").mockImplementationOnce(() => {
    throw new DOMException("could not be cloned", "DataCloneError");
  });
  await expect(other.initAsync()).rejects.toThrow("could not be cloned");
  expect(worker.terminated).toBe(false);

  await first.closeAsync();
  jest.spyOn(worker, "postMessage").mockImplementationOnce(() => {
    throw new DOMException("could not be cloned", "DataCloneError");
  });
  await expect(other.initAsync()).rejects.toThrow("could not be cloned");
  expect(worker.terminated).toBe(true);
  await expect(open(module)).resolves.toBeDefined();
  expect(SqliteWebWorkerStandIn.made).toHaveLength(2);
});
