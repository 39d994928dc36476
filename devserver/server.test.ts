// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server.ts';

/**
 * One server is shared by the whole file; tests stay independent only through the reset before
 * each of them.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 takes a free port, so the tests do not collide with a development server already
  // running on the default one.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Restores the fixtures and empties the reports and the request log. Tests below compare whole
  // lists, so leftovers from an earlier test would break them.
  await post('/__control/reset');
});

/**
 * Reads the body as text first, because a preflight answers 204 with no body and parsing that as
 * JSON would throw. The raw response is returned as well, for tests that look at headers.
 */
async function call(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown; res: Response }> {
  const res = await fetch(`${server.url}${path}`, init);
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text), res };
}

/**
 * Without a body argument nothing is sent, rather than the text "null". Extra headers are spread
 * last, so a test can also replace the content type.
 */
function post(path: string, body?: unknown, headers: Record<string, string> = {}) {
  return call(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A report the server accepts. The refusal tests each spoil one part of it, so a refusal can be
 * traced to that part.
 */
const REPORT = {
  source: 'mobile-partner',
  kind: 'manual',
  severity: 'error',
  message: 'Bir şey bozuldu',
  stack: null,
  release: '1.38.0',
  platform: 'android',
  context: {
    app: 'quilmorant_partner',
    buildNumber: '44',
    occurredAt: '2026-12-21T10:00:00.000Z',
    origin: 'test',
  },
};

describe('envelope and routing', () => {
  it('answers /health and wraps API data in the success envelope', async () => {
    // The health check answers outside the "/v1" prefix, unlike the API paths below.
    expect(await call('/health')).toMatchObject({ status: 200, body: { success: true } });
    const { status, body } = await call('/v1/mobile/app-config?app=partner');
    expect(status).toBe(200);
    // An exact comparison: a new field in the app config fails here until it is added.
    expect(body).toEqual({
      success: true,
      data: {
        app: 'partner',
        minBuild: 44,
        downloadUrl: expect.stringMatching(/^https:\/\//),
        message: expect.any(String),
        latestVersion: expect.any(String),
      },
    });
  });

  it.each([
    ['unknown API path', '/v1/nope', 'GET', 404, 'NOT_FOUND'],
    ['path outside /v1', '/mobile/app-config?app=partner', 'GET', 404, 'NOT_FOUND'],
    ['wrong method', '/v1/mobile/app-config?app=partner', 'DELETE', 405, 'METHOD_NOT_ALLOWED'],
    ['other app', '/v1/mobile/app-config?app=member', 'GET', 400, 'UNKNOWN_APP'],
  ])('answers an error envelope for %s', async (_label, path, method, status, code) => {
    const res = await call(path, { method });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message: expect.any(String), code });
    expect((res.body as { message: string }).message).not.toBe('');
  });

  it('refuses a body that is not JSON with a 400 envelope', async () => {
    // Uses call directly, because post would stringify the broken text into a valid JSON string.
    const res = await call('/v1/diagnostics/client-error', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"source":',
    });
    expect(res).toMatchObject({ status: 400, body: { success: false, code: 'INVALID_JSON' } });
  });

  it('refuses a body nested deeper than it can walk with a 400 envelope, and takes an ordinary one', async () => {
    // Valid JSON of 20,000 characters, so it is refused for its depth and not for its syntax.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    // API and control paths are both tried, since each must turn the deep body into an envelope
    // rather than a 500.
    for (const path of ['/v1/diagnostics/client-error', '/__control/fault']) {
      const res = await call(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: deep,
      });
      expect(res).toMatchObject({
        status: 400,
        body: { success: false, code: 'BODY_TOO_DEEP', message: 'İstek gövdesi çok derin iç içe geçmiş.' },
      });
    }
    // The counterpart: a few levels of nesting inside the context must still pass, so the depth
    // limit cannot be set too low unnoticed.
    const nested = { ...REPORT, context: { ...REPORT.context, extra: { a: [[[{ b: 1 }]]] } } };
    expect((await post('/v1/diagnostics/client-error', nested)).status).toBeLessThan(300);
  });

  it('answers a 413 envelope for a body above the limit', async () => {
    // The message alone is 3,145,728 characters. The client must get a readable 413 answer, not a
    // dropped connection.
    const res = await post('/v1/diagnostics/client-error', {
      ...REPORT,
      message: 'x'.repeat(3 * 1024 * 1024),
    });
    expect(res).toMatchObject({ status: 413, body: { success: false, code: 'PAYLOAD_TOO_LARGE' } });
  });

  it('listens on loopback only', async () => {
    // The start is refused, so there is no second server to close here.
    await expect(startDevServer({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('CORS', () => {
  // Sets by hand the headers a browser would add by itself before a cross-origin POST.
  function preflight(origin: string) {
    return call('/v1/diagnostics/client-error', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-location-tenant-id',
      },
    });
  }

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s',
    async (origin) => {
      // The allowed origin must come back exactly as sent, with its own scheme and port, not as a
      // wildcard.
      const { status, res } = await preflight(origin);
      expect(status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Splitting on a comma and a space ties the test to that spelling of the header. The list
      // may hold more names than those checked.
      const allowed = res.headers.get('access-control-allow-headers')?.split(', ');
      expect(allowed).toEqual(
        expect.arrayContaining([
          'authorization',
          'content-type',
          'x-kestrova-channel',
          'x-device-id',
          'x-location-tenant-id',
        ]),
      );
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  // Two of these begin with an allowed host name but belong to another domain, so a check by
  // prefix would fail. 'null' is the literal text browsers send for an opaque origin, not a
  // missing header.
  it.each([
    'https://example.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com:5173',
    'null',
  ])('refuses the origin %s, preflight and request alike', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(403);
    expect(pre.res.headers.get('access-control-allow-origin')).toBeNull();
    // A plain request is tried too, because browsers send some requests without a preflight.
    // Control paths are refused in the same way.
    const res = await post('/__control/reset', undefined, { origin });
    expect(res).toMatchObject({ status: 403, body: { success: false, code: 'ORIGIN_NOT_ALLOWED' } });
  });

  it('lets an allowed origin read the answer of an ordinary request', async () => {
    const { res } = await call('/v1/mobile/app-config?app=partner', {
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });
});

describe('app-config switch', () => {
  // The value is served in the type it was set in, so clients can be tested against a number and a
  // string. Null removes the key from the answer instead of sending null.
  it.each([
    [{ minBuild: 45 }, { minBuild: 45 }],
    [{ minBuild: '45' }, { minBuild: '45' }],
    [{ minBuild: null }, {}],
  ])('serves minBuild after %j', async (change, expected) => {
    expect((await post('/__control/app-config', change)).status).toBe(200);
    const { body } = await call('/v1/mobile/app-config?app=partner');
    const data = (body as { data: Record<string, unknown> }).data;
    expect(data.app).toBe('partner');
    // The empty expected object of the last row leads to the other branch, which demands that the
    // key is absent.
    if ('minBuild' in expected) expect(data.minBuild).toEqual(expected.minBuild);
    else expect(data).not.toHaveProperty('minBuild');
  });

  it('leaves texts out when set to null and restores everything on reset', async () => {
    // Three fields are changed at once, so the reset has to restore both a changed value and
    // removed ones.
    await post('/__control/app-config', { minBuild: 50, message: null, latestVersion: null });
    let data = ((await call('/v1/mobile/app-config?app=partner')).body as { data: object }).data;
    expect(data).not.toHaveProperty('message');
    expect(data).not.toHaveProperty('latestVersion');
    await post('/__control/reset');
    data = ((await call('/v1/mobile/app-config?app=partner')).body as { data: object }).data;
    expect(data).toMatchObject({
      minBuild: 44,
      message: expect.any(String),
      latestVersion: expect.any(String),
    });
  });

  // The last row differs only in letter case: an unknown key is refused, so a typing mistake in a
  // test cannot pass as a change without effect.
  it.each([[{ minBuild: true }], [{ minBuild: [45] }], [{ message: 5 }], [{ minbuild: 45 }]])(
    'refuses %j and changes nothing',
    async (change) => {
      const res = await post('/__control/app-config', change);
      expect(res).toMatchObject({ status: 400, body: { success: false } });
      const { body } = await call('/v1/mobile/app-config?app=partner');
      // 44 is the fixture value restored before each test, so this shows that the refused change
      // left nothing behind.
      expect((body as { data: { minBuild: unknown } }).data.minBuild).toBe(44);
    },
  );
});

describe('client error reports and the request log', () => {
  it('stores a report and records the request as the app sent it', async () => {
    const res = await post('/v1/diagnostics/client-error', REPORT, { authorization: 'Bearer abc' });
    expect(res).toMatchObject({ status: 200, body: { success: true } });
    // Checked in the server's own state first and through the control API after that, as both
    // views must agree.
    expect(server.state.clientErrors.map((entry) => entry.report)).toEqual([REPORT]);
    const errors = await call('/__control/client-errors');
    expect((errors.body as { data: unknown[] }).data).toEqual([
      { receivedAt: expect.any(String), report: REPORT },
    ]);

    // The parameter x is sent twice to see how repeated keys are logged: as a list of strings,
    // while a single one stays a plain string.
    await call('/v1/mobile/app-config?app=partner&x=1&x=2');
    // The filter takes the path without "/v1", the form in which requests are logged.
    const logged = await call('/__control/requests?path=/diagnostics/client-error');
    const entries = (logged.body as { data: Record<string, unknown>[] }).data;
    expect(entries).toEqual([
      {
        method: 'POST',
        path: '/diagnostics/client-error',
        query: {},
        headers: expect.objectContaining({ authorization: 'Bearer abc', 'content-type': 'application/json' }),
        body: REPORT,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      },
    ]);
    const all = (await call('/__control/requests')).body as { data: { path: string; query: unknown }[] };
    // Control calls were made before this one, yet only the two API requests appear: reading the
    // log must not add to it.
    expect(all.data.map((entry) => entry.path)).toEqual(['/diagnostics/client-error', '/mobile/app-config']);
    expect(all.data[1]?.query).toEqual({ app: 'partner', x: ['1', '2'] });
  });

  // JSON.stringify drops keys set to undefined, so these rows send reports in which the key is
  // absent. A null stack, as in REPORT, is accepted; a missing one is not.
  it.each([
    ['without a message', { ...REPORT, message: undefined }],
    ['without a stack key', { ...REPORT, stack: undefined }],
    ['without context', { ...REPORT, context: undefined }],
    ['with a context lacking occurredAt', { ...REPORT, context: { ...REPORT.context, occurredAt: 1 } }],
    ['as a list', [REPORT]],
  ])('refuses a report %s, but still records the request', async (_label, body) => {
    const res = await post('/v1/diagnostics/client-error', body);
    expect(res).toMatchObject({ status: 400, body: { success: false, code: 'INVALID_CLIENT_ERROR' } });
    expect(server.state.clientErrors).toEqual([]);
    // The log keeps what the client sent even when the route refuses it, which is how a test can
    // inspect a faulty report.
    expect(server.requests.list({ path: '/diagnostics/client-error' })).toHaveLength(1);
  });

  it('reset clears reports and the request log', async () => {
    await post('/v1/diagnostics/client-error', REPORT);
    // An explicit second reset, since the one before the test ran when there was nothing to clear.
    await post('/__control/reset');
    expect(server.state.clientErrors).toEqual([]);
    expect(((await call('/__control/requests')).body as { data: unknown[] }).data).toEqual([]);
  });
});
