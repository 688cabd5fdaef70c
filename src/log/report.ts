/**
 * The development log of errors the app swallows: a failure that changes nothing for the user is
 * still written, in development builds only, so that it is not lost. Release builds write nothing.
 */
import { hideSecrets } from "./hide-secrets";

/** An error as text: its stack (which begins with its message) or its own text. */
function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes that `what` failed with `error`, with no cookie or session token in it. */
export function logFailure(what: string, error: unknown): void {
  // Bundles that define no `__DEV__` (the browser tests' harnesses) write nothing either.
  if (typeof __DEV__ === "undefined" || !__DEV__) return;
  console.warn(hideSecrets(`${what} failed: ${errorText(error)}`));
}

/** A rejection handler that swallows the error after writing that `what` failed. */
export function report(what: string): (error: unknown) => undefined {
  return (error) => {
    logFailure(what, error);
    return undefined;
  };
}
