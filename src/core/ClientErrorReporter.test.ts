// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PreferencesPort } from '../platform/preferences';
import { type SecureStorePort, setSecureStore } from '../platform/secureStore';
import {
  CLIENT_ERROR_QUEUE_KEY,
  ClientErrorIdentity,
  type ClientErrorReport,
  ClientErrorReporter,
  type ClientErrorTransport,
  createHttpClientErrorTransport,
  kindForOrigin,
  PrefsClientErrorQueue,
  sessionReportIdentity,
  sessionReportToken,
} from './ClientErrorReporter';
import { ApiException } from './errors';

class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const text = this.values.get(key);
    return text === undefined ? null : Number(text);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

function storedQueue(prefs: MemoryPreferences): ClientErrorReport[] {
  const text = prefs.values.get(CLIENT_ERROR_QUEUE_KEY);
  return text === undefined ? [] : (JSON.parse(text) as string[]).map((entry) => JSON.parse(entry));
}

/** A transport that records what it was given and answers from `deliver`. */
function recordingTransport(deliver: (report: ClientErrorReport) => boolean | Promise<boolean> = () => true) {
  const sent: ClientErrorReport[] = [];
  const transport: ClientErrorTransport = async (report) => {
    sent.push(report);
    return deliver(report);
  };
  return { sent, transport };
}

function makeReporter(
  options: {
    prefs?: MemoryPreferences;
    transport?: ClientErrorTransport;
    random?: () => number;
    now?: () => number;
    identity?: () => Promise<ClientErrorIdentity>;
  } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const reporter = new ClientErrorReporter({
    transport: options.transport ?? (async () => true),
    queue: new PrefsClientErrorQueue(() => prefs),
    identityProvider: options.identity ?? (async () => ClientErrorIdentity.empty),
    random: options.random ?? (() => 0),
    now: options.now ?? (() => Date.UTC(2026, 11, 21, 9, 30)),
  });
  return { prefs, reporter };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ClientErrorReporter limits', () => {
  it('sends at most 20 a run, keeps at most 25 while the server is down, and sends the queue at the next start', async () => {
    const prefs = new MemoryPreferences();
    const down = recordingTransport(() => false);

    const firstRun = makeReporter({ prefs, transport: down.transport }).reporter;
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => firstRun.report('zone', new Error(`boom ${i}`), 'fatal')),
    );
    expect(down.sent).toHaveLength(20);
    expect(storedQueue(prefs)).toHaveLength(20);

    // A second run with the server still down: the flush stops at the first failure, then 20 more fail.
    down.sent.length = 0;
    const secondRun = makeReporter({ prefs, transport: down.transport }).reporter;
    await secondRun.flush();
    expect(down.sent).toHaveLength(1);
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => secondRun.report('zone', new Error(`bang ${i}`), 'fatal')),
    );
    const queued = storedQueue(prefs);
    expect(queued).toHaveLength(25);
    expect(queued[0]?.message).toBe('Error: boom 15');
    expect(queued[24]?.message).toBe('Error: bang 19');

    // The next start with the server up sends all 25 in order and removes the key.
    const up = recordingTransport(() => true);
    await makeReporter({ prefs, transport: up.transport }).reporter.flush();
    expect(up.sent.map((r) => r.message)).toEqual(queued.map((r) => r.message));
    expect(prefs.values.has(CLIENT_ERROR_QUEUE_KEY)).toBe(false);
  });

  it('samples non-fatal reports at 25 % and never samples out a fatal one', async () => {
    const draws = [0.3, 0.24, 0.99];
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({ transport, random: () => draws.shift() ?? 0.99 });
    await reporter.report('bootstrap.locale', 'a', 'error');
    await reporter.report('bootstrap.locale', 'b', 'error');
    await reporter.report('zone', 'c', 'fatal');
    await reporter.report('bootstrap.locale', 'd', 'error');
    expect(sent.map((r) => r.message)).toEqual(['b', 'c']);
  });

  it('holds back a repeat for 120 s, sampled out or not, and compares the first 120 characters', async () => {
    let now = 1_000_000;
    let draw = 0.9;
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({ transport, now: () => now, random: () => draw });
    const long = 'x'.repeat(120);

    await reporter.report('bootstrap.gate', `${long}A`, 'error'); // sampled out, still remembered
    draw = 0;
    await reporter.report('bootstrap.gate', `${long}B`, 'error');
    now += 119_999;
    await reporter.report('bootstrap.gate', `${long}C`, 'error');
    expect(sent).toHaveLength(0);

    now += 1;
    await reporter.report('bootstrap.gate', `${long}D`, 'error');
    await reporter.report('bootstrap.gate', `${long}E`, 'fatal'); // another severity is another key
    expect(sent.map((r) => r.message)).toEqual([`${long}D`, `${long}E`]);
  });

  it('counts attempts that failed to send towards the 20', async () => {
    let deliver = false;
    const { sent, transport } = recordingTransport(() => deliver);
    const { reporter } = makeReporter({ transport });
    for (let i = 0; i < 20; i++) await reporter.report('zone', `e${i}`, 'fatal');
    deliver = true;
    await reporter.report('zone', 'e20', 'fatal');
    expect(sent).toHaveLength(20);
  });
});

