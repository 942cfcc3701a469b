package bd.edu.studentportal.installpermission

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Arbitrary, but unique among the activity results this app's modules ask for.
private const val UNKNOWN_SOURCES_REQUEST = 0x5e71

/**
 * Android's "install unknown apps" permission of this app: whether it is allowed, and the
 * system page where the student allows it.
 */
class InstallPermissionModule : Module() {
  // The request waiting for the student to come back from the settings page.
  private var pending: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("InstallPermission")

    // Synchronous on purpose: the app reads the answer at once, not as a promise.
    Function("canRequestPackageInstalls") {
      canRequestPackageInstalls()
    }

    AsyncFunction("requestPackageInstalls") { promise: Promise ->
      if (canRequestPackageInstalls()) {
        promise.resolve(true)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject("E_NO_ACTIVITY", "No activity to open the settings page from", null)
        return@AsyncFunction
      }
      // A second request while the page is open answers the first one too, once.
      pending?.resolve(false)
      pending = promise
      val intent = Intent(
        Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
        Uri.parse("package:${activity.packageName}")
      )
      try {
        activity.startActivityForResult(intent, UNKNOWN_SOURCES_REQUEST)
      } catch (error: ActivityNotFoundException) {
        pending = null
        promise.reject("E_NO_SETTINGS_PAGE", "The unknown-sources settings page cannot be opened", error)
      }
    }

    // The page answers with RESULT_CANCELED whatever the student chose, so the permission
    // itself is read again on the way back.
    OnActivityResult { _, payload ->
      if (payload.requestCode != UNKNOWN_SOURCES_REQUEST) return@OnActivityResult
      val promise = pending ?: return@OnActivityResult
      pending = null
      promise.resolve(canRequestPackageInstalls())
    }

    OnDestroy {
      pending?.resolve(false)
      pending = null
    }
  }

  private fun canRequestPackageInstalls(): Boolean {
    // Before Android 8 the manifest permission alone allowed installing.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true
    val context = appContext.reactContext ?: return false
    return context.packageManager.canRequestPackageInstalls()
  }
}
