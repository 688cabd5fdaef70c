import { registerRootComponent } from "expo";
import { appCache } from "../platform/app-cache";
import { lifecycle } from "../platform/lifecycle";
import { Root } from "./Root";
import { askStoreEarly } from "./store-answer";

/** The entry point: process-wide settings first, then the application root. */
export function start(): void {
  lifecycle.applyProcessSettings();
  // The store opens while the fonts load, not after them (the entry point has asked already).
  askStoreEarly();
  registerRootComponent(Root);
  appCache.keepAppFiles();
}
