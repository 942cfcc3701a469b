package android.app;

import android.content.Context;
import android.database.Cursor;
import android.net.Uri;

public class DownloadManager {
  public static final String COLUMN_STATUS = "status";
  public static final String COLUMN_REASON = "reason";
  public static final String COLUMN_TOTAL_SIZE_BYTES = "total_size";
  public static final String COLUMN_BYTES_DOWNLOADED_SO_FAR = "bytes_so_far";
  public static final int STATUS_PENDING = 1;
  public static final int STATUS_RUNNING = 2;
  public static final int STATUS_PAUSED = 4;
  public static final int STATUS_SUCCESSFUL = 8;
  public static final int STATUS_FAILED = 16;

  DownloadManager() {
    throw new RuntimeException("Stub!");
  }

  public long enqueue(DownloadManager.Request request) {
    throw new RuntimeException("Stub!");
  }

  public Cursor query(DownloadManager.Query query) {
    throw new RuntimeException("Stub!");
  }

  public int remove(long... ids) {
    throw new RuntimeException("Stub!");
  }

  public static class Request {
    public static final int VISIBILITY_VISIBLE = 0;
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public static final int VISIBILITY_HIDDEN = 2;
    public static final int VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION = 3;

    public Request(Uri uri) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setDestinationInExternalFilesDir(
        Context context, String dirType, String subPath) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request addRequestHeader(String header, String value) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setTitle(CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setMimeType(String mimeType) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setNotificationVisibility(int visibility) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setAllowedOverMetered(boolean allow) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Request setAllowedOverRoaming(boolean allowed) {
      throw new RuntimeException("Stub!");
    }
  }

  public static class Query {
    public Query() {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Query setFilterById(long... ids) {
      throw new RuntimeException("Stub!");
    }

    public DownloadManager.Query setFilterByStatus(int flags) {
      throw new RuntimeException("Stub!");
    }
  }
}
