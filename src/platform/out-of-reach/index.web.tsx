// The web: aria-hidden for screen readers, and inert, which react-native-web does not pass on,
// set on the element itself (it keeps focus and the keyboard out, frames included).
import { useLayoutEffect, useRef } from "react";
import { View } from "react-native";
import type { OutOfReachComponent } from "./types";

export const OutOfReach: OutOfReachComponent = function OutOfReach({
  active,
  style,
  children,
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = active;
  }, [active]);
  return (
    <View
      ref={ref}
      style={style}
      pointerEvents={active ? "none" : "auto"}
      aria-hidden={active}
    >
      {children}
    </View>
  );
};
