import { StyleSheet, View } from "react-native";
import { AppText } from "./AppText";
import { useFiguresFont } from "./figures-font";
import { colors } from "./theme";

export interface ProgressBarProps {
  /** Whole percent, 0 to 100. */
  percent: number;
  /** What the bar measures, for screen readers. */
  label: string;
}

/** The app's progress bar: 14 high, blue at 20 % behind and 80 % in front, the percentage on it. */
export function ProgressBar({ percent, label }: ProgressBarProps) {
  const clamped = Math.max(0, Math.min(100, percent));
  const figures = useFiguresFont();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: clamped }}
      style={styles.track}
    >
      <View style={{ width: `${clamped}%` }}>
        <View style={styles.fill} />
      </View>
      <AppText style={[styles.label, figures ? { fontFamily: figures } : null]}>
        {`${clamped}%`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 14,
    alignSelf: "stretch",
    backgroundColor: `${colors.materialBlue}33`,
    // A row: the bar grows from the start side, the right in a right-to-left app.
    flexDirection: "row",
    overflow: "hidden",
  },
  fill: { flex: 1, backgroundColor: `${colors.materialBlue}CC` },
  label: {
    position: "absolute",
    left: 0,
    right: 0,
    fontSize: 11,
    lineHeight: 14,
    textAlign: "center",
    color: colors.black,
  },
});
