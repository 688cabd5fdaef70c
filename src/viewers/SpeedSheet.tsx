import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet } from "react-native";
import { AppText } from "../ui/AppText";
import { BottomSheet } from "../ui/BottomSheet";
import { showDialog, type CloseDialog } from "../ui/dialogs";
import { colors } from "../ui/theme";
import { viewerTexts } from "./texts";

/** The playback speeds the video controls and the music player offer, in their order. */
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

const ENTRY_HEIGHT = 48;

function SpeedSheet({ speeds, selected, close }: SpeedSheetProps) {
  return (
    <BottomSheet
      role="radiogroup"
      label={viewerTexts.playbackSpeed}
      onOutside={() => close()}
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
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
