import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakePreferences } from '../platform/preferences.fake';
import { installFakePorts } from '../test/ports';
import { AppDiagnostics, type DiagnosticsTelemetry } from './AppDiagnostics';
import { ApiException, ArgumentError } from './errors';

let prefs: FakePreferences;

const samplesKey = 'diag.operation.samples.schedule_load';
const outcomesKey = 'diag.operation.outcomes.schedule_load';
const successKey = 'diag.operation.success.schedule_load';
const failureKey = 'diag.operation.last_failure.schedule_load';

beforeEach(() => {
  prefs = installFakePorts().preferences;
  AppDiagnostics.errorListener = null;
  AppDiagnostics.telemetry = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('boot and push records', () => {
  test('boot count counts up from missing or unreadable values, with local time stamps', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:34:56.789Z'));
    prefs.values.set('diag.boot_count', 'garbage');
    await AppDiagnostics.markBootStart();
    await AppDiagnostics.markBootStart();
    await AppDiagnostics.markBootReady();
    expect(prefs.values.get('diag.boot_count')).toBe('2');
    // New York is UTC-5 in March before the switch: device-local time without a zone.
    expect(prefs.values.get('diag.last_boot_at')).toBe('2026-03-01T07:34:56.789');
    expect(prefs.values.get('diag.last_ready_at')).toBe('2026-03-01T07:34:56.789');
  });

  test('markFirebase stores the clipped error and removes it when ready', async () => {
    await AppDiagnostics.markFirebase(false, new Error('x'.repeat(1000)));
    expect(prefs.values.get('diag.last_firebase_status')).toBe('failed');
    const stored = prefs.values.get('diag.last_firebase_error') ?? '';
    expect(stored).toBe(`Error: ${'x'.repeat(893)}...`);
    expect(stored).toHaveLength(903);
    await AppDiagnostics.markFirebase(true);
    expect(prefs.values.get('diag.last_firebase_status')).toBe('ready');
    expect(prefs.values.has('diag.last_firebase_error')).toBe(false);
  });
});

describe('recordError', () => {
  test('writes source, clipped message and stack; per-source stamps only for uncaught sources', async () => {
    prefs.values.set('diag.last_error_stack', 'old');
    await AppDiagnostics.recordError(new Error('m'.repeat(800)), 'bootstrap.firebase');
    expect(prefs.values.get('diag.last_error_source')).toBe('bootstrap.firebase');
    expect(prefs.values.get('diag.last_error_message')).toBe(`Error: ${'m'.repeat(693)}...`);
    expect(prefs.values.has('diag.last_error_stack')).toBe(false);
    expect([...prefs.values.keys()].filter((k) => /^diag\.last_\w+_error_at$/.test(k))).toEqual([]);

    for (const source of ['zone', 'platform', 'react']) {
      await AppDiagnostics.recordError(new Error('boom'), source, 's'.repeat(2000));
      const at = prefs.values.get('diag.last_error_at');
      expect(prefs.values.get(`diag.last_${source}_error_at`)).toBe(at);
      expect(prefs.values.get('diag.last_error_stack')).toBe(`${'s'.repeat(1600)}...`);
    }
  });

  test('scrubs bearer tokens, JWTs and e-mail addresses before storing', async () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';
    await AppDiagnostics.recordError(
      new Error(`401 for ayse@example.com with Bearer abcdefghijklmnop and ${jwt}`),
      'zone',
      `at call (${jwt})`,
    );
    const message = prefs.values.get('diag.last_error_message') ?? '';
    expect(message).not.toContain('ayse@example.com');
    expect(message).not.toContain('abcdefghijklmnop');
    expect(message).not.toContain(jwt);
    expect(prefs.values.get('diag.last_error_stack')).not.toContain(jwt);
  });

  test('relays to telemetry and the listener; a throwing listener never reaches the caller', async () => {
    const telemetry = {
      recordSessionError: vi.fn(),
      record: vi.fn(),
      failureCodeFor: vi.fn(() => 'UNKNOWN'),
    };
    AppDiagnostics.telemetry = telemetry;
    const listener = vi.fn(() => {
      throw new Error('listener broke');
    });
    AppDiagnostics.errorListener = listener;
    const error = new ApiException('Sunucu hatası');
    await AppDiagnostics.recordError(error, 'platform', 'stack');
    expect(telemetry.recordSessionError).toHaveBeenCalledWith(error);
    expect(listener).toHaveBeenCalledWith(error, 'platform', 'stack');
    expect(prefs.values.get('diag.last_error_message')).toBe('Sunucu hatası');
  });

  test('a failing store rejects once; the same failure coming back is not recorded again', async () => {
    const listener = vi.fn();
    AppDiagnostics.errorListener = listener;
    const storeFailure = new Error('disk full');
    prefs.failure = storeFailure;
    await expect(AppDiagnostics.recordError(new Error('first'), 'zone')).rejects.toBe(storeFailure);
    await expect(AppDiagnostics.recordError(storeFailure, 'zone')).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('recordFrameworkError records one error object once, with the component stack', async () => {
    const error = new Error('render failed');
    await AppDiagnostics.recordFrameworkError({ error, componentStack: '\n    at Broken' });
    prefs.values.delete('diag.last_error_source');
    await AppDiagnostics.recordFrameworkError({ error });
    expect(prefs.values.has('diag.last_error_source')).toBe(false);
    expect(prefs.values.get('diag.last_error_stack')).toContain('at Broken');
    expect(prefs.values.has('diag.last_react_error_at')).toBe(true);
  });
});

describe('operation samples', () => {
  test('an unknown operation throws at once and writes nothing', () => {
    let thrown: unknown;
    try {
      void AppDiagnostics.markOperation('checkout', 10, true);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({
      message: 'Desteklenmeyen operasyon',
      argumentName: 'operation',
      invalidValue: 'checkout',
    });
    expect(prefs.values.size).toBe(0);
  });

  test('the 201st sample drops the oldest sample and outcome', async () => {
    prefs.values.set(samplesKey, JSON.stringify(Array.from({ length: 200 }, (_, i) => i)));
    prefs.values.set(outcomesKey, JSON.stringify([0, ...Array(199).fill(1)]));
    await AppDiagnostics.markOperation('schedule_load', 999, true);
    const samples = JSON.parse(prefs.values.get(samplesKey) ?? '[]');
    const outcomes = JSON.parse(prefs.values.get(outcomesKey) ?? '[]');
    expect(samples).toHaveLength(200);
    expect(samples[0]).toBe(1);
    expect(samples.at(-1)).toBe(999);
    expect(outcomes).toEqual(Array(200).fill(1));
    expect(prefs.values.get(successKey)).toBe('200');
  });

  test.each([
    ['success count 3 rebuilds 1,1,1,0,0', '3', [1, 1, 1, 0, 0, 0]],
    ['success count 9 is clamped to the five samples', '9', [1, 1, 1, 1, 1, 0]],
    ['missing success count counts as 0', null, [0, 0, 0, 0, 0, 0]],
  ])('outcomes missing: %s', async (_name, success, expected) => {
    prefs.values.set(samplesKey, '[10, 20, 30, 40, 50]');
    if (success !== null) prefs.values.set(successKey, success);
    await AppDiagnostics.markOperation('schedule_load', 60, false);
    expect(JSON.parse(prefs.values.get(outcomesKey) ?? '')).toEqual(expected);
    expect(prefs.values.get(successKey)).toBe(String(expected.reduce((a, b) => a + b, 0)));
  });

  test('durations and stored values are truncated and clamped; unreadable arrays start over', async () => {
    prefs.values.set(samplesKey, '[12.9, -4, 9999999, "x", null, 7]');
    prefs.values.set(outcomesKey, '[true, 1, "1", 0, false, 1]');
    await AppDiagnostics.markOperation('schedule_load', 2 * 3_600_000, true);
    await AppDiagnostics.markOperation('schedule_load', -5, true);
    expect(JSON.parse(prefs.values.get(samplesKey) ?? '')).toEqual([12, 0, 3_600_000, 7, 3_600_000, 0]);
    expect(JSON.parse(prefs.values.get(outcomesKey) ?? '')).toEqual([1, 1, 0, 0, 0, 1, 1, 1]);

    prefs.values.set('diag.operation.samples.waitlist_fill', '{not json');
    prefs.values.set('diag.operation.outcomes.waitlist_fill', '{"a":1}');
    await AppDiagnostics.markOperation('waitlist_fill', 5.5, true);
    expect(prefs.values.get('diag.operation.samples.waitlist_fill')).toBe('[5]');
    expect(prefs.values.get('diag.operation.outcomes.waitlist_fill')).toBe('[1]');
  });

  test('failure codes: blank leaves the last one, long ones are clipped to 80 plus "..."', async () => {
    await AppDiagnostics.markOperation('schedule_load', 1, false, '  canonical_load_failed  ');
    expect(prefs.values.get(failureKey)).toBe('canonical_load_failed');
    await AppDiagnostics.markOperation('schedule_load', 1, false, '   ');
    await AppDiagnostics.markOperation('schedule_load', 1, true, 'ignored on success');
    expect(prefs.values.get(failureKey)).toBe('canonical_load_failed');
    await AppDiagnostics.markOperation('schedule_load', 1, false, 'c'.repeat(100));
    expect(prefs.values.get(failureKey)).toBe(`${'c'.repeat(80)}...`);
    expect(prefs.values.has('diag.operation.last_at.schedule_load')).toBe(true);
  });

  test('writes run one after another in call order, and a failed write does not block the next', async () => {
    const calls = Array.from({ length: 5 }, (_, i) => AppDiagnostics.markOperation('realtime_sync', i, true));
    await Promise.all(calls);
    expect(prefs.values.get('diag.operation.samples.realtime_sync')).toBe('[0,1,2,3,4]');

    prefs.failure = new Error('store down');
    await expect(AppDiagnostics.markOperation('realtime_sync', 9, true)).rejects.toThrow('store down');
    prefs.failure = null;
    await AppDiagnostics.markOperation('realtime_sync', 10, true);
    expect(prefs.values.get('diag.operation.samples.realtime_sync')).toBe('[0,1,2,3,4,10]');
  });

  test('two operations go on to telemetry under their metric names', async () => {
    const telemetry: DiagnosticsTelemetry = {
      recordSessionError: vi.fn(),
      record: vi.fn(),
      failureCodeFor: vi.fn((error: unknown) => (error === 'canonical_load_failed' ? 'SERVER' : 'UNKNOWN')),
    };
    AppDiagnostics.telemetry = telemetry;
    await AppDiagnostics.markOperation('schedule_load', 120, true);
    await AppDiagnostics.markOperation('realtime_sync', 30, false, 'canonical_load_failed');
    await AppDiagnostics.markOperation('realtime_sync', 31, false);
    await AppDiagnostics.markOperation('appointment_create', 40, false, 'x');
    expect(vi.mocked(telemetry.record).mock.calls).toEqual([
      [120, 'schedule_api_load', true, { failureCode: null }],
      [30, 'realtime_sync', false, { failureCode: 'SERVER' }],
      [31, 'realtime_sync', false, { failureCode: 'UNKNOWN' }],
    ]);
    expect(telemetry.failureCodeFor).toHaveBeenCalledWith('unknown operation failure');
  });
});

describe('measureOperation', () => {
  test('returns the value even when the diagnostics write fails', async () => {
    prefs.failure = new Error('store down');
    await expect(AppDiagnostics.measureOperation('schedule_load', async () => 42)).resolves.toBe(42);
    await expect(AppDiagnostics.measureOperation('checkout', async () => 'ok')).resolves.toBe('ok');
  });

  test('rethrows the action error and records its type name as failure code', async () => {
    const failure = new ApiException('Bağlantı zaman aşımına uğradı.');
    await expect(
      AppDiagnostics.measureOperation('appointment_reschedule', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(prefs.values.get('diag.operation.last_failure.appointment_reschedule')).toBe('ApiException');
    expect(prefs.values.get('diag.operation.outcomes.appointment_reschedule')).toBe('[0]');
  });
});

describe('QR scans, session traces and the installation id', () => {
  test('markQrScan writes the scan and removes blank member number and deny reason', async () => {
    await AppDiagnostics.markQrScan({
      granted: false,
      department: 'gym',
      method: 'qr',
      memberNo: ' 1042 ',
      denyReason: ' expired ',
    });
    expect(prefs.values.get('diag.last_qr_scan_result')).toBe('denied');
    expect(prefs.values.get('diag.last_qr_scan_member_no')).toBe('1042');
    expect(prefs.values.get('diag.last_qr_scan_deny_reason')).toBe('expired');
    await AppDiagnostics.markQrScan({
      granted: true,
      department: 'spa',
      method: 'member_no',
      memberNo: '  ',
    });
    expect(prefs.values.get('diag.last_qr_scan_result')).toBe('granted');
    expect(prefs.values.get('diag.last_qr_scan_department')).toBe('spa');
    expect(prefs.values.get('diag.last_qr_scan_method')).toBe('member_no');
    expect(prefs.values.has('diag.last_qr_scan_member_no')).toBe(false);
    expect(prefs.values.has('diag.last_qr_scan_deny_reason')).toBe(false);
  });

  test('clearSessionTraces removes the last member number only', async () => {
    await AppDiagnostics.markQrScan({ granted: true, department: 'gym', method: 'qr', memberNo: '77' });
    await AppDiagnostics.clearSessionTraces();
    expect(prefs.values.has('diag.last_qr_scan_member_no')).toBe(false);
    expect(prefs.values.get('diag.last_qr_scan_result')).toBe('granted');
  });

  test('an empty id is replaced; a stored one is kept; concurrent first calls agree', async () => {
    prefs.values.set('diag.installation_id', '');
    const [a, b] = await Promise.all([AppDiagnostics.installationId(), AppDiagnostics.installationId()]);
    expect(a).toMatch(/^qx_[0-9a-z]+_[0-9a-f]+$/);
    expect(b).toBe(a);
    expect(prefs.values.get('diag.installation_id')).toBe(a);
    prefs.values.set('diag.installation_id', 'qx_kept_1');
    expect(await AppDiagnostics.installationId()).toBe('qx_kept_1');
    expect(await AppDiagnostics.installationId()).toBe('qx_kept_1');
  });
});
