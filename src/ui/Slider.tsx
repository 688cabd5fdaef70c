import type { ReactNode } from "react";
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

/** What a screen reader's increment and decrement are called. */
export interface SliderStepLabels {
  increase: string;
  decrease: string;
}

export interface SliderProps {
  /** What a screen reader calls the slider. */
  label: string;
  /** Its value as a screen reader reads it. */
  valueText: string;
  /** The increment and decrement offered; none while the slider cannot move. */
  stepLabels: SliderStepLabels | undefined;
  /** A screen reader's increment (+1) or decrement (−1). */
  onStep(direction: 1 | -1): void;
  /** The slider's box, once laid out and whenever it changes. */
  onSize(width: number, height: number): void;
  /** How it takes touches; a drag it holds stays its own. */
  touches: Pick<
    GestureResponderHandlers,
    | "onStartShouldSetResponder"
    | "onMoveShouldSetResponder"
    | "onResponderGrant"
    | "onResponderMove"
    | "onResponderRelease"
    | "onResponderTerminate"
  >;
  style?: StyleProp<ViewStyle>;
  /** Its look; nothing inside should take touches, so locationX is measured from its left. */
  children: ReactNode;
}

/**
 * An adjustable element of the players: one accessible element with a spoken value and a step
 * either way, taking touches over its whole box. Zero is at the left end, also in a right-to-left
 * app.
 */
export function Slider({
  label,
  valueText,
  stepLabels,
  onStep,
  onSize,
  touches,
  style,
  children,
}: SliderProps) {
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!stepLabels) return;
    const { actionName } = event.nativeEvent;
    if (actionName === "increment") onStep(1);
    else if (actionName === "decrement") onStep(-1);
  };
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // The aria form reaches the web build too (its accessibilityValue drops the text).
      aria-valuetext={valueText}
      accessibilityActions={
        stepLabels
          ? [
              { name: "increment", label: stepLabels.increase },
              { name: "decrement", label: stepLabels.decrease },
            ]
          : []
      }
      onAccessibilityAction={onAccessibilityAction}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        onSize(width, height);
      }}
      {...touches}
      // A drag along the slider stays its own, whatever a parent wants.
      onResponderTerminationRequest={() => false}
      style={[styles.slider, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ slider: { direction: "ltr" } });
