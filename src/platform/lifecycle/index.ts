import { BackHandler, I18nManager } from "react-native";
import type { Lifecycle } from "./types";

export const lifecycle: Lifecycle = {
  applyProcessSettings() {
    // The app config forces right to left natively; this covers a first launch before that applies.
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  },
  subscribeSystemBack(handler) {
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      handler,
    );
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
