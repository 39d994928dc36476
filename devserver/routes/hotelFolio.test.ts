// @vitest-environment node
// The folio routes read and post through the app's own folio repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import {
  ApiClientHotelFolioApi,
  createHotelFolioMutationId,
  HotelFolioPostKind,
  HotelFolioRepository,
} from '../../src/features/hotel/folioData.ts';
import {
  ApiClientHotelFrontDeskApi,
  HotelFrontDeskRepository,
} from '../../src/features/hotel/HotelFrontDeskRepository.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let repository: HotelFrontDeskRepository;
let folios: HotelFolioRepository;

const signIn = (email: string) => loopback().signIn(email);

beforeEach(async () => {
  const { client } = loopback();
  repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi(client));
  folios = new HotelFolioRepository(new ApiClientHotelFolioApi(client));
  await signIn('otel@demo.test');
});

describe('hotel folio routes', () => {
  it('books a post once per id and refuses a stale version', async () => {
    const book = await repository.loadReservationBook('inHouse', 1, '');
    const stay = book.rows.find((row) => row.resourceId !== '' && row.calendarEventId !== undefined);
    if (!stay) throw new Error('no stay with a room');
    const before = await folios.load(stay);
    expect(before.hasVersion).toBe(true);
    const post = {
      reservation: stay,
      expectedFolioVersion: before.folioVersion,
      clientMutationId: createHotelFolioMutationId('payment'),
      kind: HotelFolioPostKind.payment,
      description: 'Kapora',
      amount: 1250.5,
      currency: 'TRY',
      window: 1,
      paymentMethod: 'cash',
    };
    await folios.postItem(post);
    await folios.postItem(post);
    const after = await folios.load(stay);
    expect(after.items).toHaveLength(1);
    expect(after.summary.amountsByCurrency[0]).toMatchObject({
      currency: 'TRY',
      credits: 125050,
      balance: -125050,
    });
    const stale = folios.postItem({ ...post, clientMutationId: createHotelFolioMutationId('payment') });
    await expect(stale).rejects.toBeInstanceOf(ApiException);
    await expect(stale).rejects.toMatchObject({ code: 'HOTEL_FOLIO_VERSION_CHANGED' });
  });
});

describe('registration card route', () => {
  it('serves the signed stay two sound revisions', async () => {
    const book = await repository.loadReservationBook('inHouse', 1, '');
    const stay = book.rows.find((row) => row.onlineCheckin.status === 'signed');
    if (!stay) throw new Error('no signed stay');
    const bundle = await repository.loadRegistrationCards(stay);
    expect(bundle.cards.map((card) => card.reference)).toEqual(['KK-3F2A9C1E-R2', 'KK-9C4E1B2A-R1']);
    expect(bundle.cards[0]?.signature.isDrawn).toBe(true);
  });
});
