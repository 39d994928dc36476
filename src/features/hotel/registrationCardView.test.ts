/*
 * Checks the texts and bytes the registration card sheet shows: signature decoding, masked
 * document numbers, labels, captions and the fallback failure text. The functions take plain
 * values, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, userMessage } from '../../core/errors';
import {
  documentLabel,
  maskedDocumentText,
  REGISTRATION_CARD_FALLBACK,
  signatureBytes,
  tileCaption,
} from './registrationCardView';

describe('registration card view', () => {
  // The second row has the same payload as the first, so the null comes from the prefix and not
  // from the bytes. '@@@' is refused by the character pattern before atob runs.
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/jpeg;base64,iVBORw==', null],
    ['data:image/png;base64,@@@', null],
    [undefined, null],
  ])('signature bytes of %s', (dataUrl, bytes) => {
    const read = signatureBytes(dataUrl);
    expect(read === null ? null : Array.from(read)).toEqual(bytes);
  });

  // Eleven characters give seven bullets and the last four. A text that already holds a mask sign
  // is left alone, and 'AB' is too short to hide anything.
  it.each([
    ['12345678901', '•••••••8901'],
    ['123*****901', '123*****901'],
    ['AB', 'AB'],
    [undefined, '—'],
  ])('masks %s as %s', (masked, text) => {
    expect(maskedDocumentText(masked)).toBe(text);
  });

  it('labels documents and captions tiles in Turkish capitals', () => {
    expect([documentLabel('tc'), documentLabel('x_card'), documentLabel(undefined)]).toEqual([
      'T.C. Kimlik',
      'x_card',
      'Belge',
    ]);
    // A plain toUpperCase would turn "Giriş" into "GIRIŞ", losing the dotted capital.
    expect(['Giriş', 'Misafir', 'Tahmini varış', 'Çıkış'].map(tileCaption)).toEqual([
      'GİRİŞ',
      'MİSAFİR',
      'TAHMİNİ VARIŞ',
      'ÇIKIŞ',
    ]);
  });

  it('shows a failure without its label, falling back when empty', () => {
    expect(userMessage(new FormatException('Kayıt kartı kanıtı eksik.'), REGISTRATION_CARD_FALLBACK)).toBe(
      'Kayıt kartı kanıtı eksik.',
    );
    expect(userMessage(new Error(' '), REGISTRATION_CARD_FALLBACK)).toBe(
      'Kayıt kartı güvenli biçimde alınamadı.',
    );
  });
});
