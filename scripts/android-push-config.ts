// Writes the push platform's Android configuration file (android/app/google-services.json) from
// the build settings, so the native push plugin starts with the same project the bundle names.
// Run it before `npx cap sync android`, in the same environment as `npm run build`.
//
// All five push settings given: the file is written. None given: any earlier file is removed and
// the build has no push (the app then records push as unavailable and never registers). Only some
// given: the script stops with an error, since half a configuration is a broken build.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config.ts';
import { type BuildSettings, PUSH_SETTING_NAMES, readBuildSettings } from './build-settings.ts';

export const PUSH_CONFIG_FILE = join('android', 'app', 'google-services.json');

export type PushConfigPlan =
  { kind: 'write'; json: string } | { kind: 'remove' } | { kind: 'incomplete'; missing: string[] };

/** The configuration file's content for the given settings and Android application id. */
export function googleServicesJson(settings: BuildSettings, packageName: string): string {
  const value = (name: (typeof PUSH_SETTING_NAMES)[number]) => settings[name].trim();
  const file = {
    project_info: {
      project_number: value('PUSH_SENDER_ID'),
      project_id: value('PUSH_PROJECT_ID'),
      storage_bucket: value('PUSH_STORAGE_BUCKET'),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: value('PUSH_APP_ID'),
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: value('PUSH_API_KEY') }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** What the script does for these settings. */
export function planPushConfig(settings: BuildSettings, packageName: string): PushConfigPlan {
  const missing = PUSH_SETTING_NAMES.filter((name) => settings[name].trim() === '');
  if (missing.length === PUSH_SETTING_NAMES.length) return { kind: 'remove' };
  if (missing.length > 0) return { kind: 'incomplete', missing };
  return { kind: 'write', json: googleServicesJson(settings, packageName) };
}

function main(): void {
  const plan = planPushConfig(readBuildSettings(), config.appId ?? '');
  if (plan.kind === 'incomplete') {
    process.stderr.write(`Push settings incomplete, missing: ${plan.missing.join(', ')}\n`);
    process.exit(1);
  }
  if (plan.kind === 'remove') {
    if (existsSync(PUSH_CONFIG_FILE)) rmSync(PUSH_CONFIG_FILE);
    process.stdout.write('No push settings: the Android build has no push configuration.\n');
    return;
  }
  writeFileSync(PUSH_CONFIG_FILE, plan.json);
  process.stdout.write(`Wrote ${PUSH_CONFIG_FILE}.\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
