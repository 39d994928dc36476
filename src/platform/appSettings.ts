// The app's own page in the system settings, where the user turns a refused permission back on.

export interface AppSettingsPort {
  /** Opens the app's page in the system settings; resolves false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/**
 * None of the installed plugins opens the system settings (Android needs an intent for
 * ACTION_APPLICATION_DETAILS_SETTINGS, the web has no such page), so this answers false and the
 * user goes to the settings on their own.
 */
export class UnavailableAppSettings implements AppSettingsPort {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

let current: AppSettingsPort | null = null;

export function getAppSettings(): AppSettingsPort {
  current ??= new UnavailableAppSettings();
  return current;
}

export function setAppSettings(port: AppSettingsPort): void {
  current = port;
}
