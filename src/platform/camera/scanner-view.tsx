// The scanner's camera picture on expo-camera's CameraView, the same on every platform but for how
// an event is read and what must be ready before the first scan.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { CameraView, type BarcodeScanningResult } from "expo-camera";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from "react";
import { StyleSheet, View } from "react-native";
import { ownController } from "./controller";
import { colors } from "../../ui/theme";
import { cameraTexts } from "./texts";
import {
  ALL_BARCODE_TYPES,
  detectionBatch,
  type DetectionPlatform,
} from "./detections";
import type { ScannerViewProps } from "./types";

/** Kept as one object: the web scanner restarts when the settings change identity. */
const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

export interface ScannerViewOptions {
  /** Whose events the view reads. */
  platform(): DetectionPlatform;
  /** Work that must finish before the first scan; a failure shows the view's error state. */
  prepare?(): Promise<void>;
}

/** The scanner view component for a platform. */
export function scannerView(
  options: ScannerViewOptions,
): ComponentType<ScannerViewProps> {
  return function ScannerView({ controller, onBarcodesDetected, style }) {
    const own = ownController(controller);
    const state = useSyncExternalStore(
      useCallback((listener: () => void) => own.subscribe(listener), [own]),
      () => own.state(),
    );
    const [prepared, setPrepared] = useState(!options.prepare);
    const detected = useRef(onBarcodesDetected);
    detected.current = onBarcodesDetected;

    useEffect(() => {
      let shown = true;
      options.prepare?.().then(
        () => shown && setPrepared(true),
        () => shown && own.cameraFailed(),
      );
      return () => {
        shown = false;
      };
    }, [own]);

    // The camera is released with the view, whatever ended it.
    useEffect(() => () => own.stop(), [own]);

    const onBarcodeScanned = useCallback(
      (event: BarcodeScanningResult) => {
        if (own.state().phase === "stopped") return;
        detected.current(detectionBatch(event, options.platform()));
      },
      [own],
    );

    if (state.phase === "stopped")
      return <View testID="scanner-view" style={[styles.box, style]} />;
    if (state.phase === "failed")
      return (
        <View testID="scanner-view" style={[styles.box, styles.centre, style]}>
          <MaterialIcons
            name="no-photography"
            size={48}
            color={colors.white}
            accessibilityRole="image"
            accessibilityLabel={cameraTexts.cameraUnavailable}
          />
        </View>
      );
    return (
      <View testID="scanner-view" style={[styles.box, style]}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={state.facing}
          enableTorch={state.torch}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onBarcodeScanned={prepared ? onBarcodeScanned : undefined}
          onCameraReady={() => own.cameraReady()}
          onMountError={() => own.cameraFailed()}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { overflow: "hidden", backgroundColor: colors.black },
  centre: { alignItems: "center", justifyContent: "center" },
});
