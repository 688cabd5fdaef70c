import type { ReactNode } from "react";
import { Pressable, StyleSheet, type ViewStyle } from "react-native";

export interface PillButtonProps {
  onPress: () => void;
  children: ReactNode;
  /** Fill of the pill; none when absent. */
  fill?: string;
  /** Colour of the touch highlight. */
  highlight: string;
  style?: ViewStyle;
  testID?: string;
  /** What a screen reader says; the label's own text when it is plain text. */
  accessibilityLabel: string;
}

/** The rounded button of the app's dialogs. */
export function PillButton({
  onPress,
  children,
  fill,
  highlight,
  style,
  testID,
  accessibilityLabel,
}: PillButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: highlight, borderless: false }}
      style={({ pressed }) => [
        styles.pill,
        {
          backgroundColor:
            pressed && !fill ? highlight : (fill ?? "transparent"),
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 50,
    borderRadius: 60,
    paddingHorizontal: 20,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
