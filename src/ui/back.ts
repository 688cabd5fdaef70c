import { useEffect, useRef } from "react";
import { closeTopDialog } from "./dialogs";
import { navigationRef } from "../navigation/navigation";

type ScreenBackHandler = () => void;

const screenHandlers: ScreenBackHandler[] = [];

/**
 * The system back action: closes the top dialog, else pops the top screen, else goes to the
 * bottom screen's own handler. It never leaves the app by itself.
 */
export function handleSystemBack(): boolean {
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
