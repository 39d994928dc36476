/*
 * Checks that codes are trimmed and lower-cased before the lookup, and what unlisted ones give:
 * KABIN becomes the general Kaynak, since the key is cabin, while an unlisted status is shown as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { resourceStatusLabel, resourceTypeLabel } from './resourceLabels';

describe('resource codes', () => {
  it.each([
    ['ROOM', 'Oda'],
    [' Table ', 'Masa'],
    ['CHAIR', 'Koltuk'],
    ['DESK', 'İstasyon'],
    ['CABIN', 'Kabin'],
    ['KABIN', 'Kaynak'],
  ])('labels the type code %j as %s', (code, label) => {
    expect(resourceTypeLabel(code)).toBe(label);
  });

  it.each([
    ['AVAILABLE', 'Hazır'],
    ['Out_Of_Service', 'Hizmet dışı'],
    ['  ', 'Bilinmiyor'],
    ['İPTAL', 'İPTAL'],
  ])('labels the status code %j as %s', (code, label) => {
    expect(resourceStatusLabel(code)).toBe(label);
  });
});