describe('ClientErrorReporter report body', () => {
  it('builds the report with its keys in order and the identity', async () => {
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({
      transport,
      identity: async () => new ClientErrorIdentity({ tenantRef: 't-1', installationId: 'qx_abc_1f' }),
    });
    await reporter.report('zone', new ApiException('Sunucu hatası'), 'fatal', 'Error: x\n    at a.js:1:2');
    const report = sent[0] as ClientErrorReport;
    expect(Object.keys(report)).toEqual([
      'source',
      'kind',
      'severity',
      'message',
      'stack',
      'release',
      'platform',
      'installationId',
      'context',
    ]);
    expect(report).toEqual({
      source: 'mobile-partner',
      kind: 'uncaught_exception',
      severity: 'fatal',
      message: 'Sunucu hatası',
      stack: 'Error: x\n    at a.js:1:2',
      release: '1.38.0',
      platform: 'android',
      installationId: 'qx_abc_1f',
      context: {
        app: 'quilmorant_partner',
        buildNumber: '44',
        occurredAt: '2026-12-21T09:30:00.000Z',
        origin: 'zone',
        tenantRef: 't-1',
      },
    });
    expect(Object.keys(report.context as object)).toEqual([
      'app',
      'buildNumber',
      'occurredAt',
      'origin',
      'tenantRef',
    ]);
  });

  it('leaves out the identity when the provider fails, and sends a null stack when there is none', async () => {
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({
      transport,
      identity: async () => {
        throw new Error('secure storage locked');
      },
    });
    await reporter.report('bootstrap.firebase', 'push failed', 'error');
    expect(sent[0]).toMatchObject({ kind: 'manual', stack: null });
    expect(sent[0]).not.toHaveProperty('installationId');
    expect(sent[0]?.context).not.toHaveProperty('tenantRef');
  });

  it('clips the message to 600 and trims a 30-line stack to 24 lines and "…"', async () => {
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({ transport });
    const stack = Array.from({ length: 30 }, (_, i) => `    at f${i} (a.js:${i}:1)`).join('\n');
    await reporter.report('zone', 'm'.repeat(700), 'fatal', stack);
    expect(sent[0]?.message).toBe(`${'m'.repeat(600)}…`);
    expect(sent[0]?.stack).toBe(`${stack.split('\n').slice(0, 24).join('\n')}\n…`);

    await reporter.report('zone', 'other', 'fatal', 's'.repeat(3000));
    expect(sent[1]?.stack).toBe(`${'s'.repeat(2400)}…`);
  });

  it('carries no token, e-mail or phone number in the message or the stack', async () => {
    const { sent, transport } = recordingTransport();
    const { reporter } = makeReporter({ transport });
    const secrets = [
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl',
      'refreshToken=r-123456abcdef',
      '"password":"Gizli.Parola1"',
      'ayse@ornek.com.tr',
      '+90 532 123 45 67',
      '0532 123 45 67',
      '(0532) 123 4567',
      '5321234567',
    ];
    await reporter.report(
      'zone',
      new Error(`failed for ${secrets.join(' and ')}`),
      'fatal',
      secrets.join('\n'),
    );
    const body = JSON.stringify(sent[0]);
    for (const leak of ['eyJ', 'r-123456', 'Gizli', 'ayse@', '532', '4567']) expect(body).not.toContain(leak);
  });

  it.each([
    ['platform', 'uncaught_exception'],
    ['zone', 'uncaught_exception'],
    ['react', 'uncaught_exception'],
    ['bootstrap.gate', 'manual'],
    ['Zone', 'manual'],
  ])('gives origin %s the kind %s', (origin, kind) => {
    expect(kindForOrigin(origin)).toBe(kind);
  });

  it('reportGlobal does nothing without an installed reporter and reports through the installed one', async () => {
    const { sent, transport } = recordingTransport();
    ClientErrorReporter.installed = null;
    expect(() => ClientErrorReporter.reportGlobal('zone', 'x', 'fatal')).not.toThrow();
    ClientErrorReporter.installed = makeReporter({ transport }).reporter;
    ClientErrorReporter.reportGlobal('zone', 'y', 'fatal');
    await settle();
    expect(sent.map((r) => r.message)).toEqual(['y']);
    ClientErrorReporter.installed = null;
  });

  it('never fails, even when the transport and the store throw', async () => {
    const broken: PreferencesPort = {
      getString: () => Promise.reject(new Error('disk')),
      setString: () => Promise.reject(new Error('disk')),
      getInt: () => Promise.reject(new Error('disk')),
      setInt: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
      keys: () => Promise.reject(new Error('disk')),
    };
    const reporter = new ClientErrorReporter({
      transport: () => Promise.reject(new Error('offline')),
      queue: new PrefsClientErrorQueue(() => broken),
      identityProvider: async () => ClientErrorIdentity.empty,
    });
    await expect(reporter.report('zone', 'x', 'fatal')).resolves.toBeUndefined();
    await expect(reporter.flush()).resolves.toBeUndefined();
  });
});

