import { useEffect, useRef } from "react";
import { Animated, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "./AppText";
import { createObservable } from "./observable";
import { colors } from "./theme";
import { environment } from "../platform/environment";

export type SnackBarKind = "failure" | "success";

interface SnackBar {
  id: number;
  text: string;
  kind: SnackBarKind;
}

/** How long a snack bar stays, in milliseconds. */
export const SNACK_BAR_MS = 4000;

const current = createObservable<SnackBar | undefined>(undefined);
let nextId = 0;

/** Shows a message at the bottom of the current screen for four seconds; a new one replaces it. */
export function showSnackBar(text: string, kind: SnackBarKind): void {
  nextId += 1;
  current.set({ id: nextId, text, kind });
}

/** Where snack bars appear: the bottom of the window, above the screens. */
export function SnackBarHost() {
  const shown = current.use();
  const insets = useSafeAreaInsets();
  const rise = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!shown) return;
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: 180,
      useNativeDriver: environment.nativeAnimations,
    }).start();
    const timer = setTimeout(() => {
      if (current.get()?.id === shown.id) current.set(undefined);
    }, SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [shown, rise]);

  if (!shown) return null;
  const translateY = rise.interpolate({
    inputRange: [0, 1],
    outputRange: [80, 0],
  });
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          paddingBottom: 14 + insets.bottom,
          backgroundColor:
            shown.kind === "failure" ? colors.errorAccent : colors.success,
          transform: [{ translateY }],
        },
      ]}
    >
      <AppText testID="snack-bar" style={styles.text}>
        {shown.text}
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    elevation: 6,
  },
  text: {
    color: colors.white,
    fontSize: 14,
    textAlign: "right",
    writingDirection: "rtl",
  },
});
