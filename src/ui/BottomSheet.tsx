import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityRole,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { environment } from "../platform/environment";
import { colors } from "./theme";
import { uiTexts } from "./texts";

const RISE_MS = 250;
// Material's modal sheet: at most 640 wide and 9/16 of the screen high, then it scrolls.
const MAX_WIDTH = 640;
const MAX_HEIGHT_SHARE = 9 / 16;

export interface BottomSheetProps {
  /** What a screen reader calls the sheet. */
  label: string;
  role?: AccessibilityRole;
  /** Called for a tap above the sheet. */
  onOutside(): void;
  /** Where the list starts scrolled to, in its own units (the current entry's place). */
  initialScroll?: number;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom of the window, for the dialog layer (showDialog): the
 * space above it closes it as the layer's own backdrop would, and a long list scrolls.
 */
export function BottomSheet({
  label,
  role,
  onOutside,
  initialScroll,
  children,
}: BottomSheetProps) {
  const screenSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState<number | undefined>();
  const rise = useRef(new Animated.Value(1)).current;
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    if (height === undefined) return;
    if (initialScroll !== undefined)
      list.current?.scrollTo({ y: initialScroll, animated: false });
    const animation = Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: environment.nativeAnimations,
    });
    animation.start();
    return () => animation.stop();
    // Scrolled once, when the sheet has its size.
  }, [height, rise, initialScroll]);

  // The dialog layer centres what it is given: a layer the size of the window puts the sheet at
  // its bottom.
  return (
    <View style={{ width: screenSize.width, height: screenSize.height }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts.close}
        onPress={onOutside}
        style={styles.outside}
      />
      <Animated.View
        accessibilityViewIsModal
        accessibilityRole={role}
        accessibilityLabel={label}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          {
            width: Math.min(screenSize.width, MAX_WIDTH),
            paddingBottom: insets.bottom,
            // Below the window until measured, then risen into place.
            transform: [
              {
                translateY: rise.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, height ?? screenSize.height],
                }),
              },
            ],
          },
        ]}
      >
        <ScrollView
          ref={list}
          style={{ maxHeight: screenSize.height * MAX_HEIGHT_SHARE }}
          contentContainerStyle={styles.list}
        >
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1 },
  sheet: {
    alignSelf: "center",
    backgroundColor: colors.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: "hidden",
  },
  list: { paddingVertical: 8 },
});