describe('ClientErrorReporter queue', () => {
  function seed(prefs: MemoryPreferences, entries: string[]) {
    prefs.values.set(CLIENT_ERROR_QUEUE_KEY, JSON.stringify(entries));
  }

  it('drops corrupt entries and keeps the failed report and everything after it, in order', async () => {
    const prefs = new MemoryPreferences();
    seed(prefs, [
      '{"message":"a"}',
      'not json',
      '[1]',
      '{"message":"b"}',
      '{"message":"c"}',
      '"text"',
      '{"message":"d"}',
    ]);
    const { sent, transport } = recordingTransport((r) => r.message !== 'b');
    await makeReporter({ prefs, transport }).reporter.flush();
    expect(sent.map((r) => r.message)).toEqual(['a', 'b']);
    expect(JSON.parse(prefs.values.get(CLIENT_ERROR_QUEUE_KEY) ?? '')).toEqual([
      '{"message":"b"}',
      '{"message":"c"}',
      '{"message":"d"}',
    ]);
  });

  it('flushes the queue after a delivered report', async () => {
    const prefs = new MemoryPreferences();
    seed(prefs, ['{"message":"old"}']);
    const { sent, transport } = recordingTransport();
    await makeReporter({ prefs, transport }).reporter.report('zone', 'new', 'fatal');
    await settle();
    expect(sent.map((r) => r.message)).toEqual(['new', 'old']);
    expect(prefs.values.has(CLIENT_ERROR_QUEUE_KEY)).toBe(false);
  });

  it('keeps a report queued while a flush is sending', async () => {
    const prefs = new MemoryPreferences();
    seed(prefs, ['{"message":"old"}']);
    let release: (delivered: boolean) => void = () => {};
    const { transport } = recordingTransport((r) =>
      r.message === 'old' ? new Promise<boolean>((resolve) => (release = resolve)) : false,
    );
    const { reporter } = makeReporter({ prefs, transport });
    const flushing = reporter.flush();
    await settle();
    const reporting = reporter.report('zone', 'during', 'fatal');
    await settle();
    release(true);
    await Promise.all([flushing, reporting]);
    expect(storedQueue(prefs).map((r) => r.message)).toEqual(['during']);
  });

  it('a second flush while one runs returns at once', async () => {
    const prefs = new MemoryPreferences();
    seed(prefs, ['{"message":"a"}']);
    let release: (delivered: boolean) => void = () => {};
    const { sent, transport } = recordingTransport(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const { reporter } = makeReporter({ prefs, transport });
    const first = reporter.flush();
    await settle();
    await reporter.flush();
    expect(sent).toHaveLength(1);
    release(true);
    await first;
  });

  it('PrefsClientErrorQueue reads a corrupt value as empty and removes the key for an empty list', async () => {
    const prefs = new MemoryPreferences();
    const queue = new PrefsClientErrorQueue(() => prefs);
    prefs.values.set(CLIENT_ERROR_QUEUE_KEY, '{oops');
    expect(await queue.load()).toEqual([]);
    await queue.save(['{"a":1}', '{"b":2}']);
    expect(await queue.load()).toEqual(['{"a":1}', '{"b":2}']);
    await queue.save([]);
    expect(prefs.values.has(CLIENT_ERROR_QUEUE_KEY)).toBe(false);
  });
});

describe('createHttpClientErrorTransport over a loopback server', () => {
  interface Received {
    method?: string;
    url?: string;
    headers: IncomingMessage['headers'];
    body: unknown;
  }
  const received: Received[] = [];
  let answer: { status: number; delayMs?: number } = { status: 200 };
  let server: Server;
  let baseUrl = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => {
        text += String(chunk);
      });
      request.on('end', () => {
        received.push({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: JSON.parse(text),
        });
        const { status, delayMs = 0 } = answer;
        setTimeout(() => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end('{}');
        }, delayMs);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts the report as JSON with the bearer token and no app headers', async () => {
    received.length = 0;
    answer = { status: 201 };
    const transport = createHttpClientErrorTransport(async () => 'staff-token-1', { baseUrl });
    await expect(transport({ message: 'x' })).resolves.toBe(true);
    const request = received[0] as Received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/diagnostics/client-error');
    expect(request.body).toEqual({ message: 'x' });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer staff-token-1');
    expect(request.headers).not.toHaveProperty('x-kestrova-channel');
    expect(request.headers).not.toHaveProperty('x-device-id');
    expect(request.headers).not.toHaveProperty('x-location-tenant-id');
  });

  it.each([
    ['no token', async () => null],
    ['an empty token', async () => ''],
    [
      'a failing token provider',
      async () => {
        throw new Error('locked');
      },
    ],
  ])('posts without Authorization for %s', async (_name, tokenProvider) => {
    received.length = 0;
    answer = { status: 200 };
    await expect(createHttpClientErrorTransport(tokenProvider, { baseUrl })({ m: 1 })).resolves.toBe(true);
    expect(received[0]?.headers).not.toHaveProperty('authorization');
  });

  it.each([
    [200, true],
    [204, true],
    [400, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])('answers status %i as delivered=%s', async (status, delivered) => {
    answer = { status };
    await expect(createHttpClientErrorTransport(async () => null, { baseUrl })({ m: 1 })).resolves.toBe(
      delivered,
    );
  });

  it('answers false on a time-out and on a refused connection', async () => {
    answer = { status: 200, delayMs: 500 };
    const slow = createHttpClientErrorTransport(async () => null, { baseUrl, timeoutMs: 50 });
    await expect(slow({ m: 1 })).resolves.toBe(false);

    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = createHttpClientErrorTransport(async () => null, { baseUrl: `http://127.0.0.1:${port}` });
    await expect(refused({ m: 1 })).resolves.toBe(false);
  });

  it('queues a report the server answers with 503 and not one it answers with 404', async () => {
    const prefs = new MemoryPreferences();
    const transport = createHttpClientErrorTransport(async () => null, { baseUrl });
    const { reporter } = makeReporter({ prefs, transport });
    answer = { status: 404 };
    await reporter.report('zone', 'gone', 'fatal');
    answer = { status: 503 };
    await reporter.report('zone', 'busy', 'fatal');
    expect(storedQueue(prefs).map((r) => r.message)).toEqual(['busy']);
  });
});

