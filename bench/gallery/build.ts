// The web export of the gallery benchmark's page: the app's export with another entry chosen.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const ROOT = path.join(__dirname, "..", "..");
/**
 * Metro keeps its transforms in the system's temporary folder, keyed by file contents but not by
 * the EXPO_PUBLIC_ values inlined into them: a folder of its own keeps the benchmark's index.ts
 * out of the app's builds, and the app's out of this one.
 */
const METRO_TMP = path.join(ROOT, "node_modules", ".cache", "gallery-bench");

/** Exports the benchmark page into `outDir` (served under /app/ like the app's build). */
export function exportBenchPage(outDir: string): void {
  fs.mkdirSync(METRO_TMP, { recursive: true });
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outDir],
    {
      cwd: ROOT,
      encoding: "utf8",
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        CI: process.env.CI ?? "1",
        EXPO_PUBLIC_BENCH: "gallery",
        TMPDIR: METRO_TMP,
      },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(
      `expo export of the benchmark page failed (${result.status})`,
    );
  }
}
