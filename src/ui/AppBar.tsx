import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ReactNode } from "react";
import { I18nManager, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "./AppText";
import { navigationRef } from "../navigation/navigation";
import { colors } from "./theme";
import { uiTexts } from "./texts";

export interface AppBarProps {
  title: string;
  /** Icon buttons at the end side of the bar (the left in a right-to-left app). */
  actions?: ReactNode;
  /** "light": a white bar with black title and arrow; the app's blue bar when absent. */
  tone?: "primary" | "light";
}

/** The bar of a pushed screen: its title and the back arrow, over the status bar's own colour. */
export function AppBar({ title, actions, tone = "primary" }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const light = tone === "light";
  const ink = light ? colors.black : colors.white;
  return (
    <View
      testID="app-bar"
      style={[styles.bar, light && styles.lightBar, { paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={uiTexts.back}
          onPress={() => {
            // As the system back action does for a pushed screen.
            if (navigationRef.canGoBack()) navigationRef.goBack();
          }}
          android_ripple={{
            color: light ? colors.rippleOnLight : colors.rippleOnDark,
            borderless: true,
          }}
          hitSlop={4}
          style={styles.back}
        >
          {/* The back arrow points the way the page came from: right in a right-to-left app. */}
          <MaterialIcons
            name={I18nManager.isRTL ? "arrow-forward" : "arrow-back"}
            size={24}
            color={ink}
          />
        </Pressable>
        {/* Laid out from the start side (the right in a right-to-left app) whatever the title's
            own script, the same way on the phone and on the web. */}
        <View style={styles.titleBox}>
          <AppText
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: ink }]}
          >
            {title}
          </AppText>
        </View>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary, elevation: 4 },
  lightBar: { backgroundColor: colors.white },
  row: {
    height: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
  },
  back: {
    width: 48,
    height: 48,
    alignItems: "center",
    justifyContent: "center",
  },
  titleBox: { flex: 1, marginHorizontal: 12, alignItems: "flex-start" },
  title: { color: colors.white, fontSize: 16 },
});
