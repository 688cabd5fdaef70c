import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useRef } from "react";
import {
  I18nManager,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { AppText } from "../../ui/AppText";
import { showDialog, type DialogHandle } from "../../ui/dialogs";
import { colors, fonts } from "../../ui/theme";
import { ScannerView } from "../../platform/camera";
import type {
  DetectedBarcode,
  ScannerController,
} from "../../platform/camera/types";
import { portalTexts } from "../texts";
import { uiTexts } from "../../ui/texts";

/** The dialog's distance from the screen's sides and from its top and bottom. */
const SCREEN_SIDE = 16;
const SCREEN_END = 24;
/** The camera box inside the dialog. */
const CAMERA_INSET = { left: 8, top: 40, right: 8, bottom: 48 } as const;
const CAMERA_ASPECT = 3 / 4;

// Android and iOS read left and right as start and end in a right-to-left layout; the web keeps
// them physical. The dialog's distances are physical sides.
const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
const swapsSides = isRTL && doLeftAndRightSwapInRTL !== false;

type Sides = Pick<ViewStyle, "left" | "right" | "paddingLeft" | "paddingRight">;

/** Physical left and right offsets or paddings, either side optional. */
function physical(
  kind: "offset" | "padding",
  left: number | undefined,
  right: number | undefined,
): Sides {
  const [l, r] = swapsSides ? [right, left] : [left, right];
  const style: Sides = {};
  if (kind === "offset") {
    if (l !== undefined) style.left = l;
    if (r !== undefined) style.right = r;
  } else {
    if (l !== undefined) style.paddingLeft = l;
    if (r !== undefined) style.paddingRight = r;
  }
  return style;
}

/** The caption shown: the page's, trimmed, or the default when nothing is left. */
export function shownCaption(caption: string | undefined): string {
  const trimmed = caption?.trim() ?? "";
  return trimmed === "" ? portalTexts.scanIsbn : trimmed;
}

/**
 * Shows the scanner over the current screen; it closes with the text of the first code read, or
 * with nothing on its close button, a tap outside or back.
 */
export function showScannerDialog(
  caption: string,
  controller: ScannerController,
): DialogHandle<string> {
  return showDialog<string>(
    (close) => (
      <ScannerDialog
        caption={caption}
        controller={controller}
        onResult={close}
      />
    ),
    { dismissible: true },
  );
}

interface ScannerDialogProps {
  caption: string;
  controller: ScannerController;
  /** Closes the dialog; a value only for a code read. */
  onResult(value?: string): void;
}

function ScannerDialog({ caption, controller, onResult }: ScannerDialogProps) {
  const window = useWindowDimensions();
  const done = useRef(false);
  const cameraWidth = Math.max(
    0,
    Math.min(
      window.width - 2 * SCREEN_SIDE - CAMERA_INSET.left - CAMERA_INSET.right,
      (window.height -
        2 * SCREEN_END -
        CAMERA_INSET.top -
        CAMERA_INSET.bottom) *
        CAMERA_ASPECT,
    ),
  );

  const onBarcodesDetected = (barcodes: readonly DetectedBarcode[]) => {
    const value = barcodes[0]?.rawValue;
    // Only the first code with a text counts; the camera keeps reporting it while it is in view.
    if (done.current || value === undefined || value === "") return;
    done.current = true;
    controller.stop();
    onResult(value);
  };

  return (
    <View
      testID="scanner-dialog"
      accessibilityViewIsModal
      style={styles.dialog}
    >
      <ScannerView
        controller={controller}
        onBarcodesDetected={onBarcodesDetected}
        style={[styles.camera, { width: cameraWidth }]}
      />
      <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.caption}>
        {caption}
      </AppText>
      <Pressable
        testID="scanner-close"
        accessibilityRole="button"
        accessibilityLabel={uiTexts.close}
        onPress={() => onResult()}
        style={styles.close}
      >
        <MaterialIcons name="close" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.bottomRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={portalTexts.torch}
          // Before the camera has started the scanner refuses it: nothing to show.
          onPress={() => void controller.toggleTorch()}
          style={styles.iconButton}
        >
          <MaterialIcons name="flash-on" size={24} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={portalTexts.switchCamera}
          onPress={() => void controller.switchCamera()}
          style={styles.iconButton}
        >
          <MaterialIcons name="cameraswitch" size={24} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.scannerBackdrop,
    marginHorizontal: SCREEN_SIDE,
    marginVertical: SCREEN_END,
    paddingTop: CAMERA_INSET.top,
    paddingBottom: CAMERA_INSET.bottom,
    ...physical("padding", CAMERA_INSET.left, CAMERA_INSET.right),
  },
  camera: { aspectRatio: CAMERA_ASPECT, borderRadius: 8, overflow: "hidden" },
  caption: {
    position: "absolute",
    top: 12,
    ...physical("offset", 12, 48),
    color: colors.white,
    fontSize: 16,
    // Weight 600: the app's fonts are the regular and the bold face, and 600 draws as bold.
    fontFamily: fonts.bold,
    textAlign: "right",
    writingDirection: "rtl",
  },
  close: {
    position: "absolute",
    top: 4,
    ...physical("offset", undefined, 4),
    padding: 8,
  },
  bottomRow: {
    position: "absolute",
    bottom: 12,
    ...physical("offset", 12, 12),
    flexDirection: "row",
    justifyContent: "space-between",
  },
  iconButton: { padding: 4 },
});
