// Build settings read from the environment when the app is built or served.
// They are compiled into the bundle as plain texts; the app validates them at start.
export interface BuildSettings {
  ENV: string;
  API_BASE_URL: string;
  WS_BASE_URL: string;
  /** The push platform's project settings (not secrets, but never literals in the code). */
  PUSH_API_KEY: string;
  PUSH_APP_ID: string;
  PUSH_SENDER_ID: string;
  PUSH_PROJECT_ID: string;
  PUSH_STORAGE_BUCKET: string;
  /** Outgoing link settings; empty means the app's defaults (src/core/links.ts). */
  PANEL_ORIGIN: string;
  SITE_ORIGIN: string;
  SUPPORT_EMAIL: string;
}

const NAMES = [
  'ENV',
  'API_BASE_URL',
  'WS_BASE_URL',
  'PUSH_API_KEY',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'PUSH_PROJECT_ID',
  'PUSH_STORAGE_BUCKET',
  'PANEL_ORIGIN',
  'SITE_ORIGIN',
  'SUPPORT_EMAIL',
] as const;

/** The push platform's project settings: a build has push only when all of them are given. */
export const PUSH_SETTING_NAMES = [
  'PUSH_API_KEY',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'PUSH_PROJECT_ID',
  'PUSH_STORAGE_BUCKET',
] as const;

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const settings = {} as BuildSettings;
  for (const name of NAMES) settings[name] = env[name] ?? '';
  return settings;
}

/** Vite `define` entries: `__BUILD_<NAME>__` for each setting. */
export function defineEntries(settings: BuildSettings): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const name of NAMES) entries[`__BUILD_${name}__`] = JSON.stringify(settings[name]);
  return entries;
}
