import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  I18nManager,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "../../app/AppText";
import { colors } from "../../app/theme";
import { environment } from "../../platform/environment";
import type {
  VideoPlaybackState,
  VideoPlayer,
} from "../../platform/video/types";
import { CenterPlayButton } from "./CenterPlayButton";
import { formatDuration } from "./format-duration";
import { PlayPauseIcon, playPauseLabel } from "./PlayPauseIcon";
import type { ControlsVisibility, VideoPresentation } from "./presentation";
import { showSpeedSheet } from "./SpeedSheet";
import { CONTROLS_PROGRESS_COLORS, VideoProgressBar } from "./VideoProgressBar";

/** After attaching, the controls stay hidden this long, then show. */
export const FIRST_SHOW_MS = 200;
/** After the full-screen button, the controls show again this much later. */
export const FULL_SCREEN_SHOW_MS = 300;
/** How long the bars and top buttons take to fade in or out. */
export const CONTROLS_FADE_MS = 300;
/** How far the controls stay from the edges of the picture. */
export const CONTROLS_INSET = 8;
/** How far a skip moves. */
export const SKIP_MS = 15_000;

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
const ERROR_ICON = 42;

// Android and iOS read left and right as start and end in a right-to-left layout; the web keeps
// them physical. The bars' margins, paddings and insets are physical sides.
const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
const swapsSides = isRTL && doLeftAndRightSwapInRTL !== false;

type Sides = Pick<
  ViewStyle,
  "marginLeft" | "marginRight" | "paddingLeft" | "paddingRight"
>;

/** Physical left and right margins or paddings. */
function sides(kind: "margin" | "padding", left: number, right: number): Sides {
  const [l, r] = swapsSides ? [right, left] : [left, right];
  return kind === "margin"
    ? { marginLeft: l, marginRight: r }
    : { paddingLeft: l, paddingRight: r };
}

type Timer = ReturnType<typeof setTimeout>;

/** At or past the end of a known video. */
function isFinished(state: VideoPlaybackState): boolean {
  return state.initialised && state.positionMs >= state.durationMs;
}

/**
 * The overlay's rules: its three timers, what each control does to them and to the player. Its
 * handlers run only while it is attached.
 */
