import { NativeModule, requireNativeModule } from "expo";

declare class VelmoraNativeModule extends NativeModule {
  /**
   * Android only: writes the web view's cookies to disk, then removes the app's task and ends the
   * process with status 0.
   */
  exitApp?(): void;
  /** The web view's Cookie header for `url` ("a=b; c=d", HttpOnly included), or null when none applies. */
  cookieHeaderFor(url: string): Promise<string | null>;
  /** Deletes every cookie of the web view's store (on iOS the shared store's too); resolves when done. */
  clearCookies(): Promise<void>;
}

/** The app's own native module; present in Android and iOS builds. */
export default requireNativeModule<VelmoraNativeModule>("VelmoraNative");
