import { useEffect, useRef, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";
import { BouncingDots } from "./BouncingDots";
import { createObservable } from "./observable";
import { colors } from "./theme";
import { environment } from "../platform/environment";

type OverlayState = "hidden" | "shown";

const overlay = createObservable<OverlayState>("hidden");

/** Shows the blocking loading overlay; one already shown is replaced, never stacked. */
export function showLoadingOverlay(): void {
  if (overlay.get() !== "shown") overlay.set("shown");
}

/** Hides the loading overlay with its animation; does nothing when none is shown. */
export function hideLoadingOverlay(): void {
  if (overlay.get() === "shown") overlay.set("hidden");
}

/** Whether the overlay is shown now. */
export function isLoadingOverlayShown(): boolean {
  return overlay.get() === "shown";
}

const style = {
  indicatorSize: 25,
  radius: 20,
  indicatorColor: colors.primary,
  boxColor: "transparent",
  maskColor: "transparent",
  animationMs: 200,
} as const;

/** The overlay layer: drawn above every screen, it absorbs every touch while shown. */
export function LoadingOverlayLayer() {
  const current = overlay.use();
  const scale = useRef(new Animated.Value(0)).current;
  const [leaving, setLeaving] = useState(false);
  const shown = current === "shown";

  useEffect(() => {
    if (!shown) return;
    // Replacing a shown overlay keeps the box as it is, so repeated shows do not flicker.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new show stops the one leaving
    setLeaving(false);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: style.animationMs,
      useNativeDriver: environment.nativeAnimations,
    });
    animation.start();
    return () => {
      animation.stop();
      setLeaving(true);
      const out = Animated.timing(scale, {
        toValue: 0,
        duration: style.animationMs,
        useNativeDriver: environment.nativeAnimations,
      });
      out.start(({ finished }) => {
        if (finished) setLeaving(false);
      });
    };
  }, [shown, scale]);

  if (!shown && !leaving) return null;
  return (
    <View
      testID={shown ? "loading-overlay" : undefined}
      pointerEvents={shown ? "auto" : "none"}
      style={styles.mask}
      onStartShouldSetResponder={() => shown}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View style={[styles.box, { transform: [{ scale }] }]}>
        <BouncingDots color={style.indicatorColor} size={style.indicatorSize} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: style.maskColor,
    alignItems: "center",
    justifyContent: "center",
  },
  box: {
    padding: 16,
    borderRadius: style.radius,
    backgroundColor: style.boxColor,
  },
});
