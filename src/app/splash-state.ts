import { createObservable } from "../ui/observable";

/**
 * Whether the splash is up, over the portal screen that loads behind it: back does nothing and
 * the loading overlay is not drawn meanwhile. The app starts with it.
 */
export const splashShown = createObservable(true);
