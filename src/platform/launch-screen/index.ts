// Android and iOS: the system's splash window goes by itself when the first screen is drawn.
import type { LaunchScreen } from "./types";

export const launchScreen: LaunchScreen = {
  hide() {},
  // The system's window shows the app's icon, not its splash.
  drawnAt: () => undefined,
};
