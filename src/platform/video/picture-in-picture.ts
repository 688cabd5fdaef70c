// Whether a playing video can go on in picture-in-picture when the app is left.

/**
 * Android 12 (API 31): expo-video enters picture-in-picture by itself only through
 * `setAutoEnterEnabled`, which older versions lack; it has no other path for leaving the app.
 */
export const ANDROID_AUTO_ENTERS_FROM = 31;

/**
 * True on iOS and on Android from API 31. Below that a view asking for it would enter nothing,
 * and expo-video's pause paths skip such a view: its sound would play on with no window. Some
 * stock Android builds report API 31+ without `setAutoEnterEnabled` (`autoEnterFailed`, which the
 * patched library reports once its call has failed): such a phone counts as below API 31.
 */
export function entersPictureInPictureWhenLeft(
  os: string,
  version: number | string,
  autoEnterFailed = false,
): boolean {
  if (os === "ios") return true;
  if (os === "android")
    return !autoEnterFailed && Number(version) >= ANDROID_AUTO_ENTERS_FROM;
  return false;
}
