import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { AppText } from "../ui/AppText";
import { DialogPanel, showDialog, type CloseDialog } from "../ui/dialogs";
import { PillButton } from "../ui/PillButton";
import { colors, fonts, spacing, typeSizes } from "../ui/theme";
import { acceptsPageEdit, parseWholeNumber } from "./page-input";
import { uiTexts } from "../ui/texts";
import { viewerTexts } from "./texts";

/**
 * Asks for a page number, pre-filled with currentPage; resolves with the number entered, or with
 * nothing on cancel, back or a tap outside. Both numbers count pages from 1.
 */
export function showGoToPageDialog(
  currentPage: number,
  pageCount: number,
): Promise<number | undefined> {
  return showDialog<number>(
    (close) => (
      <GoToPageDialog
        currentPage={currentPage}
        pageCount={pageCount}
        close={close}
      />
    ),
    { dismissible: true },
  ).result;
}

interface GoToPageDialogProps {
  currentPage: number;
  pageCount: number;
  close: CloseDialog<number>;
}

function GoToPageDialog({
  currentPage,
  pageCount,
  close,
}: GoToPageDialogProps) {
  const [text, setText] = useState(() => String(currentPage));
  const [focused, setFocused] = useState(false);
  const [missing, setMissing] = useState(false);

  const edit = (next: string) => {
    // A rejected edit is not stored, so the field goes back to the text it had.
    if (!acceptsPageEdit(next, pageCount)) return;
    setText(next);
    setMissing(false);
  };

  const confirm = () => {
    if (text.trim() === "") {
      setMissing(true);
      return;
    }
    const page = parseWholeNumber(text);
    if (page !== undefined) close(page);
  };

  return (
    <DialogPanel testID="go-to-page-dialog" style={styles.panel}>
      <AppText style={styles.prompt}>{viewerTexts.enterWantedPage}</AppText>
      <TextInput
        accessibilityLabel={viewerTexts.pageNumber}
        value={text}
        onChangeText={edit}
        onSubmitEditing={confirm}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        returnKeyType="done"
        autoFocus
        selectTextOnFocus
        submitBehavior="submit"
        underlineColorAndroid="transparent"
        style={[styles.field, focused && styles.fieldFocused]}
      />
      {missing ? (
        <AppText accessibilityLiveRegion="polite" style={styles.error}>
          {viewerTexts.enterPage}
        </AppText>
      ) : null}
      <View style={styles.row}>
        <PillButton
          accessibilityLabel={uiTexts.cancel}
          highlight={colors.blueTint}
          onPress={() => close()}
        >
          <AppText bold style={styles.cancelLabel}>
            {uiTexts.cancel}
          </AppText>
        </PillButton>
        <PillButton
          accessibilityLabel={viewerTexts.confirm}
          fill={colors.materialBlue}
          highlight={colors.blueTint}
          onPress={confirm}
        >
          <AppText bold style={styles.confirmLabel}>
            {viewerTexts.confirm}
          </AppText>
        </PillButton>
      </View>
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 25 },
  prompt: { fontSize: 14, color: colors.text, textAlign: "center" },
  field: {
    marginTop: 15,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
    textAlign: "center",
    writingDirection: "rtl",
    // The field's own border shows the focus, not the browser's ring over it: a width of 0 alone
    // leaves the ring (its style is "auto"), a solid line of no width draws nothing.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: colors.grey },
  error: {
    marginTop: 6,
    paddingHorizontal: 10,
    fontSize: 12,
    color: colors.errorText,
  },
  row: {
    flexDirection: "row",
    justifyContent: "center",
    gap: spacing.dialogButtonGap,
    marginTop: spacing.dialogButtonsTop,
  },
  cancelLabel: { fontSize: typeSizes.dialogButton, color: colors.black },
  confirmLabel: { fontSize: typeSizes.dialogButton, color: colors.white },
});
