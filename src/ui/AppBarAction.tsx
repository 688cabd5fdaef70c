import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet } from "react-native";
import { colors } from "./theme";

export interface AppBarActionProps {
  /** The Material icon shown, white on the app's blue bar. */
  icon: ComponentProps<typeof MaterialIcons>["name"];
  /** What a screen reader says of it. */
  label: string;
  onPress(): void;
}

/** An icon button among the actions of a pushed screen's app bar (AppBar's `actions`). */
export function AppBarAction({ icon, label, onPress }: AppBarActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnDark, borderless: true }}
      hitSlop={4}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    width: 48,
    height: 48,
    alignItems: "center",
    justifyContent: "center",
  },
});
