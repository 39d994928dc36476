// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server.ts';

/**
 * One server serves the whole file; the reset before each test is what keeps the tests apart.
 */
let server: DevServer;
/**
 * The requested address carries `/v1` and a query, while the fault definitions below name the same
 * route as `/mobile/app-config`, without either.
 */
const CONFIG = '/v1/mobile/app-config?app=partner';

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests read the address from
  // `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Some tests leave faults without a `times` limit behind; without this reset those would go on
  // answering in the tests that follow.
  server.reset();
});

/**
 * Parses every answer as JSON, so tests of text bodies or broken connections call fetch directly.
 */
async function get(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}${path}`, init);
  return { status: res.status, body: await res.json() };
}

/**
 * Returns the status instead of asserting it, because some tests expect the definition to be
 * refused.
 */
async function fault(definition: Record<string, unknown>) {
  const res = await fetch(`${server.url}/__control/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(definition),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; data?: { id: number } } };
}

describe('fault switches', () => {
  it('answers the chosen status with a default error envelope, or the chosen body as it stands', async () => {
    // Each fault here has `times: 1` and is used up by the next request, so the definitions do not
    // overlap and the last request gets the real answer again.
    await fault({ path: '/mobile/app-config', status: 503, times: 1 });
    const first = await get(CONFIG);
    expect(first).toEqual({
      status: 503,
      body: { success: false, message: expect.any(String), code: 'INJECTED_FAULT' },
    });

    await fault({
      path: '/mobile/app-config',
      status: 200,
      body: { success: true, data: 'garbage' },
      times: 1,
    });
    expect(await get(CONFIG)).toEqual({ status: 200, body: { success: true, data: 'garbage' } });

    // With a body but no status, the fault answers 500.
    await fault({ path: '/mobile/app-config', body: { message: ['a', 'b'] }, times: 1 });
    expect(await get(CONFIG)).toEqual({ status: 500, body: { message: ['a', 'b'] } });

    expect((await get(CONFIG)).status).toBe(200);
  });

  it('answers a text body as it stands with its content type, and refuses a text beside a body', async () => {
    const page = '<!doctype html><title>502</title><h1>Bad Gateway</h1>';
    await fault({ path: '/mobile/app-config', status: 200, text: page, times: 1 });
    const res = await fetch(`${server.url}${CONFIG}`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      page,
    ]);
    // Again no status, so 500; the given content type replaces the HTML default seen above.
    await fault({ path: '/mobile/app-config', text: 'oops', contentType: 'text/plain', times: 1 });
    const plain = await fetch(`${server.url}${CONFIG}`);
    expect([plain.status, plain.headers.get('content-type'), await plain.text()]).toEqual([
      500,
      'text/plain',
      'oops',
    ]);
    expect((await fault({ path: '/x', text: 'a', body: {} })).status).toBe(400);
    expect((await fault({ path: '/x', text: 5 })).status).toBe(400);
  });

  it('hits only the given method and path (":name" matching one segment), ignoring the query', async () => {
    // The lower-case method still matches POST, and the GET below passes untouched. CONFIG has a
    // query, which does not stop the match.
    await fault({ method: 'post', path: '/mobile/app-config', status: 500 });
    await fault({ path: '/calendar/events/:id/checkout', status: 409 });
    expect((await get(CONFIG)).status).toBe(200);
    expect((await get(CONFIG, { method: 'POST' })).status).toBe(500);
    expect((await get('/v1/calendar/events/e-1/checkout', { method: 'POST' })).status).toBe(409);
    // Only "not 409" is asserted: the path lacks the `/checkout` segment, so the fault must not
    // hit, and what the route itself answers does not matter here.
    expect((await get('/v1/calendar/events/e-1', { method: 'POST' })).status).not.toBe(409);
  });

  it('limits hits with times, first added first, and lasts until cleared without it', async () => {
    // Both faults match every request. The first answers twice and is spent, then the second,
    // having no limit, takes over: 500, 500, 502, 502.
    await fault({ path: '/mobile/app-config', status: 500, times: 2 });
    await fault({ path: '/mobile/app-config', status: 502 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await get(CONFIG)).status);
    expect(statuses).toEqual([500, 500, 502, 502]);

    const cleared = await fetch(`${server.url}/__control/fault`, { method: 'DELETE' });
    expect(cleared.status).toBe(200);
    expect((await get(CONFIG)).status).toBe(200);
  });

  it('hangs delayMs before answering, long enough for a client time-out', async () => {
    await fault({ path: '/mobile/app-config', delayMs: 400, times: 1 });
    // The client gives up at 100 ms of a 400 ms delay. The abandoned request still uses up the
    // fault, or the next request would meet it instead of the 504.
    await expect(fetch(`${server.url}${CONFIG}`, { signal: AbortSignal.timeout(100) })).rejects.toThrow();

    await fault({ path: '/mobile/app-config', delayMs: 150, status: 504, times: 1 });
    const started = Date.now();
    const res = await get(CONFIG);
    expect(res.status).toBe(504);
    // The limit is 10 ms under the 150 ms delay, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // A delay with no status or body only holds the request back; the real route then answers.
    await fault({ path: '/mobile/app-config', delayMs: 100, times: 1 });
    const late = await get(CONFIG);
    expect(late).toMatchObject({ status: 200, body: { success: true, data: { app: 'partner' } } });
  });

  it('drops the connection so the client sees a connection error', async () => {
    await fault({ path: '/mobile/app-config', drop: true, times: 1 });
    // fetch rejects with a TypeError when the connection fails, whereas an error status would
    // resolve normally.
    await expect(fetch(`${server.url}${CONFIG}`)).rejects.toThrow(TypeError);
    expect((await get(CONFIG)).status).toBe(200);
    // Two entries: the dropped request is recorded as well as the answered one.
    expect(server.requests.list({ path: '/mobile/app-config' })).toHaveLength(2);
  });

  it('is cleared by reset', async () => {
    // With no `times`, this fault would last, so the 200 below can only come from the reset, sent
    // here over HTTP and not through `server.reset()`.
    await fault({ path: '/mobile/app-config', status: 500 });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect((await get(CONFIG)).status).toBe(200);
  });

  // In order: no path, no leading slash, a query in the path, a status out of range, an unknown
  // method, a negative delay, zero times, a non-boolean drop, and a path with no effect to apply.
  it.each([
    [{ status: 500 }],
    [{ path: 'mobile/app-config', status: 500 }],
    [{ path: '/mobile/app-config?app=partner', status: 500 }],
    [{ path: '/mobile/app-config', status: 99 }],
    [{ path: '/mobile/app-config', status: 500, method: 'FETCH' }],
    [{ path: '/mobile/app-config', delayMs: -1 }],
    [{ path: '/mobile/app-config', status: 500, times: 0 }],
    [{ path: '/mobile/app-config', drop: 'yes' }],
    [{ path: '/mobile/app-config' }],
  ])('refuses the malformed fault %j', async (definition) => {
    const res = await fault(definition);
    expect(res).toMatchObject({ status: 400, body: { success: false, code: 'INVALID_FAULT' } });
    // A refused definition must not be left in the list, where it could hit later requests.
    expect(server.faults.list()).toEqual([]);
  });

  it('releases a hanging request when the server closes', async () => {
    // This test closes its server, so it starts its own; the shared one must stay up for the rest
    // of the file.
    const other = await startDevServer({ port: 0 });
    await fetch(`${other.url}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/app-config', delayMs: 60_000 }),
    });
    // The catch is attached at once, so the rejection during close is already handled and its
    // error can be checked afterwards as a plain value.
    const pending = fetch(`${other.url}${CONFIG}`).catch((error: unknown) => error);
    // Gives the request time to reach the server and start hanging before the close.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await other.close();
    // The fault would hang for 60 seconds, so finishing within 2 shows that closing cuts the delay
    // short.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toBeInstanceOf(TypeError);
  });
});
