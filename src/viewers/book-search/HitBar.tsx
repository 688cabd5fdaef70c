import { StyleSheet, View } from "react-native";
import { AppText } from "../../ui/AppText";
import { uiTexts } from "../../ui/texts";
import { colors } from "../../ui/theme";
import { viewerTexts } from "../texts";
import { BarButton } from "./BarButton";

export interface HitBarProps {
  /** The hit shown, from 0, and how many there are so far. */
  hit: number;
  count: number;
  onPrevious(): void;
  onNext(): void;
  onClose(): void;
}

/** Over the book after a hit was picked: which hit it is, and the way to the one before or after. */
export function HitBar({
  hit,
  count,
  onPrevious,
  onNext,
  onClose,
}: HitBarProps) {
  return (
    <View style={styles.bar}>
      <AppText style={styles.position}>
        {viewerTexts.hitOf(hit + 1, count)}
      </AppText>
      <BarButton
        icon="keyboard-arrow-up"
        label={viewerTexts.previousHit}
        onPress={onPrevious}
      />
      <BarButton
        icon="keyboard-arrow-down"
        label={viewerTexts.nextHit}
        onPress={onNext}
      />
      <BarButton icon="close" label={uiTexts.close} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the top of the book, as the field stands.
  bar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
    minHeight: 48,
  },
  position: { flex: 1, fontSize: 14, color: colors.text },
});