describe('session token and identity of reports', () => {
  function secureStoreWith(values: Record<string, string>, failing: string[] = []) {
    const port: SecureStorePort = {
      read: async (key) => {
        if (failing.includes(key)) throw new Error('locked');
        return values[key] ?? null;
      },
      write: async () => {},
      delete: async () => {},
      deleteAll: async () => {},
    };
    setSecureStore(port);
  }

  it.each([
    [{ staff_token: 's1', member_token: 'm1' }, 's1'],
    [{ member_token: 'm1' }, 'm1'],
    [{ staff_token: '', member_token: 'm1' }, 'm1'],
    [{}, null],
  ])('reads the staff token, else the member token (%#)', async (values, expected) => {
    secureStoreWith(values);
    expect(await sessionReportToken()).toBe(expected);
  });

  it('builds the identity from the tenant id and the installation id, leaving out what fails', async () => {
    secureStoreWith({ tenant_id: 'tenant-7' });
    expect(await sessionReportIdentity(async () => 'qx_1_a')()).toEqual(
      new ClientErrorIdentity({ tenantRef: 'tenant-7', installationId: 'qx_1_a' }),
    );
    secureStoreWith({}, ['tenant_id']);
    expect(
      await sessionReportIdentity(async () => {
        throw new Error('prefs');
      })(),
    ).toEqual(ClientErrorIdentity.empty);
  });
});
