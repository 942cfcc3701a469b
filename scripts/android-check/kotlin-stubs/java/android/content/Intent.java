package android.content;

import android.net.Uri;

public class Intent implements Cloneable {
  public Intent() {
    throw new RuntimeException("Stub!");
  }

  public Intent(Intent o) {
    throw new RuntimeException("Stub!");
  }

  public Intent(String action) {
    throw new RuntimeException("Stub!");
  }

  public Intent(String action, Uri uri) {
    throw new RuntimeException("Stub!");
  }

  public Intent(Context packageContext, Class<?> cls) {
    throw new RuntimeException("Stub!");
  }

  public Intent(String action, Uri uri, Context packageContext, Class<?> cls) {
    throw new RuntimeException("Stub!");
  }
}