class ControlsBehaviour {
  private latest: VideoPlaybackState;
  private latestVolume: number | undefined;
  private hideTimer: Timer | undefined;
  // A new hide does not cancel one still pending; every one is released on detaching.
  private readonly pendingHides = new Set<Timer>();
  private initTimer: Timer | undefined;
  private expandCollapseTimer: Timer | undefined;
  private attached = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly presentation: VideoPresentation,
    private readonly visibility: ControlsVisibility,
    private readonly onState: (state: VideoPlaybackState) => void,
    private readonly onDragging: (dragging: boolean) => void,
  ) {
    this.latest = presentation.videoPlayer.state;
  }

  private get player(): VideoPlayer {
    return this.presentation.videoPlayer;
  }

  attach(): void {
    this.attached = true;
    this.unsubscribe = this.player.subscribe(this.update);
    this.update(this.player.state);
    this.startHideTimer();
    this.initTimer = setTimeout(() => {
      this.initTimer = undefined;
      this.visibility.hidden = false;
    }, FIRST_SHOW_MS);
  }

  detach(): void {
    this.attached = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const timer of [
      ...this.pendingHides,
      this.initTimer,
      this.expandCollapseTimer,
    ])
      clearTimeout(timer);
    this.pendingHides.clear();
    this.hideTimer = this.initTimer = this.expandCollapseTimer = undefined;
  }

  private readonly update = (state: VideoPlaybackState) => {
    if (!this.attached) return;
    this.latest = state;
    this.onState(state);
  };

  private startHideTimer(): void {
    const timer = setTimeout(() => {
      this.pendingHides.delete(timer);
      if (this.hideTimer === timer) this.hideTimer = undefined;
      this.visibility.hidden = true;
    }, this.presentation.settings.hideControlsAfterMs);
    this.pendingHides.add(timer);
    this.hideTimer = timer;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer === undefined) return;
    clearTimeout(this.hideTimer);
    this.pendingHides.delete(this.hideTimer);
    this.hideTimer = undefined;
  }

  readonly cancelAndRestartHideTimer = () => {
    if (!this.attached) return;
    this.cancelHideTimer();
    this.visibility.hidden = false;
    this.startHideTimer();
  };

  /** A tap on empty space: a playing video's controls show for a while, a paused one's stay. */
  readonly tapHitArea = () => {
    if (this.latest.playing) {
      this.cancelAndRestartHideTimer();
      return;
    }
    this.cancelHideTimer();
    this.visibility.hidden = false;
  };

  readonly playPause = () => {
    const finished = isFinished(this.latest);
    const player = this.player;
    if (player.state.playing) {
      this.visibility.hidden = false;
      this.cancelHideTimer();
      player.pause();
      return;
    }
    this.cancelAndRestartHideTimer();
    if (player.state.initialised) {
      if (finished) player.seekTo(0);
      player.play();
      return;
    }
    player.initialise().then(
      () => {
        if (this.attached) player.play();
      },
      // The engine's error description brings up the error icon.
      () => undefined,
    );
  };

  readonly skipBack = () => {
    this.cancelAndRestartHideTimer();
    this.player.seekTo(
      Math.max(0, Math.trunc(this.latest.positionMs - SKIP_MS)),
    );
  };

  readonly skipForward = () => {
    this.cancelAndRestartHideTimer();
    const target = Math.trunc(this.latest.positionMs + SKIP_MS);
    this.player.seekTo(Math.min(target, Math.trunc(this.latest.durationMs)));
  };

  readonly toggleMute = () => {
    this.cancelAndRestartHideTimer();
    if (this.latest.volume !== 0) {
      this.latestVolume = this.player.state.volume;
      this.player.setVolume(0);
    } else {
      this.player.setVolume(this.latestVolume ?? 0.5);
    }
  };

  readonly toggleFullScreen = () => {
    this.visibility.hidden = true;
    this.presentation.toggleFullScreen();
    if (!this.attached) return;
    clearTimeout(this.expandCollapseTimer);
    this.expandCollapseTimer = setTimeout(() => {
      this.expandCollapseTimer = undefined;
      this.cancelAndRestartHideTimer();
    }, FULL_SCREEN_SHOW_MS);
  };

  readonly chooseSpeed = async () => {
    this.cancelHideTimer();
    const speed = await showSpeedSheet(
      this.latest.speed,
      this.presentation.settings.playbackSpeeds,
    );
    if (!this.attached) return;
    if (speed !== undefined) this.player.setSpeed(speed);
    if (this.latest.playing) this.startHideTimer();
  };

  readonly dragStart = () => {
    this.onDragging(true);
    this.cancelHideTimer();
  };

  readonly dragEnd = () => {
    if (!this.attached) return;
    this.onDragging(false);
    this.startHideTimer();
  };
}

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
      android_ripple={{ color: "rgba(255,255,255,0.24)" }}
      style={[styles.button, style]}
    >
      {children}
    </Pressable>
  );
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
  const [latestValue, setLatestValue] = useState(() => player.state);
  const [dragging, setDragging] = useState(false);
  const behaviour = useMemo(
    () =>
      new ControlsBehaviour(
        presentation,
        visibility,
        setLatestValue,
        setDragging,
      ),
    [presentation, visibility],
  );
  const hidden = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => visibility.subscribe(onChange),
      [visibility],
    ),
    () => visibility.hidden,
  );
  const isFullScreen = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => presentation.subscribe(onChange),
      [presentation],
    ),
    () => presentation.isFullScreen,
  );
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const fade = useFade(!hidden);

  useEffect(() => {
    behaviour.attach();
    return () => behaviour.detach();
  }, [behaviour]);

  const hover = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType === "mouse")
      behaviour.cancelAndRestartHideTimer();
  };

  if (latestValue.error !== undefined) {
    return (
      <View style={styles.error}>
        <MaterialIcons
          accessibilityRole="image"
          accessibilityLabel="خطا در پخش ویدیو"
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
  const muted = !(latestValue.volume > 0);
  const topButton = [
    styles.topButton,
    { height: barHeight, paddingHorizontal: buttonPadding, backgroundColor },
  ];
  const barButton = { height: barHeight };
  const timeText = [styles.time, { color: iconColor }];
  const bufferedEndMs = Math.max(
    0,
    ...latestValue.buffered.map((range) => range.endMs),
  );

  return (
    <Pressable
      testID="video-controls"
      // While hidden the layer is the one control: its tap only brings the controls back.
      accessible={hidden}
      accessibilityRole={hidden ? "button" : undefined}
      accessibilityLabel={hidden ? "نمایش کنترل‌ها" : undefined}
      onPress={behaviour.cancelAndRestartHideTimer}
      onPointerMove={hover}
      style={StyleSheet.absoluteFill}
    >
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
              accessibilityLabel="در حال بارگذاری"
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
          <Animated.View
            pointerEvents="box-none"
            style={[styles.topBar, { height: barHeight, opacity: fade }]}
          >
            <BarButton
              label={isFullScreen ? "خروج از تمام صفحه" : "تمام صفحه"}
              onPress={behaviour.toggleFullScreen}
              style={topButton}
            >
              <MaterialIcons
                name={isFullScreen ? "fullscreen-exit" : "fullscreen"}
                size={TOP_ICON}
                color={iconColor}
              />
            </BarButton>
            <BarButton
              label={muted ? "صدادار" : "بی‌صدا"}
              onPress={behaviour.toggleMute}
              style={topButton}
            >
              <MaterialIcons
                name={muted ? "volume-off" : "volume-up"}
                size={TOP_ICON}
                color={iconColor}
              />
            </BarButton>
          </Animated.View>
          <Animated.View
            testID="video-controls-bottom-bar"
            style={[
              styles.bottomBar,
              {
                height: barHeight,
                backgroundColor,
                opacity: fade,
                marginTop: BAR_MARGIN + insets.top,
                marginBottom: BAR_MARGIN + (isFullScreen ? insets.bottom : 0),
              },
              sides(
                "margin",
                BAR_MARGIN + insets.left,
                BAR_MARGIN + insets.right,
              ),
            ]}
          >
            <BarButton
              label="۱۵ ثانیه عقب"
              onPress={behaviour.skipBack}
              style={[
                barButton,
                sides("margin", 10, 0),
                sides("padding", 6, 6),
              ]}
            >
              <MaterialCommunityIcons
                name="rewind-15"
                size={BAR_ICON}
                color={iconColor}
              />
            </BarButton>
            <BarButton
              label={playPauseLabel(playing)}
              onPress={behaviour.playPause}
              style={[barButton, sides("padding", 6, 6)]}
            >
              <PlayPauseIcon
                playing={playing}
                color={iconColor}
                size={BAR_ICON}
              />
            </BarButton>
            <BarButton
              label="۱۵ ثانیه جلو"
              onPress={behaviour.skipForward}
              style={[barButton, sides("margin", 0, 8), sides("padding", 6, 8)]}
            >
              <MaterialCommunityIcons
                name="fast-forward-15"
                size={BAR_ICON}
                color={iconColor}
              />
            </BarButton>
            <AppText style={[timeText, sides("margin", 0, 12)]}>
              {formatDuration(latestValue.positionMs)}
            </AppText>
            <VideoProgressBar
              initialised={latestValue.initialised}
              playing={latestValue.playing}
              buffering={latestValue.buffering}
              positionMs={latestValue.positionMs}
              durationMs={latestValue.durationMs}
              bufferedEndMs={bufferedEndMs}
              colors={CONTROLS_PROGRESS_COLORS}
              onSeek={(ms) => player.seekTo(ms)}
              onPlay={() => player.play()}
              onPause={() => player.pause()}
              onDragStart={behaviour.dragStart}
              onDragEnd={behaviour.dragEnd}
              style={[{ height: barHeight }, sides("margin", 0, 12)]}
            />
            <AppText style={[timeText, sides("margin", 0, 12)]}>
              {`-${formatDuration(latestValue.durationMs - latestValue.positionMs)}`}
            </AppText>
            <BarButton
              label="سرعت پخش"
              onPress={() => void behaviour.chooseSpeed()}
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
