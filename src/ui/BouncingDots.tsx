import { useEffect, useRef } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { environment } from "../platform/environment";

export interface BouncingDotsProps {
  color: string;
  /** Overall width of the three dots. */
  size: number;
  /** One full cycle, in milliseconds. */
  cycleMs?: number;
  testID?: string;
}

/** Three dots that grow and shrink in turn. */
export function BouncingDots({
  color,
  size,
  cycleMs = 1400,
  testID,
}: BouncingDotsProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: environment.nativeAnimations,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);

  const dot = size / 3;
  return (
    <View
      testID={testID}
      style={[styles.row, { width: size * 1.5, height: dot }]}
    >
      {DOT_LEADS.map((lead) => {
        const { inputRange, outputRange } = dotKeyframes(lead);
        const scale = progress.interpolate({ inputRange, outputRange });
        return (
          <Animated.View
            key={lead}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ scale }],
            }}
          />
        );
      })}
    </View>
  );
}

// How far ahead in the cycle each dot runs, so that they bounce in turn.
const DOT_LEADS = [0.32 / 1.4, 0.16 / 1.4, 0];

/** A dot's scale over its own cycle: grows until 40 %, shrinks until 80 %, rests until the end. */
function scaleAt(phase: number): number {
  if (phase < 0.4) return phase / 0.4;
  if (phase < 0.8) return (0.8 - phase) / 0.4;
  return 0;
}

/** The dot's scale as keyframes over the shared cycle, for a dot that runs `lead` ahead. */
export function dotKeyframes(lead: number): {
  inputRange: number[];
  outputRange: number[];
} {
  const corners = [0, 0.4, 0.8].map(
    (corner) => (((corner - lead) % 1) + 1) % 1,
  );
  const inputRange = [...new Set([0, 1, ...corners])].sort((a, b) => a - b);
  return {
    inputRange,
    outputRange: inputRange.map((t) => scaleAt((t + lead) % 1)),
  };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
});
