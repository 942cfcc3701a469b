package bd.edu.studentportal.packagedownload

import android.app.DownloadManager
import android.content.Context
import android.database.Cursor
import android.net.Uri
import android.os.Environment
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"

private class InvalidDownloadIdException(id: String) :
  CodedException("ERR_INVALID_DOWNLOAD_ID", "Not a DownloadManager id: $id", null)

private class NoDownloadManagerException :
  CodedException("ERR_NO_DOWNLOAD_MANAGER", "DownloadManager is not available", null)

/**
 * The update package's download, handed to Android's DownloadManager. The module only asks and
 * answers: it keeps no timer or thread of its own, so a download that ends in any way leaves
 * nothing running in the app; the JS side polls `query` for as long as it cares.
 */
class PackageDownloadModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PackageDownload")

    // The folder `enqueue` saves into, or null while external storage is unavailable.
    Function("downloadDirectory") {
      context().getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS)?.absolutePath
    }

    AsyncFunction("enqueue") { url: String,
                               fileName: String,
                               title: String,
                               showNotification: Boolean,
                               headers: Map<String, String> ->
      val context = context()
      val request = DownloadManager.Request(Uri.parse(url))
        // The app's own external folder: no storage permission, removed with the app.
        .setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, fileName)
        .setTitle(title)
        .setMimeType(PACKAGE_MIME_TYPE)
        // VISIBLE shows progress while running and no "completed" entry: the app opens the
        // installer itself. HIDDEN needs DOWNLOAD_WITHOUT_NOTIFICATION in the manifest.
        .setNotificationVisibility(
          if (showNotification) {
            DownloadManager.Request.VISIBILITY_VISIBLE
          } else {
            DownloadManager.Request.VISIBILITY_HIDDEN
          }
        )
        .setAllowedOverMetered(true)
        .setAllowedOverRoaming(true)
      // allowScanningByMediaScanner is never called: the package stays out of the media index.
      for ((name, value) in headers) {
        request.addRequestHeader(name, value)
      }
      downloadManager(context).enqueue(request).toString()
    }

    AsyncFunction("query") { id: String ->
      val query = DownloadManager.Query().setFilterById(downloadId(id))
      downloadManager(context()).query(query)?.use { readRow(it) }
    }

    // Cancels a running download too, and deletes whatever it has written.
    AsyncFunction("remove") { id: String ->
      downloadManager(context()).remove(downloadId(id))
      Unit
    }
  }

  private fun context(): Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun downloadManager(context: Context): DownloadManager =
    context.getSystemService(Context.DOWNLOAD_SERVICE) as? DownloadManager
      ?: throw NoDownloadManagerException()

  private fun downloadId(id: String): Long =
    id.toLongOrNull() ?: throw InvalidDownloadIdException(id)

  // The row of one download, or null when DownloadManager has none by that id (removed).
  private fun readRow(cursor: Cursor): Map<String, Any>? {
    if (!cursor.moveToFirst()) return null
    return mapOf(
      "status" to cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)),
      "downloaded" to
        cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR))
          .toDouble(),
      "total" to
        cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES))
          .toDouble(),
      "reason" to cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))
    )
  }
}
