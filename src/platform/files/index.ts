// The device's files on Android and iOS: the documents directory through expo-file-system.
import { expoDeviceFiles } from "./expo-device-files";
import type { DeviceFiles } from "./types";

export const deviceFiles: DeviceFiles = expoDeviceFiles();
