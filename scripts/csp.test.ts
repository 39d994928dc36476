/*
 * Checks the policy string that cspFor builds from settings read by readBuildSettings, once for a
 * production and once for a development build. Each case splits the policy at its separator and
 * compares the img-src sources as a whole list, so an added, missing or reordered source fails.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.ts';
import { cspFor } from './csp.ts';

describe('content security policy', () => {
  it('admits https images (staff photos) but no plain http ones, and keeps scripts to the own origin', () => {
    const csp = cspFor(readBuildSettings({ ENV: 'production' }));
    // The trailing space makes the match a whole directive name.
    const directive = (name: string) => csp.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('img-src')?.split(' ')).toEqual(['img-src', "'self'", 'data:', 'blob:', 'https:']);
    expect(directive('script-src')).toBe("script-src 'self'");
  });

  it('admits pictures from a plain-http development API origin, and no other http origin', () => {
    const csp = cspFor(
      readBuildSettings({
        ENV: 'development',
        API_BASE_URL: 'http://127.0.0.1:9170/v1',
        WS_BASE_URL: 'http://127.0.0.1:9171',
      }),
    );
    const images = csp.split('; ').find((part) => part.startsWith('img-src '));
    expect(images?.split(' ')).toEqual([
      'img-src',
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://127.0.0.1:9170',
    ]);
  });
});
