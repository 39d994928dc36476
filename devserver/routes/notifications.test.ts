// @vitest-environment node
// The feed routes read through the app's own feed calls and parsers over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import * as Storage from '../../src/core/Storage.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import { MemberRepository } from '../../src/providers/MemberRepository.ts';
import { notificationFeedCalls as feed } from '../../src/providers/notificationsProvider.ts';
import { type FakePorts, installFakePorts } from '../../src/test/ports.ts';
import { type DevServer, startDevServer } from '../server.ts';

/**
 * One server listens for the whole file, and every call goes over real HTTP. `beforeEach` resets
 * its state and installs new ports, so each test starts with unread fixture feeds and a signed-in
 * salon account. The expected numbers follow from the fixture feed of 42 entries.
 */
let server: DevServer;
let repo: MemberRepository;
let ports: FakePorts;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Goes through the login route and overwrites both stored tokens, so the same `repo` continues as
 * another staff member.
 */
async function signIn(email: string): Promise<void> {
  const res = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  ports.secureStore.values.set(StorageKeys.staffToken, data.accessToken);
  ports.secureStore.values.set(StorageKeys.staffRefresh, data.refreshToken);
}

beforeEach(async () => {
  server.reset();
  ports = installFakePorts();
  // The wipe comes before the sign-in, which stores the tokens the test needs.
  await Storage.wipe();
  repo = new MemberRepository(new ApiClient({ baseUrl: `${server.url}/v1`, retryBaseDelayMs: 1 }));
  await signIn('salon@demo.test');
});

describe('notification feed routes', () => {
  it('serves pages of 30 that the app reads, with the unread count', async () => {
    const first = await feed.notifications(repo, 1);
    const second = await feed.notifications(repo, 2);
    expect(first.items).toHaveLength(30);
    expect(first.total).toBe(42);
    expect(second.items).toHaveLength(12);
    // Three of the six opening entries and 12 of the 36 fillers start unread, which makes 15.
    expect(first.unreadCount).toBe(15);
    expect(await feed.unreadCount(repo)).toBe(15);
    expect(first.items[0]).toMatchObject({ id: 'ntf-001', read: false, targetPath: '/calendar' });
    expect(first.items[0]?.createdAt).not.toBeNull();
    // 42 distinct ids over both pages show that no entry is repeated or skipped at the page
    // boundary.
    expect(new Set([...first.items, ...second.items].map((entry) => entry.id)).size).toBe(42);
    expect(server.requests.list({ path: '/notifications/feed' })[0]?.query).toEqual({
      page: '1',
      limit: '30',
    });
  });

  it('marks one entry read, and then all, per staff member', async () => {
    await feed.markNotificationRead(repo, 'ntf-001');
    expect(await feed.unreadCount(repo)).toBe(14);
    await signIn('klinik@demo.test');
    expect(await feed.unreadCount(repo)).toBe(15);
    await feed.markAllNotificationsRead(repo);
    expect(await feed.unreadCount(repo)).toBe(0);
    await signIn('salon@demo.test');
    // The first account still has its own single mark: 14 unread, untouched by the other account's
    // read-all.
    expect(await feed.unreadCount(repo)).toBe(14);
  });

  it('encodes the id as one path segment and answers 404 for an unknown one', async () => {
    await expect(feed.markNotificationRead(repo, 'a/../read-all')).rejects.toMatchObject({ statusCode: 404 });
    // The logged path shows the slashes as `%2F`, so the id stayed one segment; the unread count
    // then confirms that nothing was marked.
    expect(server.requests.list({ method: 'POST' }).at(-1)?.path).toBe(
      '/notifications/feed/a%2F..%2Fread-all/read',
    );
    expect(await feed.unreadCount(repo)).toBe(15);
    // Percent-encoding leaves dots as they are, so this id can't be protected that way; the call
    // only has to fail, however it does.
    await expect(feed.markNotificationRead(repo, '..')).rejects.toThrow();
  });

  it('refuses a request without a session and a malformed page', async () => {
    // Both tokens go, so the client has neither a session nor a means to renew one.
    ports.secureStore.values.delete(StorageKeys.staffToken);
    ports.secureStore.values.delete(StorageKeys.staffRefresh);
    await expect(feed.notifications(repo, 1)).rejects.toBeInstanceOf(ApiException);
    await signIn('salon@demo.test');
    // Zero passes the digits check and is refused by the range check.
    await expect(feed.notifications(repo, 0)).rejects.toMatchObject({ statusCode: 400 });
  });
});
