import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet } from "react-native";
import { colors } from "../app/theme";

/** The app bar's action that saves the shown file to the offline gallery. */
export function DownloadAction({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ذخیره در گالری آفلاین"
      onPress={onPress}
      android_ripple={{ color: "rgba(255,255,255,0.24)", borderless: true }}
      hitSlop={4}
      style={styles.action}
    >
      <MaterialIcons name="download" size={24} color={colors.white} />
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
