// Screenshots of the browser tests, for a person to look at: written only when E2E_SHOTS_DIR
// names a folder, so a run of the tests leaves nothing behind otherwise.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

/** Saves a picture of the page as `<name>.png` in E2E_SHOTS_DIR; nothing without it. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
