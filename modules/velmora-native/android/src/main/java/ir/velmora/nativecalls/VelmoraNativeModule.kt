package ir.velmora.nativecalls

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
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
        flushCookies()
        exitProcess(0)
      }
      activity.runOnUiThread {
        flushCookies()
        activity.finishAndRemoveTask()
        exitProcess(0)
      }
    }

    // The web view's own store: "a=b; c=d" in the order it sends them, HttpOnly included.
    AsyncFunction("cookieHeaderFor") { url: String ->
      // Typed nullable: the platform type would be taken as non-null and fail on "no cookie".
      val header: String? = CookieManager.getInstance().getCookie(url)
      header
    }.runOnQueue(Queues.MAIN)

    // CookieManager runs the callback on the calling thread's looper, so this runs on the main one.
    AsyncFunction("clearCookies") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { _ ->
        // To disk now rather than at the store's next periodic write, so a killed app keeps none.
        cookies.flush()
        promise.resolve()
      }
    }.runOnQueue(Queues.MAIN)
  }

  // The store writes cookies to disk only now and then (react-native-webview adds a write when a
  // page finishes loading): a cookie that a request inside the page set since would end with the
  // process, and with it the session that request began.
  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No usable WebView on the phone (missing, or being updated): nothing to keep; the app still ends.
    }
  }
}
