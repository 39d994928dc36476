/*
 * Checks by object identity that one install call puts its own fakes behind the platform getters,
 * and that a later call replaces them with new ones.
 */
import { expect, it } from 'vitest';
import { getCrypto } from '../platform/crypto';
import { getDeviceInfo } from '../platform/deviceInfo';
import { getFiles } from '../platform/files';
import { getLifecycle } from '../platform/lifecycle';
import { getLocalNotifications } from '../platform/localNotifications';
import { getOrientation } from '../platform/orientation';
import { getPreferences } from '../platform/preferences';
import { getPush } from '../platform/push';
import { getSecureStore } from '../platform/secureStore';
import { getUrlLauncher } from '../platform/urlLauncher';
import { installFakePorts } from './ports';

it('installs a fresh fake behind every port getter', () => {
  const first = installFakePorts();
  const installed = {
    preferences: getPreferences(),
    secureStore: getSecureStore(),
    files: getFiles(),
    push: getPush(),
    localNotifications: getLocalNotifications(),
    orientation: getOrientation(),
    lifecycle: getLifecycle(),
    deviceInfo: getDeviceInfo(),
    crypto: getCrypto(),
    urlLauncher: getUrlLauncher(),
  };
  // The keys of `installed` must match property names of `FakePorts`, since each name looks up the
  // expected fake; it is also the assertion message, so a failure tells which port differs.
  for (const [name, port] of Object.entries(installed)) {
    expect(port, name).toBe(first[name as keyof typeof first]);
  }
  const second = installFakePorts();
  // Identity matters here: two empty fakes could compare as equal while still being separate
  // objects.
  expect(getPreferences()).toBe(second.preferences);
  expect(second.preferences).not.toBe(first.preferences);
});
