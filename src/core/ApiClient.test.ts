// @vitest-environment node
// Runs the client against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedSecureStore, type SecureStorePort, setSecureStore } from '../platform/secureStore';
import type { FakeSecureStore } from '../platform/secureStore.fake';
import { installFakePorts } from '../test/ports';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { ApiException } from './errors';
import * as Storage from './Storage';
import { StorageKeys } from './Storage';

/**
 * A request as the server received it. The body is the raw text, so a test that looks inside
 * parses it itself.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A text is sent as HTML and a body as JSON. "hang" sends nothing back, which leaves the client to
 * run into its own time-out.
 */
type Reply = { status: number; body?: unknown; text?: string } | 'hang';
type Handler = (request: Seen) => Reply | Promise<Reply>;

/**
 * Made anew for each test, so no request or setting carries over. Tests replace handler freely,
 * even between two calls.
 */
let server: Server;
let baseUrl: string;
let seen: Seen[];
let handler: Handler;
let secure: FakeSecureStore;
/**
 * Answers kept open by "hang". They must be let go after the test, or their connections would keep
 * the server from closing.
 */
const held: ServerResponse[] = [];

/**
 * A well-formed UUID, which the client demands of a stored location; "branch-2" further down is
 * the counterexample.
 */
const LOCATION = '0a1b2c3d-4e5f-1a2b-9c3d-4e5f6a7b8c9d';

/**
 * The short base delay keeps retries quick. The options are spread last, so a test can replace any
 * default, the delay included.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ baseUrl: `${baseUrl}/v1`, retryBaseDelayMs: 20, ...options });
}

/**
 * Turns an expected rejection into a value to look at. The throw for a call that succeeded stands
 * after the try block; inside it, the catch would take it for the failure under test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected a failure');
}

/**
 * Takes off the version prefix but keeps the query: "/v1/q?day=1" becomes "/q?day=1".
 */
const path = (s: Seen) => s.url.replace(/^\/v1/, '');

