// The app's web build as the development portal serves it: what its service worker needs.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startPortal, type Portal } from "./server";

let portal: Portal;
let build: string;

beforeAll(async () => {
  build = await mkdtemp(path.join(os.tmpdir(), "velmora-static-"));
  await mkdir(path.join(build, "nested"));
  const files: Record<string, string> = {
    "index.html": "<title>app</title>",
    "sw.js": "// worker",
    "main.js": "console.log(1)",
    "nested/sw.js": "// not the worker",
  };
  for (const [name, body] of Object.entries(files))
    await writeFile(path.join(build, name), body);
  portal = await startPortal({ port: 0, appDir: build });
});
afterAll(async () => {
  await portal?.close();
  await rm(build, { recursive: true, force: true });
});

test.each([
  ["/app/sw.js", "/"],
  ["/app/main.js", null],
  ["/app/", null],
  ["/app/nested/sw.js", null],
])("%s answers with Service-Worker-Allowed: %s", async (url, allowed) => {
  const res = await fetch(`${portal.url}${url}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("service-worker-allowed")).toBe(allowed);
});

test("the worker is allowed the whole origin on a revalidation too", async () => {
  const first = await fetch(`${portal.url}/app/sw.js`);
  const etag = first.headers.get("etag");
  expect(etag).not.toBeNull();
  const again = await fetch(`${portal.url}/app/sw.js`, {
    headers: { "If-None-Match": etag ?? "" },
  });
  expect(again.status).toBe(304);
  expect(again.headers.get("service-worker-allowed")).toBe("/");
});
