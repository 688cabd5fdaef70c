import { holdBackWait } from "../ui/back";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/overlay";
import { showSnackBar } from "../ui/snackbar";
import type { FileRecord } from "../gallery/record";
import type { FileViewerKind } from "../portal/navigation-rules";

/** What the open-file flow needs of the portal screen. */
export interface PortalFileHost {
  /** The session token as the portal's cookie holds it now (empty without one); never rejects. */
  sessionToken(): Promise<string>;
  /** Whether the portal screen is still shown, so messages and screens may go on it. */
  isShown(): boolean;
}

/** How the flow reaches the portal's file-URL API and the viewers. */
export interface OpenFileServices {
  /** The file's record, or a rejection whose message is meant for the user. */
  getFileUrl(
    identifier: string,
    token: string,
    signal: AbortSignal,
  ): Promise<FileRecord>;
  /** Pushes the viewer of the kind with the record; resolves once it has been closed. */
  openViewer(kind: FileViewerKind, record: FileRecord): Promise<void>;
}

/**
 * A wait that ends with `outer` or by the back action: its signal, a promise that rejects once
 * it has ended (whether or not what it waits for heeds the signal), and its end.
 */
function leavableWait(outer: AbortSignal) {
  const wait = new AbortController();
  const leave = () => wait.abort();
  outer.addEventListener("abort", leave);
  if (outer.aborted) leave();
  const left = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error("left"));
    if (wait.signal.aborted) stop();
    else wait.signal.addEventListener("abort", stop, { once: true });
  });
  // Nothing may be racing it any more when it rejects.
  left.catch(() => undefined);
  const releaseBack = holdBackWait(leave);
  return {
    signal: wait.signal,
    left,
    /** Resolves once the viewer may be pushed. */
    end(): Promise<void> {
      outer.removeEventListener("abort", leave);
      return releaseBack();
    },
  };
}

/** The message of a failure meant for the user, whatever was thrown. */
function userMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== ""
    ? error.message
    : fallback;
}

/**
 * Opens a file the user tapped in the portal: asks the portal for its record under the overlay,
 * then shows it in its viewer until that closes. Never fails: a failure is a red snack bar.
 */
export async function openPortalFile(
  portal: PortalFileHost,
  identifier: string,
  kind: FileViewerKind,
  services: OpenFileServices,
  genericFailure: string,
  signal: AbortSignal,
): Promise<void> {
  showLoadingOverlay();
  // The back action leaves the wait: the request is dropped, and nothing follows it.
  const wait = leavableWait(signal);
  let record: FileRecord;
  try {
    // Read when the request is made: the cookie may have changed since the last page load.
    const token = await Promise.race([portal.sessionToken(), wait.left]);
    record = await Promise.race([
      services.getFileUrl(identifier, token, wait.signal),
      wait.left,
    ]);
  } catch (error) {
    void wait.end();
    if (portal.isShown() && !wait.signal.aborted)
      showSnackBar(userMessage(error, genericFailure), "failure");
    hideLoadingOverlay();
    return;
  }
  // The wait's own history entry goes before the viewer's comes (on the web).
  await wait.end();
  hideLoadingOverlay();
  if (!portal.isShown() || wait.signal.aborted) return;
  try {
    await services.openViewer(kind, record);
  } catch (error) {
    if (portal.isShown())
      showSnackBar(userMessage(error, genericFailure), "failure");
  }
}
