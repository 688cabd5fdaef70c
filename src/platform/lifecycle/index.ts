import { BackHandler, I18nManager, Platform } from "react-native";
import { velmoraNative } from "../../../modules/velmora-native";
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
  openBackLayer() {
    // The system back action reaches the app's handler directly.
    return () => Promise.resolve();
  },
  restartBackHistory() {
    // The web view's own history start is marked on its handle.
  },
  exitApp(beforeExit) {
    // iOS lets no app quit itself: the user leaves with the home gesture.
    if (Platform.OS !== "android" || !velmoraNative.exitApp) return false;
    beforeExit();
    velmoraNative.exitApp();
    return true;
  },
};