// The server must be listening before its port is known, and the fake store must be in place
// before Storage is wiped, so the wipe works on that store.
beforeEach(async () => {
  seen = [];
  handler = () => ({ status: 200, body: { success: true, data: { ok: true } } });
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // The body is complete at this point. The request is noted before the handler runs, so
    // requests that hang are counted as well, which the time-out tests rely on.
    req.on('end', async () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const reply = await handler(request);
      if (reply === 'hang') {
        held.push(res);
        return;
      }
      // Compared with undefined, so an empty text would still go out as an HTML answer.
      if (reply.text !== undefined) {
        res.writeHead(reply.status, { 'content-type': 'text/html; charset=utf-8' });
        res.end(reply.text);
        return;
      }
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      // No body gives an empty answer, while null is written out as the JSON word null. The client
      // treats the two differently, so they must stay apart here.
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free one, so runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  secure = installFakePorts().secureStore;
  await Storage.wipe();
  // A static field shared by all clients; a handler left from one test would be called in the
  // next.
  ApiClient.sessionExpiredHandler = null;
});

// Closing waits for open connections to end, and held answers and kept-alive sockets would not end
// by themselves. So both are cut first. splice(0) also empties the list for the next test.
afterEach(async () => {
  for (const res of held.splice(0)) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('request identity and scope', () => {
  // Starts counting afresh, so it can be called in a loop. It demands exactly one request, so a
  // hidden retry or token refresh would fail the test instead of blurring the result.
  async function headersFor(send: (api: ApiClient) => Promise<unknown>) {
    seen = [];
    await send(client());
    expect(seen).toHaveLength(1);
    const h = seen[0]!.headers;
    // Node gives header names in lower case, and a header that was not sent reads as undefined.
    return { auth: h.authorization, scope: h['x-location-tenant-id'], channel: h['x-kestrova-channel'] };
  }

  // No token is stored in this test, so the call has to opt out of the session; without that it
  // would be refused before sending.
  it('sends the channel and a valid v4 device id on every request', async () => {
    await client().get('/x', { requireSession: false });
    expect(seen[0]!.headers['x-kestrova-channel']).toBe('partner_app');
    expect(Storage.isValidDeviceId(String(seen[0]!.headers['x-device-id']))).toBe(true);
  });

  it('public paths carry no bearer and no scope even with a staff token and a location', async () => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    await Storage.setActiveLocationTenantId(LOCATION);
    // All three paths run with a token and a location in store, so the missing headers come from
    // the path and not from an empty store.
    for (const p of ['/auth/login', '/auth/refresh', '/member/auth/otp']) {
      expect(await headersFor((api) => api.post(p, {}))).toEqual({
        auth: undefined,
        scope: undefined,
        channel: 'partner_app',
      });
    }
  });

  it('a member token is sent as bearer and never carries a scope', async () => {
    secure.values.set(StorageKeys.memberToken, 'member-a');
    await Storage.setActiveLocationTenantId(LOCATION);
    expect(await headersFor((api) => api.post('/x', {}))).toMatchObject({
      auth: 'Bearer member-a',
      scope: undefined,
    });
  });

  // Both tokens are stored, which also settles their order: the staff token wins. With no location
  // stored there is nothing to send as scope.
  it('a staff token at the home location sends no scope header', async () => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    secure.values.set(StorageKeys.memberToken, 'member-a');
    expect(await headersFor((api) => api.get('/x'))).toMatchObject({
      auth: 'Bearer staff-a',
      scope: undefined,
    });
  });

  // Reads and writes alike carry the scope. The one row that expects none is the GET that opts out
  // with omitLocationScope.
  it.each([
    ['GET', (api: ApiClient) => api.get('/x'), LOCATION],
    ['GET with omitLocationScope', (api: ApiClient) => api.get('/x', { omitLocationScope: true }), undefined],
    ['POST', (api: ApiClient) => api.post('/x', { a: 1 }), LOCATION],
    ['PUT', (api: ApiClient) => api.put('/x', { a: 1 }), LOCATION],
    ['PATCH', (api: ApiClient) => api.patch('/x', { a: 1 }), LOCATION],
    ['DELETE', (api: ApiClient) => api.delete('/x', { a: 1 }), LOCATION],
  ])('at another location %s carries scope %s', async (_name, send, scope) => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    await Storage.setActiveLocationTenantId(LOCATION);
    expect((await headersFor(send)).scope).toBe(scope);
  });

  it('a stored location that is not a UUID refuses staff requests before sending', async () => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    // Written straight into the fake store, past the Storage setter, to stand for a damaged value
    // already on the device.
    secure.values.set(StorageKeys.activeLocationTenantId, 'branch-2');
    for (const send of [(api: ApiClient) => api.get('/x'), (api: ApiClient) => api.post('/x', {})]) {
      const error = await failure(send(client()));
      expect(error.message).toBe('Seçili şube güvenli biçimde doğrulanamadı. İşlem gönderilmedi.');
      // A null status marks a failure that no server answered; here the request never left.
      expect(error.statusCode).toBeNull();
    }
    expect(seen).toHaveLength(0);
    // With the scope left out, the bad location has no bearing on the request, so it is sent.
    await client().get('/x', { omitLocationScope: true });
    expect(seen).toHaveLength(1);
  });

  // The last column is the number of requests per call: 0 when refused, 1 when sent. The null
  // pairs mean that nothing is stored.
  it.each([
    ['read', 'no token', null, null, 0],
    ['read', 'a staff token', StorageKeys.staffToken, 'staff-a', 1],
    ['read', 'a member token', StorageKeys.memberToken, 'member-a', 1],
    ['write', 'no token', null, null, 0],
    ['write', 'a staff token', StorageKeys.staffToken, 'staff-a', 1],
  ])(
    'a %s with %s is sent %i time(s): every request is a session request',
    async (kind, _name, key, token, sent) => {
      if (key !== null && token !== null) secure.values.set(key, token);
      // A read is tried with the option left out and with it set to true, which shows that true is
      // the default. A write is tried with all four verbs.
      const sends: Array<() => Promise<unknown>> =
        kind === 'read'
          ? [
              () => client().get('/notifications/feed'),
              () => client().get('/notifications/feed', { requireSession: true }),
            ]
          : [
              () => client().post('/schedule-observability/client-events', {}),
              () => client().put('/x', {}),
              () => client().patch('/x', {}),
              () => client().delete('/x'),
            ];
      for (const send of sends) {
        if (sent === 0) {
          const error = await failure(send());
          expect(error.statusCode).toBeNull();
        } else {
          await send();
        }
      }
      // For a write with a staff token this is 1 × 4 = 4, and the call without a session below
      // makes it 5. For a refused read it is 0, then 1.
      expect(seen).toHaveLength(sent * sends.length);
      // A call that runs before a session says so, and is sent without one.
      await client().get('/mobile/app-config', { requireSession: false });
      expect(seen).toHaveLength(sent * sends.length + 1);
    },
  );

  // A list repeats its key once per entry, without brackets, and an undefined value drops its key
  // altogether.
  it('sends query maps with repeated keys for lists', async () => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    await client().get('/q', { query: { day: '2026-12-01', staff: ['a', 'b'], skip: undefined } });
    expect(path(seen[0]!)).toBe('/q?day=2026-12-01&staff=a&staff=b');
  });

  // None of these is a plain path under the base URL: two slashes or a full address would name
  // another host, and URL parsers read a backslash like a slash. As headers with tokens are added
  // to requests, such a path is refused beforehand.
  it.each(['//evil.example/x', 'https://evil.example/x', 'x', '/\\evil'])(
    'refuses the path %j without sending',
    async (bad) => {
      const error = await failure(client().get(bad));
      expect(error.message).toBe('Beklenmeyen bir hata oluştu.');
      expect(seen).toHaveLength(0);
    },
  );
});

