/*
 * Checks the three outcomes of planPushConfig: write, remove and incomplete. Settings pass through
 * readBuildSettings first, so a name absent from the object arrives as an empty text, and no file
 * is touched.
 */
import { describe, expect, test } from 'vitest';
import { planPushConfig } from './android-push-config.ts';
import { readBuildSettings } from './build-settings.ts';

/**
 * Each value differs, so a setting written to the wrong field shows up.
 */
const full = {
  PUSH_API_KEY: 'key-1',
  PUSH_APP_ID: '1:42:android:abc',
  PUSH_SENDER_ID: '42',
  PUSH_PROJECT_ID: 'partner-test',
  PUSH_STORAGE_BUCKET: 'partner-test.example',
};

describe('the Android push configuration', () => {
  test('is written from the five settings for the app id', () => {
    const plan = planPushConfig(readBuildSettings(full), 'app.quilmorant.partner');
    expect(plan.kind).toBe('write');
    // The check above has already failed for another kind; the '{}' branch only satisfies the
    // type.
    const json = JSON.parse(plan.kind === 'write' ? plan.json : '{}');
    expect(json.project_info).toEqual({
      project_number: '42',
      project_id: 'partner-test',
      storage_bucket: 'partner-test.example',
    });
    expect(json.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:42:android:abc',
      android_client_info: { package_name: 'app.quilmorant.partner' },
    });
    expect(json.client[0].api_key).toEqual([{ current_key: 'key-1' }]);
  });

  // Blank means empty after trimming: '  ' leaves five of five missing, hence remove, while two of
  // five gives incomplete, listed in PUSH_SETTING_NAMES order.
  test.each([
    ['no settings remove the file', {}, { kind: 'remove' }],
    ['blank settings count as none', { PUSH_API_KEY: '  ' }, { kind: 'remove' }],
    [
      'some settings are refused, naming the missing ones',
      { ...full, PUSH_SENDER_ID: '', PUSH_STORAGE_BUCKET: ' ' },
      { kind: 'incomplete', missing: ['PUSH_SENDER_ID', 'PUSH_STORAGE_BUCKET'] },
    ],
  ])('%s', (_name, env, plan) => {
    expect(planPushConfig(readBuildSettings(env), 'app.quilmorant.partner')).toEqual(plan);
  });
});
