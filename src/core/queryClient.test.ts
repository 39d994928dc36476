/*
 * Covers the query client's defaults and scoped keys, its link to the device lifecycle, and two
 * error helpers: the text shown to a user and the recording of failures in detached work. The
 * scope tests fill a real client and compare the keys left in its cache. The focus and online
 * managers are shared by the whole module, so the lifecycle test disconnects at its end.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle.fake';
import { AppDiagnostics } from './AppDiagnostics';
import { runDetached } from './detached';
import {
  ApiException,
  FormatException,
  LocationScopeUnavailableException,
  StateError,
  userMessage,
} from './errors';
import {
  connectQueryLifecycle,
  createAppQueryClient,
  removeScopedQueries,
  scopeKey,
  scopeOfKey,
} from './queryClient';

// Puts the real `recordError` back, so one test's spy does not carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the query client', () => {
  it('neither retries nor refetches on window focus', () => {
    const defaults = createAppQueryClient().getDefaultOptions().queries;
    expect(defaults).toMatchObject({ retry: false, refetchOnWindowFocus: false });
  });

  // An empty tenant id is still a scope and comes back as '', while a second element that is not a
  // text gives null.
  it.each([
    [[...scopeKey('t-1'), 'today'], 't-1'],
    [['loc', ''], ''],
    [['other', 't-1'], null],
    [['loc', 7], null],
  ])('the scope of %j is %j', (key, scope) => {
    expect(scopeOfKey(key)).toBe(scope);
  });

  it('removes one scope’s queries, or every scoped one, and cancels what runs', async () => {
    const client = createAppQueryClient();
    client.setQueryData([...scopeKey('a'), 'x'], 1);
    client.setQueryData([...scopeKey('b'), 'x'], 2);
    client.setQueryData(['app-config'], 3);
    let aborted = false;
    const running = client.fetchQuery({
      queryKey: [...scopeKey('a'), 'slow'],
      queryFn: ({ signal }) =>
        new Promise((resolve) => {
          signal.addEventListener('abort', () => {
            aborted = true;
          });
          // The 50 ms delay keeps the read running while its scope is removed, so the removal has
          // something to cancel.
          setTimeout(() => resolve('late'), 50);
        }),
    });
    await removeScopedQueries(client, 'a');
    // The waiting caller gets a rejection, not 'late'.
    await expect(running).rejects.toThrow();
    expect(aborted).toBe(true);
    const keys = () =>
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey);
    // Scope 'b' and the unscoped key survive the first removal; the call without a tenant then
    // matches every key under 'loc' and leaves only 'app-config'.
    expect(keys()).toEqual([[...scopeKey('b'), 'x'], ['app-config']]);
    await removeScopedQueries(client);
    expect(keys()).toEqual([['app-config']]);
  });

  it('takes focus from the lifecycle port and stays online', () => {
    const lifecycle = new FakeLifecycle();
    const disconnect = connectQueryLifecycle(lifecycle);
    expect(focusManager.isFocused()).toBe(true);
    lifecycle.pause();
    expect(focusManager.isFocused()).toBe(false);
    lifecycle.resume();
    expect(focusManager.isFocused()).toBe(true);
    expect(onlineManager.isOnline()).toBe(true);
    disconnect();
    // Replacing the focus listener runs the old one's cleanup, which unsubscribes from the
    // lifecycle port.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('userMessage', () => {
  // The app's own error types show their message; an empty message, a foreign error or a thrown
  // value that is no error falls back to the given text, so 'x is undefined' never reaches the
  // user.
  it.each([
    ['an ApiException', new ApiException('İnternet bağlantısı yok.'), 'İnternet bağlantısı yok.'],
    ['a FormatException', new FormatException('Yanıt okunamadı.'), 'Yanıt okunamadı.'],
    ['a StateError', new StateError('Durum geçersiz.'), 'Durum geçersiz.'],
    ['a scope failure', new LocationScopeUnavailableException('Kapsam yok.'), 'Kapsam yok.'],
    ['one of ours without text', new ApiException(''), 'Yüklenemedi'],
    ['a foreign Error', new TypeError('x is undefined'), 'Yüklenemedi'],
    ['a thrown text', 'boom', 'Yüklenemedi'],
    ['nothing', null, 'Yüklenemedi'],
  ])('shows %s as %j', (_name, error, text) => {
    expect(userMessage(error, 'Yüklenemedi')).toBe(text);
  });
});

describe('runDetached', () => {
  // Each row wraps its work in a function, so the rejected promise is created inside the test and
  // not while the table is built, where nothing would handle it yet.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('no'))],
    [
      'a function that throws',
      () => () => {
        throw new Error('no');
      },
    ],
    [
      'a function whose promise rejects',
      () => async () => {
        throw new Error('no');
      },
    ],
  ])('records %s under its source', async (_name, make) => {
    const record = vi.spyOn(AppDiagnostics, 'recordError').mockResolvedValue();
    runDetached(make() as Promise<unknown>, 'screen.work');
    // The failure is recorded only after the promise settles, so the test has to wait for the
    // call.
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1));
    const [error, source] = record.mock.calls[0] ?? [];
    expect(source).toBe('screen.work');
    expect(error).toMatchObject({ message: 'no' });
  });

  it('records nothing for work that succeeds', async () => {
    const record = vi.spyOn(AppDiagnostics, 'recordError').mockResolvedValue();
    runDetached(Promise.resolve(1), 'screen.work');
    runDetached(() => 2, 'screen.work');
    // A timer turn lets pending promise callbacks finish first; without it the check could pass
    // before a record was made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(record).not.toHaveBeenCalled();
  });
});
