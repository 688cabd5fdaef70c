import { NativeModule, requireNativeModule } from "expo";

declare class VelmoraNativeModule extends NativeModule<{}> {
  /** Android only: removes the app's task and ends the process with status 0. */
  exitApp?(): void;
}

/** The app's own native module; present in Android and iOS builds. */
export default requireNativeModule<VelmoraNativeModule>("VelmoraNative");
