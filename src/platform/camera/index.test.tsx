// The camera adapter of Android and iOS on expo-camera's own JavaScript (CameraView and its
// permission call), against stand-ins of its native view and module.
import { act, render, screen } from "@testing-library/react-native";
import { Platform, View } from "react-native";
import {
  CAMERA_EVENTS,
  CAMERA_MOUNT_ERRORS,
  type CameraTrouble,
} from "../../../jest/standins/camera";
import type { Camera, CameraPermission, DetectedBarcode } from "./types";

type NativeProps = Record<string, unknown> & {
  onCameraReady(): void;
  onMountError(event: { nativeEvent: { message: string } }): void;
  onBarcodeScanned?(event: { nativeEvent: Record<string, unknown> }): void;
};

const mockNative = {
  views: [] as NativeProps[],
  mounted: 0,
  permission: (async () => ({ status: "granted" })) as () => Promise<unknown>,
};

jest.mock("../../../node_modules/expo-camera/build/ExpoCamera", () => {
  const { forwardRef, useEffect } = jest.requireActual("react");
  const { View: NativeView } = jest.requireActual("react-native");
  return {
    __esModule: true,
    default: forwardRef((props: NativeProps, _ref: unknown) => {
      mockNative.views.push(props);
      useEffect(() => {
        mockNative.mounted += 1;
        return () => {
          mockNative.mounted -= 1;
        };
      }, []);
      return <NativeView testID="native-camera" />;
    }),
  };
});
jest.mock("../../../node_modules/expo-camera/build/ExpoCameraManager", () => ({
  __esModule: true,
  default: {
    isModernBarcodeScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
    Type: { front: "front", back: "back" },
    FlashMode: { off: "off", on: "on", auto: "auto" },
    requestCameraPermissionsAsync: () => mockNative.permission(),
  },
}));

const { camera } = jest.requireActual("./index") as { camera: Camera };

const latest = (): NativeProps => {
  const props = mockNative.views[mockNative.views.length - 1];
  if (!props) throw new Error("no native camera view was drawn");
  return props;
};

beforeEach(() => {
  mockNative.views = [];
  mockNative.mounted = 0;
  mockNative.permission = async () => ({ status: "granted" });
});

describe("the permission", () => {
  test.each([
    [async () => ({ status: "granted", granted: true }), "granted"],
    [async () => ({ status: "denied", granted: false }), "denied"],
    [async () => ({ status: "undetermined", granted: false }), "undetermined"],
    [async () => ({}), "denied"],
    [
      async () => {
        throw new Error("no activity");
      },
      "denied",
    ],
  ])("an answer of %s gives %p", async (answer, permission) => {
    mockNative.permission = answer;
    await expect(camera.requestCameraPermission()).resolves.toBe(permission);
  });
});

describe.each(["android", "ios"] as const)("the scanner on %s", (platform) => {
  beforeEach(() => jest.replaceProperty(Platform, "OS", platform));

  async function show(permission: CameraPermission = "granted") {
    const controller = camera.createScannerController(permission);
    const batches: DetectedBarcode[][] = [];
    const { ScannerView } = camera;
    const view = await render(
      <View>
        <ScannerView
          controller={controller}
          onBarcodesDetected={(batch) => batches.push([...batch])}
        />
      </View>,
    );
    return { controller, batches, view };
  }

  const scanned = (event: Record<string, unknown>) =>
    act(async () => latest().onBarcodeScanned?.({ nativeEvent: event }));

  test("opens the back camera with every format, torch off, scanning", async () => {
    await show();
    expect(latest()).toMatchObject({
      facing: "back",
      enableTorch: false,
      barcodeScannerEnabled: true,
    });
    expect(
      (latest().barcodeScannerSettings as { barcodeTypes: string[] })
        .barcodeTypes,
    ).toHaveLength(13);
  });

  test("reports each code the platform reads as a batch of one", async () => {
    const { batches } = await show();
    const events = CAMERA_EVENTS[platform];
    await scanned(events.text("9789640012345"));
    await scanned(events.noText());
    expect(batches).toEqual([[{ rawValue: "9789640012345" }], [{}]]);
  });

  test("takes the torch and the camera switch only once the camera is ready", async () => {
    const { controller } = await show();
    expect(controller.toggleTorch()).toBe("not-ready");
    expect(controller.switchCamera()).toBe("not-ready");
    expect(latest()).toMatchObject({ facing: "back", enableTorch: false });
    await act(async () => latest().onCameraReady());
    await act(async () => {
      expect(controller.toggleTorch()).toBe("done");
      expect(controller.switchCamera()).toBe("done");
    });
    expect(latest()).toMatchObject({ facing: "front", enableTorch: true });
  });

  test("stop releases the camera and reports nothing after it", async () => {
    const { controller, batches } = await show();
    const before = latest();
    await act(async () => controller.stop());
    expect(mockNative.mounted).toBe(0);
    await act(async () =>
      before.onBarcodeScanned?.({
        nativeEvent: CAMERA_EVENTS[platform].text("1"),
      }),
    );
    expect(batches).toEqual([]);
    expect(controller.state().phase).toBe("stopped");
  });

  // What the platform sends when its camera is busy, missing or not allowed (Android as patched);
  // where it sends nothing, its view stays black.
  const reported = (
    Object.entries(CAMERA_MOUNT_ERRORS[platform]) as [
      CameraTrouble,
      Record<string, unknown> | undefined,
    ][]
  ).filter(([, sent]) => sent !== undefined);
  test.each(reported)(
    "a camera that cannot open (%s) shows the error state",
    async (_trouble, sent) => {
      const { controller } = await show();
      await act(async () =>
        latest().onMountError({ nativeEvent: sent as { message: string } }),
      );
      expect(controller.state().phase).toBe("failed");
      expect(mockNative.mounted).toBe(0);
      expect(screen.getByLabelText("دوربین در دسترس نیست")).toBeTruthy();
      expect(controller.toggleTorch()).toBe("not-ready");
    },
  );

  test.each<CameraPermission>(["denied", "undetermined"])(
    "a scanner made with the permission %s shows the error state and opens no camera",
    async (permission) => {
      const { controller } = await show(permission);
      expect(mockNative.views).toEqual([]);
      expect(controller.state().phase).toBe("failed");
      expect(screen.getByLabelText("دوربین در دسترس نیست")).toBeTruthy();
      expect(controller.toggleTorch()).toBe("not-ready");
      expect(controller.switchCamera()).toBe("not-ready");
    },
  );

  test("leaving the screen releases the camera", async () => {
    const { controller, view } = await show();
    await view.unmount();
    expect(mockNative.mounted).toBe(0);
    expect(controller.state().phase).toBe("stopped");
  });
});
