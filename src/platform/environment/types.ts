/** Facts about where the app runs that shared code may depend on. */
export interface Environment {
  /** Origin of the page the app was loaded from (web only); absent on a device. */
  pageOrigin(): string | undefined;
  /** Whether animations may run on the native thread. */
  nativeAnimations: boolean;
}
