// @vitest-environment node
// The folio routes read and post through the app's own folio repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { HOTEL_FOLIOS } from '../../fixtures/hotel.ts';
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

// Both repositories wrap the client that loopback() returns at this moment, so they are rebuilt
// before each test and share one signed-in session.
beforeEach(async () => {
  const { client } = loopback();
  repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi(client));
  folios = new HotelFolioRepository(new ApiClientHotelFolioApi(client));
  await signIn('otel@demo.test');
});

describe('hotel folio routes', () => {
  it('books a post once per id and refuses a stale version', async () => {
    const book = await repository.loadReservationBook('inHouse', 1, '');
    // A stay whose folio starts empty.
    const stay = book.rows.find(
      (row) =>
        row.resourceId !== '' &&
        row.calendarEventId !== undefined &&
        !Object.hasOwn(HOTEL_FOLIOS, row.calendarEventId),
    );
    // A missing fixture stops the test here with a readable message, and the check also narrows
    // the type for the calls below.
    if (!stay) throw new Error('no stay with a room');
    const before = await folios.load(stay);
    expect(before.hasVersion).toBe(true);
    // One post object is reused throughout, so both its mutation id and its expected version
    // repeat when it is sent again.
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
    // By now the expected version is out of date, because the first send added a line. The repeat
    // still succeeds since the route looks up the mutation id before it compares versions.
    await folios.postItem(post);
    const after = await folios.load(stay);
    expect(after.items).toHaveLength(1);
    // The server answers in lira and the repository turns that into kuruş: 1250.5 becomes 125050.
    // A payment is a credit, so with no charges the balance is 0 - 125050.
    expect(after.summary.amountsByCurrency[0]).toMatchObject({
      currency: 'TRY',
      credits: 125050,
      balance: -125050,
    });
    // A fresh id gets past the duplicate check, which leaves the old version as the reason for the
    // refusal.
    const stale = folios.postItem({ ...post, clientMutationId: createHotelFolioMutationId('payment') });
    // A settled promise can be awaited again, so both expectations look at the same single
    // request.
    await expect(stale).rejects.toBeInstanceOf(ApiException);
    await expect(stale).rejects.toMatchObject({ code: 'HOTEL_FOLIO_VERSION_CHANGED' });
  });
});

describe('demo folios', () => {
  // The wanted stay may sit in either tab, so the rows of both are joined before the search by id.
  const stayOf = async (id: string) => {
    const stays = [
      ...(await repository.loadReservationBook('inHouse', 1, '')).rows,
      ...(await repository.loadReservationBook('arrivals', 1, '')).rows,
    ];
    const stay = stays.find((row) => row.id === id);
    if (!stay) throw new Error(`no stay ${id}`);
    return stay;
  };
  // Goes through plain fetch rather than the app's client, so the raw response comes back and a
  // refusal can be checked by its status instead of being thrown.
  const control = (path: string, body: unknown) =>
    fetch(`${loopback().server.url}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('serve windows with their counts, a voided line, credit and two currencies', async () => {
    const open = await folios.load(await stayOf('stay-201'));
    // These counts include voided lines, because the server filters a window's lines by window
    // number alone.
    expect(open.windows.map((w) => [w.window, w.itemCount])).toEqual([
      [1, 3],
      [2, 1],
    ]);
    expect(open.windows[1]?.routes).toEqual(['Oda', 'Kahvaltı']);
    expect(open.items.some((item) => item.isVoided)).toBe(true);
    expect(open.roomLabel).toBe('Oda 201');
    // The voided line counts in no total.
    expect(open.summary.amountsByCurrency).toEqual([
      { currency: 'TRY', charges: 455000, credits: 100000, balance: 355000 },
    ]);
    const credit = await folios.load(await stayOf('stay-203'));
    // A negative balance means the credits exceed the charges, here by 1,400.00.
    expect(credit.summary.amountsByCurrency[0]?.balance).toBe(-140000);
    // Lines keep their booked order. Of these four kinds the deposit alone counts as a credit;
    // refund and adjustment are summed with the charges.
    expect(credit.items.map((item) => item.kind)).toEqual(['charge', 'deposit', 'refund', 'adjustment']);
    const two = await folios.load(await stayOf('stay-204'));
    expect(two.summary.isMultiCurrency).toBe(true);
    // A currency keeps its entry even when its charges and credits cancel out to zero, and the
    // entries follow the order in which the lines first name each currency.
    expect(two.summary.amountsByCurrency.map((entry) => [entry.currency, entry.balance])).toEqual([
      ['TRY', 0],
      ['EUR', 10000],
    ]);
  });

  it('a line booked elsewhere changes the version; the short-version switch breaks it', async () => {
    const stay = await stayOf('stay-101');
    const before = await folios.load(stay);
    // The control route takes the amount in lira: 1250 here is the 125000 kuruş expected below,
    // which also shows that the folio stood at zero before.
    const booked = await control('/hotel/folio-items', {
      calendarEventId: 'evt-101',
      kind: 'charge',
      description: 'Minibar',
      amount: 1250,
      currency: 'TRY',
      window: 1,
    });
    expect(booked.status).toBe(200);
    const after = await folios.load(stay);
    // The version is a hash over the folio's lines, so one more line is enough to change it.
    expect(after.folioVersion).not.toBe(before.folioVersion);
    expect(after.summary.amountsByCurrency[0]?.balance).toBe(125000);
    // A text value is refused before the switch is set, so the next call is the one that turns it
    // on.
    expect((await control('/hotel', { folioShortVersion: 'yes' })).status).toBe(400);
    expect((await control('/hotel', { folioShortVersion: true })).status).toBe(200);
    const short = await folios.load(stay);
    // The load itself still succeeds with a digest one digit short; the repository reports it
    // through hasVersion instead of throwing.
    expect(short.folioVersion).toHaveLength(63);
    expect(short.hasVersion).toBe(false);
  });
});

describe('registration card route', () => {
  it('serves the signed stay two sound revisions', async () => {
    const book = await repository.loadReservationBook('inHouse', 1, '');
    const stay = book.rows.find((row) => row.onlineCheckin.status === 'signed');
    if (!stay) throw new Error('no signed stay');
    const bundle = await repository.loadRegistrationCards(stay);
    // Each reference is built from the first eight digits of the card's id in capitals and its
    // revision number. The order is the one the route sends, higher revision first.
    expect(bundle.cards.map((card) => card.reference)).toEqual(['KK-3F2A9C1E-R2', 'KK-9C4E1B2A-R1']);
    expect(bundle.cards[0]?.signature.isDrawn).toBe(true);
    expect(bundle.cards[0]?.snapshot.guests.map((guest) => guest.maskedDocument)).toEqual([
      '123******01',
      'C0••••••7',
    ]);
  });

  it('with the policy sent as text, the whole bundle is refused', async () => {
    // Set directly on the server's state, and before the cards are loaded, because the route reads
    // the switch on each request.
    loopback().server.state.hotelSwitches.cardPolicyText = true;
    const book = await repository.loadReservationBook('inHouse', 1, '');
    const stay = book.rows.find((row) => row.onlineCheckin.status === 'signed');
    if (!stay) throw new Error('no signed stay');
    await expect(repository.loadRegistrationCards(stay)).rejects.toThrow(
      'Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.',
    );
  });
});
