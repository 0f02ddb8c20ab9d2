import type { AppPermission, PermissionStatus, Permissions } from '../types';

/**
 * How the simulated phone is set for one permission:
 * - 'granted': allowed;
 * - 'ask': a request shows the dialog, answered by `onRequestDialog`;
 * - 'denied': the next request is refused without a grant, the one after asks again;
 * - 'permanentlyDenied': requests are refused with no dialog until the settings page allows it.
 */
export type SimulatedPermissionSetting = 'granted' | 'ask' | 'denied' | 'permanentlyDenied';

export type PermissionDialogAnswer = 'grant' | 'deny' | 'denyForever';

export const ALL_PERMISSIONS: readonly AppPermission[] = [
  'storage',
  'phone',
  'sms',
  'contacts',
  'locationAlways',
  'location',
  'ignoreBatteryOptimizations',
  'requestInstallPackages',
  'notification',
];

export interface SimulatedPermissionsOptions {
  initial?: Partial<Record<AppPermission, SimulatedPermissionSetting>>;
  /** The user's answer to a permission dialog; without it every dialog is accepted. */
  onRequestDialog?: (permission: AppPermission) => Promise<PermissionDialogAnswer>;
  /** The user on the app's settings page; without it every permanently refused permission is switched on. */
  onOpenSettings?: (permissions: SimulatedPermissions) => Promise<void>;
}

export class SimulatedPermissions implements Permissions {
  /** The permission lists asked for, in order. */
  readonly requests: AppPermission[][] = [];
  /** The permissions a dialog was shown for, in order. */
  readonly dialogs: AppPermission[] = [];
  settingsOpened = 0;
  private readonly settings = new Map<AppPermission, SimulatedPermissionSetting>();
  private readonly onRequestDialog: (permission: AppPermission) => Promise<PermissionDialogAnswer>;
  private readonly onOpenSettings: (permissions: SimulatedPermissions) => Promise<void>;

  constructor(options: SimulatedPermissionsOptions = {}) {
    for (const permission of ALL_PERMISSIONS) this.settings.set(permission, options.initial?.[permission] ?? 'granted');
    this.onRequestDialog = options.onRequestDialog ?? (async () => 'grant');
    this.onOpenSettings =
      options.onOpenSettings ??
      (async (permissions) => {
        for (const permission of ALL_PERMISSIONS) {
          if (permissions.setting(permission) === 'permanentlyDenied') permissions.setStatus(permission, 'granted');
        }
      });
  }

  setStatus(permission: AppPermission, setting: SimulatedPermissionSetting): void {
    this.settings.set(permission, setting);
  }

  setting(permission: AppPermission): SimulatedPermissionSetting {
    return this.settings.get(permission) ?? 'granted';
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return statusOf(this.setting(permission));
  }

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    const answers = Object.fromEntries(ALL_PERMISSIONS.map((p) => [p, statusOf(this.setting(p))])) as Record<AppPermission, PermissionStatus>;
    for (const permission of permissions) answers[permission] = await this.requestOne(permission);
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    await this.onOpenSettings(this);
    return true;
  }

  private async requestOne(permission: AppPermission): Promise<PermissionStatus> {
    switch (this.setting(permission)) {
      case 'granted':
        return 'granted';
      case 'permanentlyDenied':
        return 'permanentlyDenied';
      case 'denied':
        this.setStatus(permission, 'ask');
        return 'denied';
      case 'ask': {
        this.dialogs.push(permission);
        const answer = await this.onRequestDialog(permission);
        if (answer === 'grant') {
          this.setStatus(permission, 'granted');
          return 'granted';
        }
        if (answer === 'denyForever') {
          this.setStatus(permission, 'permanentlyDenied');
          return 'permanentlyDenied';
        }
        return 'denied';
      }
    }
  }
}

function statusOf(setting: SimulatedPermissionSetting): PermissionStatus {
  return setting === 'ask' ? 'denied' : setting;
}
