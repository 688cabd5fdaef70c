import { useRef, useState } from "react";
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Slider } from "../../ui/Slider";
import { PLAYBACK_STEP_LABELS, PLAYBACK_STEP_MS } from "../playback-step";
import { timeLabel } from "../time-label";
import { shadows, videoColors } from "../../ui/theme";
import { viewerTexts } from "../texts";

/** The four paints of the progress bar. */
export interface ProgressColors {
  played: string;
  buffered: string;
  handle: string;
  /** The track under everything. */
  background: string;
}

/** The colours the video controls draw the bar in: white at alpha 120, 60, 255 and 20. */
export const CONTROLS_PROGRESS_COLORS: ProgressColors = videoColors.progress;

export interface VideoProgressBarProps {
  /** False until the engine knows the video: then only the track is drawn and nothing seeks. */
  initialised: boolean;
  playing: boolean;
  buffering: boolean;
  positionMs: number;
  durationMs: number;
  /** End of the one buffered range, which starts at zero. */
  bufferedEndMs: number;
  colors: ProgressColors;
  /** Seeks the player; the target may lie outside the video, the engine clamps it. */
  onSeek(ms: number): void;
  onPlay(): void;
  onPause(): void;
  onDragStart(): void;
  onDragEnd(): void;
  /** The box; by default the free width of a row at the row's height. */
  style?: StyleProp<ViewStyle>;
}

const BAR_HEIGHT = 5;
const BAR_RADIUS = 4;
const HANDLE_RADIUS = 6;
// Android's touch slop: a finger that moves less than this is still a tap.
const TOUCH_SLOP = 8;

type Gesture = "undecided" | "drag" | "neither";

/** A whole-millisecond fraction of the duration, 0 while the duration is unknown or zero. */
function fractionOf(ms: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  const fraction = Math.trunc(ms) / duration;
  return Number.isFinite(fraction) ? fraction : 0;
}

/**
 * The video's progress bar: a thin track with the buffered and played parts and a round handle;
 * a tap seeks to where the finger came down, a horizontal drag pauses a playing video, seeks
 * along, and resumes on release. Zero is at the left end, also in the right-to-left app.
 */
export function VideoProgressBar(props: VideoProgressBarProps) {
  const {
    initialised,
    positionMs,
    durationMs,
    bufferedEndMs,
    colors,
    onSeek,
    style,
  } = props;
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The engine's playing flag at the start of the latest drag on a known video.
  const wasPlaying = useRef(false);
  const gesture = useRef<{ kind: Gesture; downX: number; downY: number }>({
    kind: "undecided",
    downX: 0,
    downY: 0,
  });

  const w = box.width;
  const y0 = box.height / 2 - BAR_HEIGHT / 2;
  const played = fractionOf(positionMs, durationMs);
  const playedEnd = played > 1 ? w : played * w;
  const bufferedEnd = fractionOf(bufferedEndMs, durationMs) * w;

  /** The touch's fraction of the box width, unclamped; the engine clamps the target. */
  const seekTo = (x: number) => {
    if (w <= 0) return;
    // Rounded to whole microseconds, as the engine keeps time.
    onSeek(Math.round(props.durationMs * (x / w) * 1000) / 1000);
  };

  const dragStart = () => {
    if (!props.initialised) return;
    wasPlaying.current = props.playing;
    if (props.playing) props.onPause();
    props.onDragStart();
  };

  const dragMove = (event: GestureResponderEvent) => {
    if (!props.initialised || props.buffering) return;
    seekTo(event.nativeEvent.locationX);
  };

  const dragEnd = () => {
    if (wasPlaying.current) props.onPlay();
    props.onDragEnd();
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    gesture.current = { kind: "undecided", downX: locationX, downY: locationY };
  };

  const onMove = (event: GestureResponderEvent) => {
    const current = gesture.current;
    if (current.kind === "drag") {
      dragMove(event);
      return;
    }
    const dx = event.nativeEvent.locationX - current.downX;
    const dy = event.nativeEvent.locationY - current.downY;
    if (Math.abs(dx) > TOUCH_SLOP) {
      current.kind = "drag";
      dragStart();
      dragMove(event);
    } else if (Math.hypot(dx, dy) > TOUCH_SLOP) {
      // Moved off vertically: no longer a tap, and not a drag along the bar yet.
      current.kind = "neither";
    }
  };

  const onRelease = () => {
    const { kind, downX } = gesture.current;
    gesture.current.kind = "neither";
    if (kind === "drag") dragEnd();
    // A tap seeks to where the finger came down.
    else if (kind === "undecided" && props.initialised) seekTo(downX);
  };

  // Taken away by the system mid-drag: end the drag, or the video would stay paused.
  const onTerminate = () => {
    const { kind } = gesture.current;
    gesture.current.kind = "neither";
    if (kind === "drag") dragEnd();
  };

  const onStep = (direction: 1 | -1) =>
    onSeek(props.positionMs + direction * PLAYBACK_STEP_MS);

  const rect = (left: number, right: number, color: string) => ({
    left,
    top: y0,
    width: right - left,
    height: BAR_HEIGHT,
    borderRadius: BAR_RADIUS,
    backgroundColor: color,
  });
  const handle = {
    left: playedEnd - HANDLE_RADIUS,
    top: y0 + BAR_HEIGHT / 2 - HANDLE_RADIUS,
  };

  return (
    <Slider
      label={viewerTexts.progressBar}
      valueText={timeLabel(positionMs, 2)}
      stepLabels={initialised ? PLAYBACK_STEP_LABELS : undefined}
      onStep={onStep}
      onSize={(width, height) => setBox({ width, height })}
      touches={{
        // The whole box takes touches, not only the thin track.
        onStartShouldSetResponder: () => true,
        onResponderGrant: onGrant,
        onResponderMove: onMove,
        onResponderRelease: onRelease,
        onResponderTerminate: onTerminate,
      }}
      style={[styles.box, style]}
    >
      {/* Nothing inside takes touches, so locationX is always measured from the box's left. */}
      <View
        pointerEvents="none"
        testID="progress-track"
        style={[styles.part, rect(0, w, colors.background)]}
      />
      {initialised ? (
        <>
          {bufferedEnd > 0 ? (
            <View
              pointerEvents="none"
              testID="progress-buffered"
              style={[styles.part, rect(0, bufferedEnd, colors.buffered)]}
            />
          ) : null}
          <View
            pointerEvents="none"
            testID="progress-played"
            style={[styles.part, rect(0, playedEnd, colors.played)]}
          />
          <View
            pointerEvents="none"
            testID="progress-handle-shadow"
            style={[styles.part, styles.circle, styles.shadow, handle]}
          />
          <View
            pointerEvents="none"
            testID="progress-handle"
            style={[
              styles.part,
              styles.circle,
              handle,
              { backgroundColor: colors.handle },
            ]}
          />
        </>
      ) : null}
    </Slider>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: "stretch" },
  part: { position: "absolute" },
  circle: {
    width: 2 * HANDLE_RADIUS,
    height: 2 * HANDLE_RADIUS,
    borderRadius: HANDLE_RADIUS,
  },
  // A faint black shadow of a very low elevation; an outer shadow leaves the circle itself clear.
  shadow: { boxShadow: shadows.handle },
});
