import type { AppSettingsPort } from './appSettings';

/** Counts the requests to open the app's settings page; `result` is what each answers. */
export class FakeAppSettings implements AppSettingsPort {
  opened = 0;
  result = true;

  async openAppSettings(): Promise<boolean> {
    this.opened += 1;
    return this.result;
  }
}
