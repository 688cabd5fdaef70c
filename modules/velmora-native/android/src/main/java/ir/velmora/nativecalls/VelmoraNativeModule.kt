package ir.velmora.nativecalls

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/** The app's own native calls that no library offers. */
class VelmoraNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VelmoraNative")

    // BackHandler.exitApp() only sends the task to the background: the process lives on and
    // comes back on the same page. Leaving means the task goes from recents and the process ends.
    Function("exitApp") {
      val activity = appContext.currentActivity
      if (activity == null) {
        exitProcess(0)
      }
      activity.runOnUiThread {
        activity.finishAndRemoveTask()
        exitProcess(0)
      }
    }
  }
}
