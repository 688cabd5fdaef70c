import { showSnackBar } from "../ui/snackbar";
import { launchExternally } from "./launch";

/** Said of a file that only the portal's page holds: no other application can be given it. */
export const FILE_NOT_SAVED_MESSAGE = "این فایل را نمی‌توان ذخیره کرد.";

/**
 * Addresses whose content exists only inside the page: a `blob:` names memory of the page's
 * renderer, a `data:` carries the file itself (megabytes, for a real file). Another application
 * can open neither, so they are never handed out.
 */
export function isPageOnlyAddress(url: string): boolean {
  return /^\s*(blob|data):/i.test(url);
}

/**
 * Hands a URL to another application, as `launchExternally` does; a page-only address is not
 * handed out, and the user is told the file cannot be saved.
 */
export async function launchOrSay(url: string): Promise<void> {
  if (isPageOnlyAddress(url)) {
    showSnackBar(FILE_NOT_SAVED_MESSAGE, "failure");
    return;
  }
  await launchExternally(url);
}

/** Hands a URL out without waiting; a refusal by the launcher has nothing to show the user. */
export function handOut(url: string): void {
  launchOrSay(url).catch(() => undefined);
}
