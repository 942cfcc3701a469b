import { SettablePermissions, type PermissionSettings } from './settable_permissions';

/** Permissions for tests: `settings` may be changed at any time; visits to settings are counted. */
export class MemoryPermissions extends SettablePermissions {
  settings: PermissionSettings;
  settingsOpened = 0;

  constructor(initial: PermissionSettings = {}) {
    super(
      () => this.settings,
      (next) => {
        this.settings = next;
      },
    );
    this.settings = initial;
  }

  override async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return super.openAppSettings();
  }
}
