import { Asset } from "expo-asset";

// The app's icon, as the system's media controls show it.
const ICON = require("../../../assets/images/icon.png");

/**
 * The app's icon as a URL the platform's media controls load: a file: URL of the copy expo-asset
 * makes on Android and iOS (a release build keeps it as a resource, which no URL names), the
 * page's own address of it on the web.
 */
export async function appIconUrl(): Promise<string | undefined> {
  const asset = await Asset.fromModule(ICON).downloadAsync();
  return asset.localUri ?? asset.uri ?? undefined;
}
