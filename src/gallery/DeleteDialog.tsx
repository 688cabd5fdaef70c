import { StyleSheet } from "react-native";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { showDialog } from "../ui/dialogs";
import { colors } from "../ui/theme";
import { galleryTexts } from "./texts";
import { uiTexts } from "../ui/texts";

/** Asks whether to delete a file from the gallery: 1 on confirm; nothing on cancel, back or a tap outside. */
export function showDeleteDialog(): Promise<1 | undefined> {
  return showDialog<1>(
    (close) => (
      <ConfirmDialog
        testID="delete-dialog"
        title={galleryTexts.deleteFile}
        question={galleryTexts.deleteQuestion}
        panelStyle={styles.panel}
        textColor={colors.black}
        first="cancel"
        confirm={{
          label: galleryTexts.deleteFile,
          testID: "delete-confirm",
          fill: colors.danger,
          highlight: colors.rippleOnDark,
          labelColor: colors.white,
          onPress: () => close(1),
        }}
        cancel={{
          label: uiTexts.cancel,
          highlight: colors.pressOnLight,
          labelColor: colors.black,
          onPress: () => close(),
        }}
      />
    ),
    { dismissible: true },
  ).result;
}

const styles = StyleSheet.create({
  panel: { borderWidth: 0 },
});
