// Android and iOS: a hidden, empty web view while the splash holds starts the platform's web
// engine (its process and libraries), so the portal screen's own web view comes up sooner.
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";
import type { PortalWarmUpComponent, PortalWarmUpProps } from "./types";

export const PortalWarmUp: PortalWarmUpComponent = function PortalWarmUp(
  _: PortalWarmUpProps,
) {
  return (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.hidden}
    >
      <WebView
        source={{ html: "" }}
        javaScriptEnabled={false}
        cacheEnabled={false}
        style={styles.hidden}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, opacity: 0 },
});