describe('preparing a request', () => {
  /** A client whose transport notes each request it is handed and answers `{ ok: true }`. */
  function recording() {
    // Holds the configs as the transport gets them, after the client has added its headers. The
    // answer is JSON text without a success field, so the client parses it and returns it whole.
    const handed: InternalAxiosRequestConfig[] = [];
    const api = client({
      adapter: async (config) => {
        handed.push(config);
        return { data: '{"ok":true}', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    return { api, handed };
  }

  it('with the session held in memory, a request reaches the transport in the call that asks for it', async () => {
    // The cache sits over the fake store. The Storage calls that follow put session, location and
    // device id in place before the request, so that none of them needs a slow read later.
    setSecureStore(new CachedSecureStore(secure, null));
    await Storage.saveStaffSession({
      accessToken: 'staff-a',
      name: '',
      refreshToken: 'refresh-a',
      role: 'owner',
      tenantId: LOCATION,
    });
    await Storage.setActiveLocationTenantId(LOCATION);
    await Storage.getOrCreateDeviceId();
    const { api, handed } = recording();
    const answer = api.get('/x');
    // Nothing awaited yet: the transport already has the request, with every header.
    expect(handed).toHaveLength(1);
    // Read before the request goes through Node, so the header names keep the client's own
    // spelling.
    expect(handed[0]!.headers.Authorization).toBe('Bearer staff-a');
    expect(handed[0]!.headers['X-Location-Tenant-Id']).toBe(LOCATION);
    expect(Storage.isValidDeviceId(String(handed[0]!.headers['x-device-id']))).toBe(true);
    await expect(answer).resolves.toEqual({ ok: true });

    // Signed out with the copies in memory: refused before the transport sees it.
    await Storage.clear();
    expect((await failure(api.get('/x'))).statusCode).toBeNull();
    expect(handed).toHaveLength(1);
  });

  // The gate holds all reads open. Were they made one after another, the first would never finish
  // and the list would stop at the device id; three names therefore prove that they run together.
  it('values not in memory yet are read side by side before the request goes', async () => {
    const reading: string[] = [];
    // The promise's function runs at once, so open is the real release by the time it is used. The
    // empty function is there to give the variable a value from the start.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const slow: SecureStorePort = {
      read: async (key) => {
        reading.push(key);
        await gate;
        return secure.read(key);
      },
      write: (key, value) => secure.write(key, value),
      delete: (key) => secure.delete(key),
      deleteAll: () => secure.deleteAll(),
    };
    // Reads go through the slow store from here on, while the test still fills the fake one behind
    // it directly.
    setSecureStore(slow);
    secure.values.set(StorageKeys.staffToken, 'staff-a');
    const { api, handed } = recording();
    const answer = api.get('/x');
    await vi.waitFor(() =>
      expect(reading).toEqual([
        StorageKeys.deviceId,
        StorageKeys.staffToken,
        StorageKeys.activeLocationTenantId,
      ]),
    );
    // The request must wait for all three values; sending before that would mean missing headers.
    expect(handed).toHaveLength(0);
    open();
    await expect(answer).resolves.toEqual({ ok: true });
    expect(handed[0]!.headers.Authorization).toBe('Bearer staff-a');
  });
});

describe('answers and failures', () => {
  // Without a token the calls in this group would be refused before they reach the server.
  beforeEach(() => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
  });

  // The success field's presence, not its value, marks an envelope. { success: false, data: [1] }
  // therefore gives [1], while { data: { a: 1 } } comes back with its data key still in place.
  it.each([
    ['an envelope returns its data even when success is false', { success: false, data: [1] }, [1]],
    ['a body without success is returned whole', { data: { a: 1 } }, { data: { a: 1 } }],
    ['a bare list is returned as it came', [1, 2], [1, 2]],
  ])('%s', async (_name, body, expected) => {
    handler = () => ({ status: 200, body });
    expect(await client().get('/x')).toEqual(expected);
  });

  // A list of messages is joined with a comma. An answer without a message field, such as { error:
  // 'x' } or an empty one, gets the general text instead.
  it.each([
    [422, { message: ['Ad gerekli', 'Tarih geçersiz'] }, 'Ad gerekli, Tarih geçersiz'],
    [409, { message: 'Çakışma', code: ' CALENDAR_REVISION_CONFLICT ' }, 'Çakışma'],
    [500, { error: 'x' }, 'Bir hata oluştu. Lütfen tekrar deneyin.'],
    [404, undefined, 'Bir hata oluştu. Lütfen tekrar deneyin.'],
  ])('status %i maps to its message', async (status, body, message) => {
    handler = () => ({ status, body });
    const error = await failure(client().post('/x', {}));
    expect([error.message, error.statusCode]).toEqual([message, status]);
    // The error prints as its message alone, without a class name in front, so it can be shown as
    // it is.
    expect(String(error)).toBe(message);
  });

  // None of the three texts is valid JSON. The status stays 200 and the raw text is kept in data,
  // so a caller can tell this from a lost connection, which has a null status.
  it.each([
    ['an HTML error page', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['cut-off JSON', '{"success":true,"data":[{"id":"s-1"'],
    ['plain words', 'OK'],
  ])('%s answered 200 fails the call as an unreadable server answer', async (_name, text) => {
    handler = () => ({ status: 200, text });
    for (const call of [() => client().get('/x'), () => client().post('/x', {})]) {
      const error = await failure(call());
      expect([error.message, error.statusCode, error.data]).toEqual([
        'Sunucunun yanıtı okunamadı. Lütfen tekrar deneyin.',
        200,
        text,
      ]);
    }
  });

  it('a JSON text, a JSON null and an empty body are still answers; an HTML 500 keeps its status', async () => {
    // Sent as "plain" in quotes, which is valid JSON. The bare word OK in the test above is not,
    // and fails.
    handler = () => ({ status: 200, body: 'plain' });
    expect(await client().get('/x')).toBe('plain');
    handler = () => ({ status: 200, body: null });
    expect(await client().get('/x')).toBeNull();
    // No body at all gives an empty string, which differs from the null of the step before.
    handler = () => ({ status: 204 });
    expect(await client().delete('/x')).toBe('');
    // With a failing status the unreadable body does not change the message: the status decides,
    // and the text is kept in data.
    handler = () => ({ status: 500, text: '<html>Internal Server Error</html>' });
    const error = await failure(client().get('/x'));
    expect([error.message, error.statusCode, error.data]).toEqual([
      'Bir hata oluştu. Lütfen tekrar deneyin.',
      500,
      '<html>Internal Server Error</html>',
    ]);
  });

  // The code is trimmed for comparing, while payload keeps the answer as it came. A null
  // currentEvent does not count as present, so the event field is used in its place.
  it('exposes payload, code and currentEvent of a conflict', async () => {
    handler = () => ({
      status: 409,
      body: { code: ' CALENDAR_REVISION_CONFLICT ', currentEvent: null, event: { id: 'e1', revision: 4 } },
    });
    const error = await failure(client().patch('/x', {}));
    expect(error.code).toBe('CALENDAR_REVISION_CONFLICT');
    expect(error.currentEvent).toEqual({ id: 'e1', revision: 4 });
    expect(error.payload).toMatchObject({ code: ' CALENDAR_REVISION_CONFLICT ' });
  });

  it('a failure without a response of an unclassified kind has the generic message and no status', async () => {
    const api = client({
      // No error code and no response, so the failure fits neither the time-out nor the lost
      // connection.
      adapter: async (config) => Promise.reject(new AxiosError('boom', undefined, config)),
    });
    const error = await failure(api.get('/x'));
    expect([error.message, error.statusCode, error.data]).toEqual([
      'Bir hata oluştu. Lütfen tekrar deneyin.',
      null,
      null,
    ]);
  });

  it('a GET that times out is sent three times and surfaces the time-out', async () => {
    handler = () => 'hang';
    const started = Date.now();
    const error = await failure(
      client({ receiveTimeoutMs: 120, connectTimeoutMs: 120, retryBaseDelayMs: 100 }).get('/slow'),
    );
    expect(error.message).toBe('Bağlantı zaman aşımına uğradı.');
    expect(error.statusCode).toBeNull();
    expect(seen).toHaveLength(3);
    // 100 ms + 200 ms of waiting besides the three time-outs
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 120 + 300 - 20);
  });

  // A write that timed out may already have been carried out, so sending it again is left to the
  // caller.
  it('a POST that times out fails at once', async () => {
    handler = () => 'hang';
    const error = await failure(client({ receiveTimeoutMs: 120, connectTimeoutMs: 120 }).post('/slow', {}));
    expect(error.message).toBe('Bağlantı zaman aşımına uğradı.');
    expect(seen).toHaveLength(1);
  });

  it('a GET that times out once is answered by its retry', async () => {
    let calls = 0;
    // The counter goes up before it is compared, so call 1 hangs and call 2 is answered.
    handler = () => (++calls === 1 ? 'hang' : { status: 200, body: { success: true, data: 'late' } });
    expect(await client({ receiveTimeoutMs: 120, connectTimeoutMs: 120 }).get('/x')).toBe('late');
    expect(seen).toHaveLength(2);
  });

  it('a refused connection reads as no internet; a 5xx GET is not retried', async () => {
    const closed = `${baseUrl}`;
    handler = () => ({ status: 503 });
    // Nothing is listed as hanging here: the server did answer with 503, and an answered GET is
    // not sent again.
    await failure(client().get('/x'));
    expect(seen).toHaveLength(1);
    // Shutting down frees the port, so the next call to the same address is refused at once and
    // does not run into a time-out.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const error = await failure(new ApiClient({ baseUrl: closed, retryBaseDelayMs: 5 }).get('/x'));
    expect(error.message).toBe('İnternet bağlantısı yok.');
    // Started again so that afterEach has a running server to close.
    server.listen(0, '127.0.0.1');
  });
});

describe('token refresh', () => {
  // Builds a server that knows one good token: it hands that token out on refresh, accepts it, and
  // answers 401 to anything else. The accepted answer is the request's own URL, so a caller that
  // got another's answer would be noticed.
  const replyFor =
    (fresh: string) =>
    (request: Seen): Reply => {
      if (path(request) === '/auth/refresh') {
        return {
          status: 200,
          body: { success: true, data: { accessToken: fresh, refreshToken: 'refresh-2' } },
        };
      }
      return request.headers.authorization === `Bearer ${fresh}`
        ? { status: 200, body: { success: true, data: request.url } }
        : { status: 401, body: { message: 'Oturum süresi doldu.' } };
    };

  // An expired token and a usable refresh token, the starting point for the tests of this group.
  beforeEach(() => {
    secure.values.set(StorageKeys.staffToken, 'old');
    secure.values.set(StorageKeys.staffRefresh, 'refresh-1');
  });

  // If each 401 started its own refresh there would be up to 50, and later ones would send a
  // refresh token that had been replaced. Sharing one avoids that, and the order of the answers
  // shows that each call got its own.
  it('50 GETs answered 401 at once share one refresh and each replays once with the new token', async () => {
    handler = replyFor('new');
    const api = client();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => api.get(`/items/${i}`)));
    expect(answers).toEqual(Array.from({ length: 50 }, (_, i) => `/v1/items/${i}`));
    const refreshes = seen.filter((s) => path(s) === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.body)).toEqual({ refreshToken: 'refresh-1' });
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    const replays = seen.filter((s) => s.headers.authorization === 'Bearer new');
    expect(replays).toHaveLength(50);
    expect(secure.values.get(StorageKeys.staffToken)).toBe('new');
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('refresh-2');
  });

  it("with the tokens kept in memory, a 401 after another tab's refresh replays with that tab's token", async () => {
    setSecureStore(new CachedSecureStore(secure, null));
    // This read puts "old" into the cache. Without it the request would start with the other tab's
    // token and the 401 would never happen.
    expect(await Storage.staffToken()).toBe('old');
    // Another tab refreshed: the store holds its token before this tab has heard of it.
    secure.values.set(StorageKeys.staffToken, 'tab-token');
    secure.values.set(StorageKeys.staffRefresh, 'refresh-of-tab');
    handler = replyFor('tab-token');
    expect(await client().get('/items/1')).toBe('/v1/items/1');
    // On the 401 the stored token differs from the one that was sent, so it is tried first and the
    // refresh token is not used up.
    expect(seen.filter((s) => path(s) === '/auth/refresh')).toEqual([]);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer old', 'Bearer tab-token']);
  });

  // The refresh answer has no envelope here, so both forms are accepted. The replay sends the same
  // body, and a second 401 ends the matter; otherwise the two steps could repeat without end.
  it('a replay answered 401 again surfaces the 401 without a second refresh', async () => {
    handler = (request) =>
      path(request) === '/auth/refresh'
        ? { status: 200, body: { accessToken: 'new' } }
        : { status: 401, body: { message: 'Yetkisiz' } };
    const error = await failure(client().post('/x', { a: 1 }));
    expect([error.statusCode, error.message]).toEqual([401, 'Yetkisiz']);
    expect(seen.map(path)).toEqual(['/x', '/auth/refresh', '/x']);
    expect(JSON.parse(seen[2]!.body)).toEqual({ a: 1 });
    // No new refresh token in the answer: the old one stays.
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('refresh-1');
  });

  // The old token gets a 401 with its own message and the new one gets the row's reply. The caller
  // must see the reply: a missing class name must not read as an ended session.
  it.each([
    [
      'a refusal of its own',
      { status: 400, body: { message: 'Ders adı zorunludur.' } },
      [400, 'Ders adı zorunludur.'],
    ],
    ['a conflict', { status: 409, body: { message: 'Kayıt değişti.' } }, [409, 'Kayıt değişti.']],
    ['a server failure', { status: 500 }, [500, 'Bir hata oluştu. Lütfen tekrar deneyin.']],
  ] as const)(
    'a replay after a refresh that fails with %s surfaces its own answer',
    async (_name, reply, expected) => {
      handler = (request) => {
        if (path(request) === '/auth/refresh') return { status: 200, body: { accessToken: 'new' } };
        return request.headers.authorization === 'Bearer new'
          ? reply
          : { status: 401, body: { message: 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.' } };
      };
      const error = await failure(client().post('/business/gym/classes', { name: '' }));
      expect([error.statusCode, error.message]).toEqual(expected);
      expect(seen.map(path)).toEqual(['/business/gym/classes', '/auth/refresh', '/business/gym/classes']);
    },
  );

  // Refreshing because the refresh itself was refused would call the same path over and over.
  it('a 401 on the refresh path itself never triggers a refresh', async () => {
    handler = () => ({ status: 401 });
    await failure(client().post('/auth/refresh', { refreshToken: 'x' }));
    expect(seen).toHaveLength(1);
  });

  // A refusal, or a readable answer without a token, means the refresh token is of no use, so the
  // session ends. A 503 says nothing about the token, so the session is kept.
  it.each([
    ['refused with 401', { status: 401 }, true],
    ['refused with 403', { status: 403 }, true],
    ['answered without a token', { status: 200, body: { success: true, data: { accessToken: null } } }, true],
    ['failing with 503', { status: 503 }, false],
  ] as const)('a refresh %s ends the session: %s', async (_name, refreshReply, ends) => {
    const expired = vi.fn();
    ApiClient.sessionExpiredHandler = expired;
    handler = (request) => (path(request) === '/auth/refresh' ? refreshReply : { status: 401 });
    const error = await failure(client().get('/x'));
    // Whatever becomes of the refresh, the caller gets the 401 of its own request.
    expect(error.statusCode).toBe(401);
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
    // The client reports the end but leaves the stored token alone; clearing it is left to the
    // handler.
    expect(secure.values.get(StorageKeys.staffToken)).toBe('old');
    // Comes after the count of handler calls, because it starts another refresh that may report
    // the end once more.
    expect(await client().refreshStaffAuth()).toBe(false);
  });

  it('a refresh that cannot reach the server keeps the session', async () => {
    const expired = vi.fn();
    ApiClient.sessionExpiredHandler = expired;
    // The refresh runs into the 100 ms time-out, while the request itself was answered. An
    // unreachable server is no proof that the session is over.
    handler = (request) => (path(request) === '/auth/refresh' ? 'hang' : { status: 401 });
    const error = await failure(client({ receiveTimeoutMs: 100, connectTimeoutMs: 100 }).get('/x'));
    expect(error.statusCode).toBe(401);
    expect(expired).not.toHaveBeenCalled();
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('refresh-1');
  });

  // The status is 200 but the page cannot be read, so it counts as a failure of the server.
  // Compare the row above with a readable answer and a null token, which does end the session.
  it('a refresh answered with an HTML page keeps the session', async () => {
    const expired = vi.fn();
    ApiClient.sessionExpiredHandler = expired;
    handler = (request) =>
      path(request) === '/auth/refresh' ? { status: 200, text: '<html>Bakımdayız</html>' } : { status: 401 };
    const error = await failure(client().get('/x'));
    expect(error.statusCode).toBe(401);
    expect(expired).not.toHaveBeenCalled();
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('refresh-1');
  });

  it('a failed refresh with no session stored calls no handler', async () => {
    const expired = vi.fn();
    ApiClient.sessionExpiredHandler = expired;
    // The refresh token from beforeEach stays, so a refresh is still tried. With no staff token
    // there is no session to end, and the handler stays silent.
    secure.values.delete(StorageKeys.staffToken);
    handler = () => ({ status: 401 });
    await failure(client().get('/x', { requireSession: false }));
    expect(seen.map(path)).toEqual(['/x', '/auth/refresh']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('refreshStaffAuth runs the shared refresh', async () => {
    handler = replyFor('fresh');
    const api = client();
    // Two calls on the same client, started together: both get true from a single request.
    expect(await Promise.all([api.refreshStaffAuth(), api.refreshStaffAuth()])).toEqual([true, true]);
    expect(seen.filter((s) => path(s) === '/auth/refresh')).toHaveLength(1);
  });
});

describe('postMultipart', () => {
  // An upload needs a session like the other requests.
  beforeEach(() => {
    secure.values.set(StorageKeys.staffToken, 'staff-a');
  });

  it('uploads a Blob in the form field "file"', async () => {
    handler = () => ({ status: 200, body: { success: true, data: { url: 'https://cdn/x.jpg' } } });
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
    expect(await client().postMultipart(file)).toEqual({ url: 'https://cdn/x.jpg' });
    expect(path(seen[0]!)).toBe('/uploads');
    // The boundary must be in the header, as the server needs it to split the parts; setting the
    // content type by hand would lose it.
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]!.body).toContain('name="file"; filename="photo.jpg"');
  });

  it('a path that cannot be read fails before anything is sent', async () => {
    // A string is taken as the path of a file to read. Reading comes before sending, so a missing
    // file leaves no request behind and no status.
    const error = await failure(client().postMultipart('missing/photo.jpg'));
    expect([error.message, error.statusCode]).toEqual(['Beklenmeyen bir hata oluştu.', null]);
    expect(seen).toHaveLength(0);
  });
});
