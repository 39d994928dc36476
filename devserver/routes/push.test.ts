// @vitest-environment node
// The control listing of registered push tokens, and the staff members' own rights.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { EffectivePerms } from '../../src/core/permissions';
import { type DevServer, startDevServer } from '../server.ts';

describe('push control and own rights', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from
    // `server.url`.
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  // The tests share one server, so its state is put back before each of them; tokens registered in
  // one test would otherwise show up in the next.
  beforeEach(() => server.reset());

  // Takes the full path, because the control routes sit under "/__control" and the app's routes
  // under "/v1". Only the status and the `data` field of the answer are kept.
  async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${server.url}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const body = (await res.json()) as { data?: unknown };
    return { status: res.status, data: body.data };
  }

  async function signIn(email: string): Promise<string> {
    const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
    const { data } = await call('/v1/auth/login', {
      method: 'POST',
      body: { email, password: account.password },
    });
    return (data as { accessToken: string }).accessToken;
  }

  it('lists the registered tokens until they are revoked or the server resets', async () => {
    const token = await signIn('salon@demo.test');
    const path = '/v1/users/me/device-token';
    await call(path, { method: 'POST', token, body: { token: 't1', platform: 'android', deviceId: 'd1' } });
    // The second token is registered without a device id and must be listed all the same, after
    // the first.
    await call(path, { method: 'POST', token, body: { token: 't2', platform: 'android' } });
    expect((await call('/__control/push/device-tokens')).data).toEqual(['t1', 't2']);
    await call(path, { method: 'DELETE', token, body: { token: 't1' } });
    expect((await call('/__control/push/device-tokens')).data).toEqual(['t2']);
    // One token is still registered at this point, so the empty list that follows shows the reset
    // at work and not the earlier DELETE.
    server.reset();
    expect((await call('/__control/push/device-tokens')).data).toEqual([]);
  });

  it('answers a staff member with own rights with them', async () => {
    // The answer goes through the app's own permission parser, so a change in its shape fails here
    // too. The analyst must hold one right and lack another, which rules out an answer that grants
    // everything.
    const analyst = EffectivePerms.fromJson(
      (await call('/v1/business/me', { token: await signIn('analist@demo.test') })).data,
    );
    expect([analyst.isAdmin, analyst.has('revenue:view'), analyst.has('members:view')]).toEqual([
      false,
      true,
      false,
    ]);
    const manager = EffectivePerms.fromJson(
      (await call('/v1/business/me', { token: await signIn('spor-yonetici@demo.test') })).data,
    );
    expect(manager.isAdmin).toBe(true);
  });
});
