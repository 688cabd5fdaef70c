import { launcher } from "../platform/launcher";
import { showSnackBar } from "../ui/snackbar";
import { portalTexts } from "./texts";

/**
 * Addresses whose content exists only inside the page: a `blob:` names memory of the page's
 * renderer, a `data:` carries the file itself (megabytes, for a real file). Another application
 * can open neither, so they are never handed out.
 */
function isPageOnlyAddress(url: string): boolean {
  return /^\s*(blob|data):/i.test(url);
}

/**
 * Hands a URL to another application; fails when nothing on the device can open it. A page-only
 * address is not handed out, and the user is told the file cannot be saved.
 */
export async function launchExternally(url: string): Promise<void> {
  if (isPageOnlyAddress(url)) {
    showSnackBar(portalTexts.fileCannotBeSaved, "failure");
    return;
  }
  if (!(await launcher.launchExternally(url)))
    throw new Error(`Could not launch ${url}`);
}
