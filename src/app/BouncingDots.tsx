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
export function BouncingDots({ color, size, cycleMs = 1400, testID }: BouncingDotsProps) {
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
    <View testID={testID} style={[styles.row, { width: size * 1.5, height: dot }]}>
      {[0, 0.16, 0.32].map((delay) => {
        // Each dot peaks 40 % into its own phase, staggered by 16 % of the cycle.
        const scale = progress.interpolate({
          inputRange: [0, delay, delay + 0.4, delay + 0.8, 1],
          outputRange: [0, 0, 1, 0, 0],
          extrapolate: "clamp",
        });
        return (
          <Animated.View
            key={delay}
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

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});
