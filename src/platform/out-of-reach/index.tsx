// Android and iOS: no touches, and hidden from TalkBack and VoiceOver with everything inside.
import { View } from "react-native";
import type { OutOfReachComponent } from "./types";

export const OutOfReach: OutOfReachComponent = function OutOfReach({
  active,
  style,
  children,
}) {
  return (
    <View
      style={style}
      pointerEvents={active ? "none" : "auto"}
      importantForAccessibility={active ? "no-hide-descendants" : "auto"}
      accessibilityElementsHidden={active}
    >
      {children}
    </View>
  );
};
