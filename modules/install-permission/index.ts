import { requireNativeModule } from 'expo';

/** Android's "install unknown apps" permission of this app. */
export type InstallPermissionModule = {
  /** Whether this app may ask the system to install packages (always true before Android 8). */
  canRequestPackageInstalls(): boolean;
  /**
   * Opens the system page where the student allows this app to install packages and resolves,
   * once the student comes back, with whether it is allowed now.
   */
  requestPackageInstalls(): Promise<boolean>;
};

let loaded: InstallPermissionModule | undefined;

/** The native module, looked up at first use so a build without it fails where it is used. */
export function installPermission(): InstallPermissionModule {
  loaded ??= requireNativeModule<InstallPermissionModule>('InstallPermission');
  return loaded;
}
