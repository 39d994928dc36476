import { describe, expect, test } from 'vitest';
import { type NetworkBuildSettings, resolveNetworkConfiguration } from './AppConfig';
import { StateError } from './errors';

const settings = (ENV: string, API_BASE_URL = '', WS_BASE_URL = ''): NetworkBuildSettings => ({
  ENV,
  API_BASE_URL,
  WS_BASE_URL,
});

describe('resolveNetworkConfiguration', () => {
  test.each([
    [
      'production defaults',
      settings('production'),
      'https://api.quilmorant.app/v1',
      'https://api.quilmorant.app',
    ],
    [
      'ENV trimmed and lower-cased',
      settings(' Production '),
      'https://api.quilmorant.app/v1',
      'https://api.quilmorant.app',
    ],
    ['development defaults', settings('development'), 'http://127.0.0.1:8787/v1', 'http://127.0.0.1:8787'],
    [
      'blank overrides use the defaults',
      settings('development', '   ', '\t'),
      'http://127.0.0.1:8787/v1',
      'http://127.0.0.1:8787',
    ],
    [
      'staging with both URLs',
      settings('staging', 'https://staging.example.com/v1', 'wss://staging.example.com'),
      'https://staging.example.com/v1',
      'wss://staging.example.com',
    ],
    [
      'one trailing slash is cut',
      settings('development', 'http://10.0.2.2:8787/v1/'),
      'http://10.0.2.2:8787/v1',
      'http://127.0.0.1:8787',
    ],
    [
      'only the last of two slashes is cut',
      settings('development', 'http://10.0.2.2/v1//'),
      'http://10.0.2.2/v1/',
      'http://127.0.0.1:8787',
    ],
    [
      'overrides are trimmed',
      settings('production', ' https://eu.quilmorant.app/v1 ', ' wss://eu.quilmorant.app/ '),
      'https://eu.quilmorant.app/v1',
      'wss://eu.quilmorant.app',
    ],
    [
      'production accepts a wss socket URL',
      settings('production', '', 'wss://api.quilmorant.app'),
      'https://api.quilmorant.app/v1',
      'wss://api.quilmorant.app',
    ],
    [
      'a root path "/" becomes the bare origin',
      settings('development', 'http://localhost/'),
      'http://localhost',
      'http://127.0.0.1:8787',
    ],
  ])('%s', (_name, input, api, ws) => {
    const config = resolveNetworkConfiguration(input);
    expect(config).toEqual({ apiBaseUrl: api, wsBaseUrl: ws });
  });

  test.each([
    ['empty ENV names the setting and its values', settings('  '), /ENV.*production.*staging.*development/],
    [
      'unknown ENV quotes it',
      settings('prod'),
      /^Unknown ENV "prod"\. Expected development, staging, or production\.$/,
    ],
    [
      'staging needs both URLs before any is validated',
      settings('staging', 'not a url'),
      /^ENV=staging requires explicit API_BASE_URL and WS_BASE_URL\.$/,
    ],
    [
      'a host and path without scheme, quoted before trimming',
      settings('development', ' api.example.com/v1 '),
      /^API_BASE_URL is not a valid absolute base URL: " api\.example\.com\/v1 "\.$/,
    ],
    [
      'host:port without "//" has no host',
      settings('development', 'localhost:8787/v1'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    ['empty host', settings('development', 'http:///v1'), /^API_BASE_URL is not a valid absolute base URL/],
    [
      'a query',
      settings('development', 'http://10.0.2.2/v1?x=1'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'an empty query',
      settings('development', 'http://10.0.2.2/v1?'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'an empty fragment',
      settings('development', '', 'http://10.0.2.2#'),
      /^WS_BASE_URL is not a valid absolute base URL: "http:\/\/10\.0\.2\.2#"\.$/,
    ],
    [
      'a REST URL with a socket scheme',
      settings('production', 'wss://api.quilmorant.app/v1'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'a scheme outside the set',
      settings('development', '', 'ftp://10.0.2.2'),
      /^WS_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'a bad port',
      settings('development', 'http://10.0.2.2:80a/v1'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'a blank inside the URL',
      settings('development', 'http://exa mple.com/v1'),
      /^API_BASE_URL is not a valid absolute base URL/,
    ],
    [
      'http REST in production',
      settings('production', 'http://api.quilmorant.app/v1'),
      /^API_BASE_URL must use HTTPS\/WSS in production\.$/,
    ],
    [
      'ws socket in production',
      settings('production', '', 'ws://api.quilmorant.app'),
      /^WS_BASE_URL must use HTTPS\/WSS in production\.$/,
    ],
    [
      'production socket host in development',
      settings('development', '', 'wss://api.quilmorant.app'),
      /^Production endpoints require explicit ENV=production\.$/,
    ],
    [
      'production REST host in staging, any case',
      settings('staging', 'https://API.Quilmorant.app/v1', 'wss://staging.example.com'),
      /^Production endpoints require explicit ENV=production\.$/,
    ],
  ])('refuses %s', (_name, input, message) => {
    let thrown: unknown;
    try {
      resolveNetworkConfiguration(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StateError);
    expect((thrown as StateError).name).toBe('StateError');
    expect((thrown as StateError).message).toMatch(message);
  });
});
