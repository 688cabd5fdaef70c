import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { AppText } from "../ui/AppText";
import { colors } from "../ui/theme";
import { GALLERY_TABS } from "./tabs";

export interface GalleryTabsProps {
  selected: number;
  onSelect: (index: number) => void;
}

/** The gallery's four tabs, sharing the width; the selected one is a blue pill. */
export const GalleryTabs = memo(function GalleryTabs({
  selected,
  onSelect,
}: GalleryTabsProps) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {GALLERY_TABS.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            // The ARIA form: the web build passes on only this one, and React Native reads it too.
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={[styles.tab, isSelected && styles.selectedTab]}
          >
            <AppText style={[styles.label, isSelected && styles.selectedLabel]}>
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: "row", padding: 10 },
  tab: {
    flex: 1,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 999,
  },
  selectedTab: { backgroundColor: colors.primary },
  label: { fontSize: 14, color: colors.text, textAlign: "center" },
  selectedLabel: { color: colors.white },
});
