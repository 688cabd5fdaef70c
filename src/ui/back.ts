import { useEffect, useRef } from "react";
import { closeTopDialog } from "./dialogs";
import { navigationRef } from "../navigation/navigation";
import { lifecycle } from "../platform/lifecycle";

type ScreenBackHandler = () => void;

const screenHandlers: ScreenBackHandler[] = [];
const waits: (() => void)[] = [];

/**
 * A wait that the back action ends, above everything else: while it is held, back calls `leave`
 * and does nothing more. Returns the release, to call when the wait ends by itself; it resolves
 * once a screen may be pushed (on the web, once the wait's history entry is gone).
 */
export function holdBackWait(leave: () => void): () => Promise<void> {
  // On the web its own history entry, so the browser's back ends the wait, not the frame's page.
  const releaseLayer = lifecycle.openBackLayer();
  const entry = () => leave();
  waits.push(entry);
  return () => {
    const index = waits.indexOf(entry);
    if (index >= 0) waits.splice(index, 1);
    return releaseLayer();
  };
}

/**
 * The system back action: ends a held wait, else closes the top dialog, else pops the top
 * screen, else goes to the bottom screen's own handler. It never leaves the app by itself.
 */
export function handleSystemBack(): boolean {
  const leave = waits.pop();
  if (leave) {
    leave();
    return true;
  }
  if (closeTopDialog()) return true;
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  screenHandlers[screenHandlers.length - 1]?.();
  return true;
}

/** Lets the bottom screen take the back action that nothing above it consumed. */
export function useBottomScreenBack(handler: ScreenBackHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const entry: ScreenBackHandler = () => latest.current();
    screenHandlers.push(entry);
    return () => {
      const index = screenHandlers.indexOf(entry);
      if (index >= 0) screenHandlers.splice(index, 1);
    };
  }, []);
}
