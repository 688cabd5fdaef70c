import { useEffect, useState } from "react";
import { StyleSheet, View, type GestureResponderEvent } from "react-native";
import { AppText } from "../ui/AppText";
import { colors } from "../ui/theme";
import { Slider } from "../ui/Slider";
import { PLAYBACK_STEP_LABELS, PLAYBACK_STEP_MS } from "./playback-step";
import { timeLabel } from "./time-label";
import { viewerTexts } from "./texts";

export interface SeekBarProps {
  /** The last position the player reported. */
  positionMs: number;
  /** 0 while nothing is loaded: then the bar cannot seek. */
  durationMs: number;
  /** Called once a drag or a tap ends, with the position chosen. */
  onSeek(positionMs: number): void;
}

const BAR_HEIGHT = 5;
const THUMB_RADIUS = 10;
const GLOW_RADIUS = 30;
const TOUCH_HEIGHT = 2 * THUMB_RADIUS + 20;

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * The player's seek bar: position against duration, the thumb dragged or the bar tapped to seek
 * on release, with the elapsed and total times under its ends. Zero is at the left end, also in
 * a right-to-left app.
 */
export function SeekBar({ positionMs, durationMs, onSeek }: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const [dragMs, setDragMs] = useState<number | undefined>();
  // Held from a release until the player reports again, so the thumb does not jump back.
  const [seekedMs, setSeekedMs] = useState<number | undefined>();
  const duration = Math.max(durationMs, 0);
  const canSeek = duration > 0;

  // eslint-disable-next-line react-hooks/set-state-in-effect -- the player's next report ends the held seek
  useEffect(() => setSeekedMs(undefined), [positionMs, durationMs]);

  const shownMs = clamp(dragMs ?? seekedMs ?? positionMs, duration);
  const fraction = canSeek ? shownMs / duration : 0;
  const thumbX = fraction * width;

  const positionAt = (event: GestureResponderEvent) =>
    width > 0
      ? Math.round(clamp(event.nativeEvent.locationX / width, 1) * duration)
      : 0;

  const seek = (ms: number) => {
    const target = clamp(ms, duration);
    setSeekedMs(target);
    onSeek(target);
  };

  const onStep = (direction: 1 | -1) =>
    seek(
      clamp(seekedMs ?? positionMs, duration) + direction * PLAYBACK_STEP_MS,
    );

  const elapsed = timeLabel(shownMs, 1);
  return (
    <View style={styles.column}>
      <Slider
        label={viewerTexts.playbackBar}
        valueText={elapsed}
        stepLabels={canSeek ? PLAYBACK_STEP_LABELS : undefined}
        onStep={onStep}
        onSize={(width) => setWidth(width)}
        touches={{
          onStartShouldSetResponder: () => canSeek,
          onMoveShouldSetResponder: () => canSeek,
          onResponderGrant: (event) => setDragMs(positionAt(event)),
          onResponderMove: (event) => setDragMs(positionAt(event)),
          onResponderRelease: (event) => {
            setDragMs(undefined);
            seek(positionAt(event));
          },
          onResponderTerminate: () => setDragMs(undefined),
        }}
        style={styles.touchArea}
      >
        {/* Only the bar takes touches, so locationX is always measured from its left end. */}
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.progress, { width: thumbX }]} />
        </View>
        {dragMs !== undefined ? (
          <View
            pointerEvents="none"
            testID="seek-glow"
            style={[styles.glow, { left: thumbX - GLOW_RADIUS }]}
          />
        ) : null}
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: thumbX - THUMB_RADIUS }]}
        />
      </Slider>
      <View testID="seek-times" style={styles.labels}>
        <AppText style={styles.time}>{elapsed}</AppText>
        <AppText style={styles.time}>{timeLabel(duration, 1)}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch" },
  touchArea: { height: TOUCH_HEIGHT, justifyContent: "center" },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: `${colors.primary}3D`,
    flexDirection: "row",
    overflow: "hidden",
  },
  progress: { height: BAR_HEIGHT, backgroundColor: colors.primary },
  thumb: {
    position: "absolute",
    top: TOUCH_HEIGHT / 2 - THUMB_RADIUS,
    width: 2 * THUMB_RADIUS,
    height: 2 * THUMB_RADIUS,
    borderRadius: THUMB_RADIUS,
    backgroundColor: colors.primary,
  },
  glow: {
    position: "absolute",
    top: TOUCH_HEIGHT / 2 - GLOW_RADIUS,
    width: 2 * GLOW_RADIUS,
    height: 2 * GLOW_RADIUS,
    borderRadius: GLOW_RADIUS,
    backgroundColor: `${colors.primary}50`,
  },
  labels: {
    flexDirection: "row",
    justifyContent: "space-between",
    direction: "ltr",
  },
  // Material's body-large; Text follows the system's font size (allowFontScaling is on).
  time: {
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.5,
    color: colors.text,
  },
});
