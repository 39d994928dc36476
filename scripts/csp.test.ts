import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.ts';
import { cspFor } from './csp.ts';

describe('content security policy', () => {
  it('admits https images (staff photos) but no plain http ones, and keeps scripts to the own origin', () => {
    const csp = cspFor(readBuildSettings({ ENV: 'production' }));
    const directive = (name: string) => csp.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('img-src')?.split(' ')).toEqual(['img-src', "'self'", 'data:', 'blob:', 'https:']);
    expect(directive('script-src')).toBe("script-src 'self'");
  });
});
