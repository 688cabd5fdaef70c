import { StyleSheet, View } from "react-native";
import { AppText } from "../ui/AppText";
import { DialogPanel, showDialog, type DialogHandle } from "../ui/dialogs";
import { PillButton } from "../ui/PillButton";
import { colors } from "../ui/theme";
import { audioEngine } from "../platform/audio";
import { lifecycle } from "../platform/lifecycle";
import { videoEngine } from "../platform/video";

const HIGHLIGHT = "rgba(255,255,255,0.1)";

/**
 * Before the process ends, every player still held is let go and the system's media controls with
 * it: Android would start expo-audio's media-playback service again for a process that is gone.
 */
function releaseMedia(): void {
  audioEngine.releaseAll();
  videoEngine.releaseAll();
}

/**
 * Asks whether to leave the app; exit ends it (where the platform cannot, the dialog just closes),
 * cancel, back or a tap outside keep it.
 */
export function showExitDialog(): DialogHandle<never> {
  return showDialog<never>(
    (close) => (
      <DialogPanel testID="exit-dialog" style={styles.card}>
        <AppText bold style={styles.title}>
          خروج از برنامه
        </AppText>
        <AppText style={styles.message}>
          آیا می‌خواهید از برنامه خارج شوید
        </AppText>
        <View style={styles.row}>
          <PillButton
            testID="exit-confirm"
            accessibilityLabel="خروج از برنامه"
            fill={colors.white}
            highlight={HIGHLIGHT}
            onPress={() => {
              if (!lifecycle.exitApp(releaseMedia)) close();
            }}
          >
            <AppText bold style={styles.exitLabel}>
              خروج از برنامه
            </AppText>
          </PillButton>
          <PillButton
            testID="exit-cancel"
            accessibilityLabel="انصراف"
            highlight={HIGHLIGHT}
            onPress={() => close()}
          >
            <AppText bold style={styles.cancelLabel}>
              انصراف
            </AppText>
          </PillButton>
        </View>
      </DialogPanel>
    ),
    { dismissible: true },
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.primary, padding: 20, alignItems: "center" },
  title: { color: colors.white, fontSize: 15, textAlign: "center" },
  message: {
    color: colors.white,
    fontSize: 12,
    marginTop: 15,
    textAlign: "center",
  },
  row: {
    flexDirection: "row",
    justifyContent: "center",
    gap: 10,
    marginTop: 20,
  },
  exitLabel: { fontSize: 14, paddingHorizontal: 10, color: "#000000DE" },
  cancelLabel: { fontSize: 14, color: colors.white },
});
