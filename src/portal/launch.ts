import { launcher } from "../platform/launcher";

/** Hands a URL to another application; fails when nothing on the device can open it. */
export async function launchExternally(url: string): Promise<void> {
  if (!(await launcher.openExternally(url)))
    throw new Error(`Could not launch ${url}`);
}
