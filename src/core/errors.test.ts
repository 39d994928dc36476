/*
 * Checks how a caught value of unknown type becomes the text a screen shows and the kind of
 * failure it reports. The text depends on the error's class, the caller's fallback and the
 * optional variants; the kind depends on the class and, for an ApiException, on its status.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  FormatException,
  failureKind,
  LocationScopeUnavailableException,
  SERVER_MESSAGE_ONLY,
  StateError,
  userMessage,
} from './errors';

describe('userMessage', () => {
  const server = (status: number | null, message = 'Sunucu mesajı') =>
    new ApiException(message, { statusCode: status });

  // Each row gives the error, the variants and the expected text. Values outside the app's own
  // error classes, and an empty message, end in the fallback, so raw texts such as "x is
  // undefined" stay off the screen. A byStatus text replaces the server's message only for the
  // status it names: with an entry for 403, a 500 still shows its own message.
  it.each<[string, unknown, Parameters<typeof userMessage>[2], string]>([
    ['a server message', server(422), {}, 'Sunucu mesajı'],
    ['a connection failure', server(null, 'İnternet bağlantısı yok.'), {}, 'İnternet bağlantısı yok.'],
    ['a broken contract', new FormatException('Liste olmalı.'), {}, 'Liste olmalı.'],
    ['a local invariant', new StateError('Kayıt okunamadı'), {}, 'Kayıt okunamadı'],
    ['a programming error', new TypeError('x is undefined'), {}, 'Yüklenemedi'],
    ['a thrown text', 'boom', {}, 'Yüklenemedi'],
    ['nothing', undefined, {}, 'Yüklenemedi'],
    ['an empty message', server(500, ''), {}, 'Yüklenemedi'],
    ['a status with its own text', server(403), { byStatus: { 403: 'Yetkiniz yok.' } }, 'Yetkiniz yok.'],
    ['a status without one', server(500), { byStatus: { 403: 'Yetkiniz yok.' } }, 'Sunucu mesajı'],
    [
      'a contract with a fixed text',
      new FormatException('x'),
      { format: { text: 'Doğrulanamadı.' } },
      'Doğrulanamadı.',
    ],
    [
      'a contract by its name',
      new FormatException('Liste olmalı.'),
      { format: 'named' },
      'FormatException: Liste olmalı.',
    ],
    [
      'a contract on a server-only screen',
      new FormatException('Liste olmalı.'),
      SERVER_MESSAGE_ONLY,
      'Yüklenemedi',
    ],
    ['a server message on a server-only screen', server(409), SERVER_MESSAGE_ONLY, 'Sunucu mesajı'],
  ])('shows %s as its text', (_name, error, variants, text) => {
    expect(userMessage(error, 'Yüklenemedi', variants)).toBe(text);
  });

  it('keeps a server message of a megabyte to the display budget', () => {
    const shown = userMessage(new ApiException('Hata '.repeat(200_000), { statusCode: 400 }), 'Yüklenemedi');
    // The message has 1,000,000 code units, and the bound is one above DISPLAY_MESSAGE_BUDGET. Its
    // letters take one code unit each, so length counts characters here.
    expect(shown.length).toBeLessThanOrEqual(1_001);
    expect(shown.startsWith('Hata Hata')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('failureKind', () => {
  // An ApiException built without a status counts as a connection failure. Of those with one, 401
  // and 403 concern rights, while 404 falls under server just as 500 does; a FormatException is
  // also put down to the server.
  it.each<[unknown, ReturnType<typeof failureKind>]>([
    [new ApiException('İnternet bağlantısı yok.'), 'connection'],
    [new ApiException('x', { statusCode: 500 }), 'server'],
    [new ApiException('x', { statusCode: 404 }), 'server'],
    [new ApiException('x', { statusCode: 401 }), 'rights'],
    [new ApiException('x', { statusCode: 403 }), 'rights'],
    [new LocationScopeUnavailableException('x'), 'rights'],
    [new FormatException('x'), 'server'],
    [new TypeError('x'), 'unknown'],
    [undefined, 'unknown'],
  ])('%s is a %s failure', (error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});
