import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import { Animated, Easing, Pressable, StyleSheet, View } from "react-native";
import { environment } from "../../platform/environment";
import { PlayPauseIcon, playPauseLabel } from "./PlayPauseIcon";
import { colors } from "../../ui/theme";

/** How long the button takes to fade in or out. */
export const CENTER_BUTTON_FADE_MS = 300;

const ICON_SIZE = 32;
const PADDING = 12;
const DIAMETER = ICON_SIZE + 2 * PADDING;

export interface CenterPlayButtonProps {
  backgroundColor: string;
  iconColor: string;
  /** Faded in while true, out while false; it takes taps either way. */
  show: boolean;
  isPlaying: boolean;
  /** At or past the end: a replay arrow instead of the play/pause symbol. */
  isFinished: boolean;
  onPress(): void;
}

/**
 * The round play button in the middle of the video. It takes taps whatever its opacity, so a tap
 * on the middle of a playing video pauses it; the controls stop touches while they are hidden.
 */
export function CenterPlayButton({
  backgroundColor,
  iconColor,
  show,
  isPlaying,
  isFinished,
  onPress,
}: CenterPlayButtonProps) {
  const opacity = useRef(new Animated.Value(show ? 1 : 0)).current;

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: show ? 1 : 0,
      duration: CENTER_BUTTON_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: environment.nativeAnimations,
    });
    fade.start();
    return () => fade.stop();
  }, [show, opacity]);

  return (
    <Animated.View
      testID="center-play-button"
      style={[styles.fade, { opacity }]}
    >
      <View style={[styles.circle, { backgroundColor }]}>
        <Pressable
          accessibilityRole="button"
          // A playing video pauses, even at its end.
          accessibilityLabel={playPauseLabel(isPlaying)}
          onPress={onPress}
          android_ripple={{ color: colors.rippleOnDark }}
          style={styles.button}
        >
          {isFinished ? (
            <MaterialIcons name="replay" size={ICON_SIZE} color={iconColor} />
          ) : (
            <PlayPauseIcon
              playing={isPlaying}
              color={iconColor}
              size={ICON_SIZE}
            />
          )}
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fade: { alignSelf: "center" },
  circle: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    overflow: "hidden",
  },
  button: {
    padding: PADDING,
    alignItems: "center",
    justifyContent: "center",
  },
});
