/*
 * Checks that a bundle of registration cards is read whole or refused whole, and that the
 * repository requests it under the encoded stay id. The cases start from one card that passes and
 * spoil part of it, so the expected message tells which check refused. The repository part runs
 * against a stub that records the requested paths instead of using the network.
 */
import { describe, expect, it } from 'vitest';
import { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';
import { readRegistrationCardBundle } from './registrationCardData';

/**
 * Passes each check as it stands. The cases spread it and override fields, so a new required field
 * must be added here or they will fail for the wrong reason.
 */
const sound = {
  id: '3f2a9c1e-0000-4000-8000-000000000000',
  revision: 2,
  integrity: { policy: true, signature: true, snapshot: true },
  signature: { type: 'typed', signerName: 'Ayşe' },
  snapshot: { guests: [{ fullName: 'Ayşe Kaya', primary: true }] },
};
const bundle = (...cards: unknown[]) => ({ reservation: { guestName: 'Ayşe' }, cards });

describe('readRegistrationCardBundle', () => {
  // In the second row a good card comes first, yet the bad one after it still fails the load. In
  // the last row the card has neither id nor guests: the guest failure wins, because cards are
  // read before those without an id are dropped.
  it.each([
    [{ cards: [sound] }, 'Kayıt kartı rezervasyon özeti eksik.'],
    [
      bundle(sound, { ...sound, integrity: { ...sound.integrity, policy: 'true' } }),
      'Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.',
    ],
    [bundle({ ...sound, integrity: undefined }), 'Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.'],
    [bundle({ ...sound, signature: undefined }), 'Kayıt kartı kanıtı eksik.'],
    [bundle({ ...sound, snapshot: { guests: [1, 'x'] } }), 'Kayıt kartı misafir özeti eksik.'],
    [bundle({ ...sound, id: '', snapshot: { guests: [] } }), 'Kayıt kartı misafir özeti eksik.'],
  ])('fails the whole load: %#', (json, message) => {
    expect(() => readRegistrationCardBundle(json as never)).toThrow(message);
  });

  it('reads a bundle without cards and drops sound cards without an id', () => {
    expect(readRegistrationCardBundle({ reservation: {} }).cards).toEqual([]);
    expect(readRegistrationCardBundle(bundle({ ...sound, id: '' }) as never).cards).toEqual([]);
  });

  // Revision 0 is raised to 1, and the text '12' is read as a number. Ids shorter than eight
  // characters are used whole.
  it.each([
    [sound.id, 2, 'KK-3F2A9C1E-R2'],
    ['ab-cd', 0, 'KK-ABCD-R1'],
    ['x', '12', 'KK-X-R12'],
  ])('id %s revision %s gives reference %s', (id, revision, reference) => {
    const [card] = readRegistrationCardBundle(bundle({ ...sound, id, revision }) as never).cards;
    expect(card?.reference).toBe(reference);
  });

  it.each([
    [{ type: 'drawn', dataUrl: 'data:image/png;base64,AA==' }, true],
    [{ type: 'drawn' }, false],
    [{ type: 'typed', dataUrl: 'data:image/png;base64,AA==' }, false],
  ])('signature %o is drawn: %s', (signature, drawn) => {
    const [card] = readRegistrationCardBundle(bundle({ ...sound, signature }) as never).cards;
    expect(card?.signature.isDrawn).toBe(drawn);
  });
});

describe('HotelFrontDeskRepository.loadRegistrationCards', () => {
  it('is addressed by the stay id and refuses a stay without one', async () => {
    const paths: string[] = [];
    const repository = new HotelFrontDeskRepository({
      get: async (path) => {
        paths.push(path);
        return bundle(sound);
      },
      patch: async () => ({}),
    });
    const cards = await repository.loadRegistrationCards(
      HotelReservation.fromJson({ id: 'r/1', calendarEventId: 'e1', resourceId: 'room1' }),
    );
    expect(cards.cards).toHaveLength(1);
    await expect(repository.loadRegistrationCards(HotelReservation.fromJson({}))).rejects.toThrow(
      'Rezervasyon kimliği eksik.',
    );
    // Still one path after two calls: the stay without an id was refused before any request.
    expect(paths).toEqual(['/business/hotel/reservations/r%2F1/registration-cards']);
  });
});
