import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { colors } from "../../ui/theme";
import { environment } from "../../platform/environment";
import { CenterPlayButton } from "./CenterPlayButton";
import { BottomBar, controlsMetrics, TopBar } from "./ControlsBars";
import { isFinished, useControlsBehaviour } from "./controls-behaviour";
import type { ControlsVisibility, VideoPresentation } from "./presentation";
import { uiTexts } from "../../ui/texts";
import { viewerTexts } from "../texts";

export { controlsMetrics } from "./ControlsBars";
export {
  FIRST_SHOW_MS,
  FULL_SCREEN_SHOW_MS,
  SKIP_MS,
} from "./controls-behaviour";

/** How long the bars and top buttons take to fade in or out. */
export const CONTROLS_FADE_MS = 300;
/** How far the controls stay from the edges of the picture. */
export const CONTROLS_INSET = 8;

const ERROR_ICON = 42;

/** An opacity that fades to 1 while `shown` and to 0 otherwise. */
function useFade(shown: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: CONTROLS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: environment.nativeAnimations,
    });
    fade.start();
    return () => fade.stop();
  }, [shown, opacity]);
  return opacity;
}

export interface VideoControlsProps {
  presentation: VideoPresentation;
  /** The view's shared flag; every overlay under the view writes it. */
  visibility: ControlsVisibility;
}

/**
 * The controls over the picture: the centre play button, the full-screen and mute buttons on top,
 * and the bottom bar with skips, play/pause, times, the progress bar and the speed. While the
 * video plays they hide 3 s after the last touch; the first tap while hidden only shows them.
 */
export function VideoControls({
  presentation,
  visibility,
}: VideoControlsProps) {
  const player = presentation.videoPlayer;
  const { backgroundColor, iconColor } = presentation.settings.controlsStyle;
  const { behaviour, latestValue, dragging, hidden, isFullScreen } =
    useControlsBehaviour(presentation, visibility);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const fade = useFade(!hidden);

  useEffect(() => {
    behaviour.attach();
    return () => behaviour.detach();
  }, [behaviour]);

  if (latestValue.error !== undefined) {
    return (
      <View style={styles.error}>
        <MaterialIcons
          accessibilityRole="image"
          accessibilityLabel={viewerTexts.videoPlaybackError}
          name="error"
          size={ERROR_ICON}
          color={colors.white}
        />
      </View>
    );
  }

  const { barHeight, buttonPadding } = controlsMetrics(
    window.width > window.height,
  );
  const playing = player.state.playing;
  const bars = { barHeight, backgroundColor, iconColor, fade, isFullScreen };

  return (
    // Taps anywhere the controls take none land here; to screen readers this is no control, so
    // that no control holds another: the layer's button for them lies beside the controls.
    <Pressable
      accessible={false}
      // Nor a stop for the keyboard, which reaches the controls themselves.
      tabIndex={-1}
      onPress={behaviour.cancelAndRestartHideTimer}
      onPointerMove={behaviour.hover}
      style={StyleSheet.absoluteFill}
    >
      <Pressable
        testID="video-controls"
        // While hidden the layer is the one control: its tap only brings the controls back.
        accessible={hidden}
        accessibilityRole={hidden ? "button" : undefined}
        accessibilityLabel={hidden ? viewerTexts.showControls : undefined}
        onPress={behaviour.cancelAndRestartHideTimer}
        style={StyleSheet.absoluteFill}
      />
      <View
        pointerEvents={hidden ? "none" : "box-none"}
        importantForAccessibility={hidden ? "no-hide-descendants" : "auto"}
        accessibilityElementsHidden={hidden}
        style={styles.inset}
      >
        {latestValue.buffering ? (
          <View pointerEvents="none" style={styles.centred}>
            <ActivityIndicator
              accessibilityRole="progressbar"
              accessibilityLabel={uiTexts.loading}
              size="large"
              color={colors.primary}
            />
          </View>
        ) : (
          <Pressable
            testID="video-controls-hit-area"
            accessible={false}
            onPress={behaviour.tapHitArea}
            style={styles.centred}
          >
            <CenterPlayButton
              backgroundColor={backgroundColor}
              iconColor={iconColor}
              show={!latestValue.playing && !dragging}
              isPlaying={playing}
              isFinished={isFinished(latestValue)}
              onPress={behaviour.playPause}
            />
          </Pressable>
        )}
        <View pointerEvents="box-none" style={styles.column}>
          <TopBar
            {...bars}
            buttonPadding={buttonPadding}
            muted={!(latestValue.volume > 0)}
            actions={behaviour}
          />
          <BottomBar
            {...bars}
            bottomInset={insets.bottom}
            playing={playing}
            state={latestValue}
            actions={behaviour}
          />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  inset: { ...StyleSheet.absoluteFill, margin: CONTROLS_INSET },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  column: {
    ...StyleSheet.absoluteFill,
    flexDirection: "column",
    justifyContent: "space-between",
  },
});
