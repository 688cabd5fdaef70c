import { useEffect, useState } from "react";
import { Keyboard, Platform, type KeyboardEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/**
 * How far the keyboard reaches above the bottom inset that the screen already pads. Android
 * reports the keyboard's height above the system bars; iOS reports its whole frame, home
 * indicator area included.
 */
export function keyboardPadding(
  os: "android" | "ios",
  event: KeyboardEvent,
  bottomInset: number,
): number {
  const height = event.endCoordinates.height;
  return Math.max(0, os === "ios" ? height - bottomInset : height);
}

/**
 * Bottom padding that keeps content clear of the on-screen keyboard. Edge to edge (Android 15 and
 * later, and iOS) the window is not resized for the keyboard, so the content must make room.
 */
export function useKeyboardPadding(): number {
  const [padding, setPadding] = useState(0);
  const bottomInset = useSafeAreaInsets().bottom;

  useEffect(() => {
    const os = Platform.OS === "ios" ? "ios" : "android";
    // iOS announces the keyboard before it moves, again whenever its height changes; Android
    // reports it once it is there.
    const show = os === "ios" ? "keyboardWillShow" : "keyboardDidShow";
    const hide = os === "ios" ? "keyboardWillHide" : "keyboardDidHide";
    const subscriptions = [
      Keyboard.addListener(show, (event) =>
        setPadding(keyboardPadding(os, event, bottomInset)),
      ),
      Keyboard.addListener(hide, () => setPadding(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [bottomInset]);

  return padding;
}
