import { StyleSheet, View } from "react-native";
import { AppText } from "../ui/AppText";
import { DialogPanel, showDialog } from "../ui/dialogs";
import { PillButton } from "../ui/PillButton";
import { colors } from "../ui/theme";

const TITLE = "حذف فایل";
const QUESTION = "آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟";
const CANCEL = "انصراف";
const CONFIRM = "حذف فایل";
const RED = "#F44336";

/** Asks whether to delete a file from the gallery: 1 on confirm; nothing on cancel, back or a tap outside. */
export function showDeleteDialog(): Promise<1 | undefined> {
  return showDialog<1>(
    (close) => (
      <DialogPanel testID="delete-dialog" style={styles.panel}>
        <AppText bold style={styles.title}>
          {TITLE}
        </AppText>
        <AppText style={styles.question}>{QUESTION}</AppText>
        <View style={styles.row}>
          <PillButton
            accessibilityLabel={CANCEL}
            highlight="rgba(0,0,0,0.08)"
            onPress={() => close()}
          >
            <AppText bold style={styles.cancelLabel}>
              {CANCEL}
            </AppText>
          </PillButton>
          <PillButton
            accessibilityLabel={CONFIRM}
            fill={RED}
            highlight="rgba(255,255,255,0.24)"
            onPress={() => close(1)}
          >
            <AppText bold style={styles.confirmLabel}>
              {CONFIRM}
            </AppText>
          </PillButton>
        </View>
      </DialogPanel>
    ),
    { dismissible: true },
  ).result;
}

const styles = StyleSheet.create({
  panel: { alignItems: "center", borderWidth: 0 },
  title: {
    fontSize: 15,
    color: colors.black,
    textAlign: "center",
  },
  question: {
    fontSize: 12,
    fontWeight: "400",
    color: colors.black,
    textAlign: "center",
    marginTop: 15,
  },
  row: {
    flexDirection: "row",
    justifyContent: "center",
    gap: 10,
    marginTop: 20,
  },
  cancelLabel: { fontSize: 14, color: colors.black },
  confirmLabel: { fontSize: 14, color: colors.white, paddingHorizontal: 10 },
});
