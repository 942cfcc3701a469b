import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/**
 * Permission answers as settings: each kind's current status (granted when unset), what a
 * request would answer (its status when unset), and whether visiting the settings page grants
 * every kind, as a student who allows it there would.
 */
export type PermissionSettings = Partial<Record<PermissionKind, PermissionStatus>> & {
  onRequest?: Partial<Record<PermissionKind, PermissionStatus>>;
  grantOnSettings?: boolean;
};

const KINDS: readonly PermissionKind[] = ['installPackages', 'notification'];

/** A permission service whose answers come from settings that are read at every call. */
export class SettablePermissions implements PermissionService {
  constructor(
    private readonly load: () => PermissionSettings,
    private readonly save: (settings: PermissionSettings) => void,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.load()[kind] ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const settings = this.load();
    const answer = settings.onRequest?.[kind] ?? settings[kind] ?? 'granted';
    // The answer sticks, as it does once the student has answered the system's prompt.
    if (answer !== settings[kind]) this.save({ ...settings, [kind]: answer });
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    const settings = this.load();
    if (settings.grantOnSettings) {
      const granted: PermissionSettings = { ...settings };
      for (const kind of KINDS) granted[kind] = 'granted';
      this.save(granted);
    }
    return true;
  }
}
