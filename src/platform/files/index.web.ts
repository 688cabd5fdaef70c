// The device's files in the browser: the origin private file system, the download in a worker.
import { opfsDeviceFiles } from "./opfs-files.web";
import type { DeviceFiles } from "./types";

export const deviceFiles: DeviceFiles = opfsDeviceFiles();
