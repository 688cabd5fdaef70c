import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { environment } from "../../platform/environment";
import { viewerTexts } from "../texts";

/** How long the icon takes to turn from the play symbol into the pause symbol, or back. */
export const PLAY_PAUSE_ANIMATION_MS = 400;

/** The label of a play/pause button, named by what a press does. */
export function playPauseLabel(playing: boolean): string {
  return playing ? viewerTexts.pause : viewerTexts.play;
}

export interface PlayPauseIconProps {
  /** True shows the pause symbol (the video plays), false the play symbol. */
  playing: boolean;
  color: string;
  size?: number;
}

/**
 * The play/pause symbol, turning a quarter turn and cross-fading from one to the other when
 * `playing` changes. Only the symbol: the button around it carries the label.
 */
export function PlayPauseIcon({
  playing,
  color,
  size = 24,
}: PlayPauseIconProps) {
  // 0 is the play symbol, 1 the pause symbol.
  const progress = useRef(new Animated.Value(playing ? 1 : 0)).current;
  const shown = useRef(playing);

  useEffect(() => {
    if (shown.current === playing) return;
    shown.current = playing;
    const target = playing ? 1 : 0;
    let animation: Animated.CompositeAnimation | undefined;
    let cancelled = false;
    // From where a change half way left it, only the rest of the way: the speed stays the same.
    progress.stopAnimation((current) => {
      if (cancelled) return;
      animation = Animated.timing(progress, {
        toValue: target,
        duration: PLAY_PAUSE_ANIMATION_MS * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver: environment.nativeAnimations,
      });
      animation.start();
    });
    return () => {
      cancelled = true;
      animation?.stop();
    };
  }, [playing, progress]);

  const play = {
    opacity: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [1, 0],
    }),
    transform: [
      {
        rotate: progress.interpolate({
          inputRange: [0, 1],
          outputRange: ["0deg", "90deg"],
        }),
      },
    ],
  };
  const pause = {
    opacity: progress,
    transform: [
      {
        rotate: progress.interpolate({
          inputRange: [0, 1],
          outputRange: ["-90deg", "0deg"],
        }),
      },
    ],
  };
  return (
    <View style={{ width: size, height: size }}>
      <Animated.View testID="play-symbol" style={[styles.layer, play]}>
        <MaterialIcons name="play-arrow" size={size} color={color} />
      </Animated.View>
      <Animated.View testID="pause-symbol" style={[styles.layer, pause]}>
        <MaterialIcons name="pause" size={size} color={color} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
});
