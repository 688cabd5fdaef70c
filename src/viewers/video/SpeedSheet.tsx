import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "../../ui/AppText";
import { showDialog, type CloseDialog } from "../../ui/dialogs";
import { colors } from "../../ui/theme";
import { environment } from "../../platform/environment";
import { uiTexts } from "../../ui/texts";
import { viewerTexts } from "../texts";

/** The playback speeds the video controls offer, in their order. */
export const PLAYBACK_SPEEDS: readonly number[] = [
  0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0,
];

/** A speed as the sheet writes it: "0.25", "1.0", "2.0". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * Shows the speed sheet rising from the bottom with the current speed ticked; resolves with the
 * speed tapped, or with nothing on back or a tap outside.
 */
export function showSpeedSheet(
  current: number,
  speeds: readonly number[] = PLAYBACK_SPEEDS,
): Promise<number | undefined> {
  return showDialog<number>(
    (close) => <SpeedSheet speeds={speeds} selected={current} close={close} />,
    { dismissible: true },
  ).result;
}

interface SpeedSheetProps {
  speeds: readonly number[];
  selected: number;
  close: CloseDialog<number>;
}

const RISE_MS = 250;
const ENTRY_HEIGHT = 48;
// Material's modal sheet: at most 640 wide and 9/16 of the screen high, then it scrolls.
const MAX_WIDTH = 640;
const MAX_HEIGHT_SHARE = 9 / 16;

function SpeedSheet({ speeds, selected, close }: SpeedSheetProps) {
  const screenSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState<number | undefined>();
  const rise = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (height === undefined) return;
    const animation = Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: environment.nativeAnimations,
    });
    animation.start();
    return () => animation.stop();
  }, [height, rise]);

  // The dialog layer centres what it is given: a layer the size of the window puts the sheet at
  // its bottom, and the space above it closes the sheet as the layer's own backdrop would.
  return (
    <View style={{ width: screenSize.width, height: screenSize.height }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts.close}
        onPress={() => close()}
        style={styles.outside}
      />
      <Animated.View
        accessibilityViewIsModal
        accessibilityRole="radiogroup"
        accessibilityLabel={viewerTexts.playbackSpeed}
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
          style={{ maxHeight: screenSize.height * MAX_HEIGHT_SHARE }}
          contentContainerStyle={styles.list}
        >
          {speeds.map((speed) => {
            const isSelected = speed === selected;
            return (
              <Pressable
                key={speed}
                accessibilityRole="radio"
                accessibilityLabel={viewerTexts.speed(speed)}
                accessibilityState={{ checked: isSelected }}
                onPress={() => close(speed)}
                android_ripple={{ color: colors.rippleOnLight }}
                style={styles.entry}
              >
                {isSelected ? (
                  <MaterialIcons
                    testID="speed-tick"
                    name="check"
                    size={20}
                    color={colors.primary}
                  />
                ) : null}
                <AppText style={styles.speed}>{speedText(speed)}</AppText>
              </Pressable>
            );
          })}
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
  entry: {
    height: ENTRY_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 16,
  },
  speed: { fontSize: 16, color: colors.text },
});
