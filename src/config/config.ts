import { environment } from "../platform/environment";

// The Android emulator reaches the development machine's loopback through this address.
const EMULATOR_PORTAL = "http://10.0.2.2:8080";

/** Picks the portal base URL: the build setting, else the page's own origin (web), else the emulator's host. */
export function resolvePortalBaseUrl(
  setting: string | undefined,
  pageOrigin: string | undefined,
): string {
  const chosen = setting?.trim() || pageOrigin || EMULATOR_PORTAL;
  return chosen.replace(/\/+$/, "");
}

/** The portal's origin; every portal address the app builds is this followed by a path. */
export const portalBaseUrl = resolvePortalBaseUrl(
  process.env.EXPO_PUBLIC_PORTAL_URL,
  environment.pageOrigin(),
);
