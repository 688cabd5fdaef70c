import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet } from "react-native";
import { colors } from "../../ui/theme";

export interface BarButtonProps {
  icon: ComponentProps<typeof MaterialIcons>["name"];
  /** What a screen reader says of it. */
  label: string;
  onPress(): void;
}

/** A grey icon button on the white bars the search lays over the book. */
export function BarButton({ icon, label, onPress }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnLight, borderless: true }}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    alignItems: "center",
    justifyContent: "center",
  },
});
