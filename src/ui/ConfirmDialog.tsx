import { StyleSheet, View, type ViewStyle } from "react-native";
import { AppText } from "./AppText";
import { DialogPanel } from "./dialogs";
import { PillButton } from "./PillButton";
import { spacing, typeSizes } from "./theme";

/** One of a confirm dialog's two buttons. */
export interface ConfirmButton {
  label: string;
  onPress(): void;
  /** Fill of the pill; none when absent. */
  fill?: string;
  /** Colour of the touch highlight. */
  highlight: string;
  labelColor: string;
  testID?: string;
}

export interface ConfirmDialogProps {
  testID: string;
  title: string;
  question: string;
  /** The panel's own look over the app's dialog panel. */
  panelStyle: ViewStyle;
  /** Colour of the title and the question. */
  textColor: string;
  confirm: ConfirmButton;
  cancel: ConfirmButton;
  /** Which button the row starts with. */
  first: "confirm" | "cancel";
}

/** A dialog's panel asking one question: its title, the question, and confirm and cancel. */
export function ConfirmDialog({
  testID,
  title,
  question,
  panelStyle,
  textColor,
  confirm,
  cancel,
  first,
}: ConfirmDialogProps) {
  const confirmButton = <Button key="confirm" button={confirm} padded />;
  const cancelButton = <Button key="cancel" button={cancel} padded={false} />;
  return (
    <DialogPanel testID={testID} style={{ ...styles.panel, ...panelStyle }}>
      <AppText bold style={[styles.title, { color: textColor }]}>
        {title}
      </AppText>
      <AppText style={[styles.question, { color: textColor }]}>
        {question}
      </AppText>
      <View style={styles.row}>
        {first === "confirm"
          ? [confirmButton, cancelButton]
          : [cancelButton, confirmButton]}
      </View>
    </DialogPanel>
  );
}

function Button({
  button,
  padded,
}: {
  button: ConfirmButton;
  /** The confirm label has room either side of its word. */
  padded: boolean;
}) {
  return (
    <PillButton
      testID={button.testID}
      accessibilityLabel={button.label}
      fill={button.fill}
      highlight={button.highlight}
      onPress={button.onPress}
    >
      <AppText
        bold
        style={[
          styles.label,
          padded && styles.padded,
          { color: button.labelColor },
        ]}
      >
        {button.label}
      </AppText>
    </PillButton>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: "center" },
  title: { fontSize: typeSizes.dialogTitle, textAlign: "center" },
  question: {
    fontSize: typeSizes.dialogMessage,
    fontWeight: "400",
    textAlign: "center",
    marginTop: spacing.dialogMessageTop,
  },
  row: {
    flexDirection: "row",
    justifyContent: "center",
    gap: spacing.dialogButtonGap,
    marginTop: spacing.dialogButtonsTop,
  },
  label: { fontSize: typeSizes.dialogButton },
  padded: { paddingHorizontal: 10 },
});
