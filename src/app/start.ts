import { registerRootComponent } from "expo";
import { lifecycle } from "../platform/lifecycle";
import { Root } from "./Root";

/**
 * The entry point: process-wide settings first, then the application root (the store has been
 * asked already, by `store-early`, which the entry file imports first).
 */
export function start(): void {
  lifecycle.applyProcessSettings();
  registerRootComponent(Root);
}
