import { StyleSheet } from "react-native";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { showDialog, type DialogHandle } from "../ui/dialogs";
import { colors } from "../ui/theme";
import { audioEngine } from "../platform/audio";
import { endLecture } from "../viewers/lecture/holder";
import { lifecycle } from "../platform/lifecycle";
import { videoEngine } from "../platform/video";
import { portalTexts } from "./texts";
import { uiTexts } from "../ui/texts";

/**
 * Before the process ends, every player still held is let go and the system's media controls with
 * it: Android would start expo-audio's media-playback service again for a process that is gone.
 */
function releaseMedia(): void {
  // The lecture playing on keeps its place before its player goes.
  endLecture();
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
      <ConfirmDialog
        testID="exit-dialog"
        title={portalTexts.exitApp}
        question={portalTexts.exitQuestion}
        panelStyle={styles.card}
        textColor={colors.white}
        first="confirm"
        confirm={{
          label: portalTexts.exitApp,
          testID: "exit-confirm",
          fill: colors.white,
          highlight: colors.pressOnPrimary,
          labelColor: colors.strongText,
          onPress: () => {
            if (!lifecycle.exitApp(releaseMedia)) close();
          },
        }}
        cancel={{
          label: uiTexts.cancel,
          testID: "exit-cancel",
          highlight: colors.pressOnPrimary,
          labelColor: colors.white,
          onPress: () => close(),
        }}
      />
    ),
    { dismissible: true },
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.primary, padding: 20 },
});
