package android.os;

public class Environment {
  // Not final in Android either.
  public static String DIRECTORY_DOWNLOADS;

  public Environment() {
    throw new RuntimeException("Stub!");
  }
}
