import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ReactNode } from "react";
import {
  Animated,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { AppText } from "../../ui/AppText";
import type { VideoPlaybackState } from "../../platform/video/types";
import type { ControlsBehaviour } from "./controls-behaviour";
import { timeLabel } from "../time-label";
import { sides } from "./physical-sides";
import { PlayPauseIcon, playPauseLabel } from "./PlayPauseIcon";
import { CONTROLS_PROGRESS_COLORS, VideoProgressBar } from "./VideoProgressBar";
import { viewerTexts } from "../texts";
import { colors } from "../../ui/theme";

/** Bar height and horizontal button padding: roomier when the screen is wider than tall. */
export function controlsMetrics(wide: boolean): {
  barHeight: number;
  buttonPadding: number;
} {
  return wide
    ? { barHeight: 47, buttonPadding: 24 }
    : { barHeight: 30, buttonPadding: 16 };
}

const RADIUS = 10;
const BAR_MARGIN = 5;
const TOP_ICON = 16;
const BAR_ICON = 18;

interface BarButtonProps {
  label: string;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A button whose touch area is its whole box, on a transparent background. */
function BarButton({ label, onPress, style, children }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnDark }}
      style={[styles.button, style]}
    >
      {children}
    </Pressable>
  );
}

/** What both bars share: their size, colours and fade. */
interface BarProps {
  barHeight: number;
  backgroundColor: string;
  iconColor: string;
  fade: Animated.Value;
  isFullScreen: boolean;
}

export interface TopBarProps extends BarProps {
  buttonPadding: number;
  muted: boolean;
  actions: Pick<ControlsBehaviour, "toggleFullScreen" | "toggleMute">;
}

/** The full-screen and mute buttons over the top corners. */
export function TopBar({
  barHeight,
  buttonPadding,
  backgroundColor,
  iconColor,
  fade,
  isFullScreen,
  muted,
  actions,
}: TopBarProps) {
  const topButton = [
    styles.topButton,
    { height: barHeight, paddingHorizontal: buttonPadding, backgroundColor },
  ];
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.topBar, { height: barHeight, opacity: fade }]}
    >
      <BarButton
        label={
          isFullScreen ? viewerTexts.exitFullScreen : viewerTexts.fullScreen
        }
        onPress={actions.toggleFullScreen}
        style={topButton}
      >
        <MaterialIcons
          name={isFullScreen ? "fullscreen-exit" : "fullscreen"}
          size={TOP_ICON}
          color={iconColor}
        />
      </BarButton>
      <BarButton
        label={muted ? viewerTexts.unmute : viewerTexts.mute}
        onPress={actions.toggleMute}
        style={topButton}
      >
        <MaterialIcons
          name={muted ? "volume-off" : "volume-up"}
          size={TOP_ICON}
          color={iconColor}
        />
      </BarButton>
    </Animated.View>
  );
}

export interface BottomBarProps extends BarProps {
  /**
   * The bottom system inset. The layer the bar sits in is already clear of the others (the screen
   * wrapper embedded, the controls layer in full screen), and embedded of this one too.
   */
  bottomInset: number;
  /** The player's own flag at drawing time, which the play/pause button shows. */
  playing: boolean;
  state: VideoPlaybackState;
  actions: Pick<
    ControlsBehaviour,
    | "skipBack"
    | "playPause"
    | "skipForward"
    | "chooseSpeed"
    | "seekTo"
    | "play"
    | "pause"
    | "dragStart"
    | "dragEnd"
  >;
}

/** The bottom bar: skips, play/pause, the times, the progress bar and the speed. */
export function BottomBar({
  barHeight,
  backgroundColor,
  iconColor,
  fade,
  isFullScreen,
  bottomInset,
  playing,
  state,
  actions,
}: BottomBarProps) {
  const barButton = { height: barHeight };
  const timeText = [styles.time, { color: iconColor }];
  const bufferedEndMs = Math.max(
    0,
    ...state.buffered.map((range) => range.endMs),
  );
  return (
    <Animated.View
      testID="video-controls-bottom-bar"
      style={[
        styles.bottomBar,
        {
          height: barHeight,
          backgroundColor,
          opacity: fade,
          margin: BAR_MARGIN,
          marginBottom: BAR_MARGIN + (isFullScreen ? bottomInset : 0),
        },
      ]}
    >
      <BarButton
        label={viewerTexts.fifteenSecondsBack}
        onPress={actions.skipBack}
        style={[barButton, sides("margin", 10, 0), sides("padding", 6, 6)]}
      >
        <MaterialCommunityIcons
          name="rewind-15"
          size={BAR_ICON}
          color={iconColor}
        />
      </BarButton>
      <BarButton
        label={playPauseLabel(playing)}
        onPress={actions.playPause}
        style={[barButton, sides("padding", 6, 6)]}
      >
        <PlayPauseIcon playing={playing} color={iconColor} size={BAR_ICON} />
      </BarButton>
      <BarButton
        label={viewerTexts.fifteenSecondsForward}
        onPress={actions.skipForward}
        style={[barButton, sides("margin", 0, 8), sides("padding", 6, 8)]}
      >
        <MaterialCommunityIcons
          name="fast-forward-15"
          size={BAR_ICON}
          color={iconColor}
        />
      </BarButton>
      <AppText style={[timeText, sides("margin", 0, 12)]}>
        {timeLabel(state.positionMs, 2)}
      </AppText>
      <VideoProgressBar
        initialised={state.initialised}
        playing={state.playing}
        buffering={state.buffering}
        positionMs={state.positionMs}
        durationMs={state.durationMs}
        bufferedEndMs={bufferedEndMs}
        colors={CONTROLS_PROGRESS_COLORS}
        onSeek={actions.seekTo}
        onPlay={actions.play}
        onPause={actions.pause}
        onDragStart={actions.dragStart}
        onDragEnd={actions.dragEnd}
        style={[{ height: barHeight }, sides("margin", 0, 12)]}
      />
      <AppText style={[timeText, sides("margin", 0, 12)]}>
        {`-${timeLabel(state.durationMs - state.positionMs, 2)}`}
      </AppText>
      <BarButton
        label={viewerTexts.playbackSpeed}
        onPress={() => void actions.chooseSpeed()}
        style={[barButton, sides("margin", 0, 8), sides("padding", 6, 8)]}
      >
        <MaterialCommunityIcons
          name="speedometer"
          size={BAR_ICON}
          color={iconColor}
          // Mirrored top to bottom, then turned by 0.8 π.
          style={styles.speedIcon}
        />
      </BarButton>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: "row",
    justifyContent: "space-between",
    marginTop: BAR_MARGIN,
    marginHorizontal: BAR_MARGIN,
  },
  // Expo's blur is a native library outside the platform folders; the translucent fill of the
  // controls' colour stands in for it, as Android's default blur does.
  topButton: { borderRadius: RADIUS, overflow: "hidden" },
  bottomBar: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: RADIUS,
    overflow: "hidden",
  },
  button: {
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "transparent",
  },
  // The remaining time starts with "-": laid out left to right, it stays in front of the digits.
  time: { fontSize: 12, direction: "ltr", writingDirection: "ltr" },
  speedIcon: { transform: [{ rotate: "144deg" }, { scaleY: -1 }] },
});
