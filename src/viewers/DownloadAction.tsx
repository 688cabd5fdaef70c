import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import { Pressable, StyleSheet } from "react-native";
import { colors } from "../ui/theme";
import { showSaveDialog } from "../files/SaveDialog";
import type { FileRecord } from "../gallery/record";
import { uiTexts } from "../ui/texts";

export interface DownloadActionProps {
  record: FileRecord;
  /** The record was downloaded and marked saved while the action was still shown. */
  onSaved(): void;
}

/**
 * The app bar's action that saves the shown file to the offline gallery through the save dialog.
 * A save that completes after the screen has gone tells it nothing.
 */
export function DownloadAction({ record, onSaved }: DownloadActionProps) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const download = () => {
    showSaveDialog(record).then(
      (saved) => {
        if (saved === 1 && shown.current) onSaved();
      },
      () => undefined,
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={uiTexts.saveToOfflineGallery}
      onPress={download}
      android_ripple={{ color: colors.rippleOnDark, borderless: true }}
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
