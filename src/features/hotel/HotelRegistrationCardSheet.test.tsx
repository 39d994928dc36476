/*
 * Drives the registration card sheet from opening to closing, with the real repository and API
 * client answered by the test server that renderScreen provides. Each case renders the overlay
 * host first, since the sheet is opened by a function call and not as part of the rendered tree.
 * The cases then wait for Ionic to present the sheet before they touch it. Object URLs are
 * replaced by recording stubs, so a test can check that a signature's address is made when needed
 * and given back afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import {
  ApiClientHotelFrontDeskApi,
  HotelFrontDeskRepository,
  type HotelReservation,
} from './HotelFrontDeskRepository';
import { openHotelRegistrationCardSheet } from './HotelRegistrationCardSheet';

/**
 * The base for the damaged signature in the case on drawn signatures, which inserts a character
 * that base64 does not allow.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAACCAYAAABllJ3tAAAAEUlEQVR4nGNgYGD4jxf/JwAAjN8n2dO5EAsAAAAASUVORK5CYII=';

/**
 * Shared by the stubs and the assertions, in order of the calls.
 */
let urls: { made: string[]; revoked: string[] };

beforeEach(() => {
  // A fresh record for each case restarts the numbering, so the first address is always
  // "blob:test/1".
  urls = { made: [], revoked: [] };
  URL.createObjectURL = vi.fn(() => {
    // The number is taken before the push: an empty list gives 1, the next call 2.
    const url = `blob:test/${urls.made.length + 1}`;
    urls.made.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    urls.revoked.push(url);
  });
});

afterEach(() => {
  // jsdom has neither; they go again after each case.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

/**
 * Finds a stay among the in-house rows. A missing id throws with its name, so a changed fixture
 * fails here and not later inside the sheet.
 */
async function stayOf(repository: HotelFrontDeskRepository, id: string): Promise<HotelReservation> {
  const row = (await repository.loadReservationBook('inHouse', 1, '')).rows.find((stay) => stay.id === id);
  if (!row) throw new Error(`no stay ${id}`);
  return row;
}

/** Waits until Ionic has presented the sheet: one taken away earlier would stay in the page. */
async function presented() {
  // Waits for the attribute and not just for the element, which can be in the page before it is
  // presented.
  await waitFor(
    () =>
      expect(
        document.querySelector('[data-testid="hotel-registration-card-modal"][data-presented]'),
      ).not.toBeNull(),
    { timeout: 5000 },
  );
}

async function openCards(id = 'stay-202') {
  const repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi());
  const stay = await stayOf(repository, id);
  // Not awaited: this promise settles only when the sheet closes, so waiting here would hang the
  // test.
  const closed = openHotelRegistrationCardSheet({ repository, reservation: stay });
  await presented();
  // The promise travels inside an object on purpose. Returned bare from an async function, it
  // would be awaited by the caller's await.
  return { stay, closed };
}

/** Chooses a revision once the previous card has faded out. */
async function chooseRevision(label: string) {
  // During the fade the old and the new card both hold a picker, and getByTestId throws when it
  // finds two.
  await waitFor(() => expect(screen.getAllByTestId('hotel-card-revision')).toHaveLength(1));
  await userEvent.selectOptions(screen.getByTestId('hotel-card-revision'), label);
}

/**
 * Must match the path the client requests, encoding included, or a planned answer would not be
 * used.
 */
const cardsPath = (stay: HotelReservation) =>
  `/business/hotel/reservations/${encodeURIComponent(stay.id)}/registration-cards`;

describe('registration card sheet', () => {
  it('shows the first revision, switches revisions and copies the shown reference exactly', async () => {
    const { ports } = renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
    await openCards();
    const reference = await screen.findByTestId('hotel-card-reference', {}, { timeout: 5000 });
    // Revision 2 is on top without any choice being made.
    expect(reference.textContent).toBe('KK-3F2A9C1E-R2');
    expect(screen.getByText('Çizilmiş imza')).toBeTruthy();
    // The signature's address is made after the card is drawn.
    expect((await screen.findByTestId('hotel-card-signature-image')).getAttribute('src')).toBe('blob:test/1');
    expect(screen.getByText('GİRİŞ')).toBeTruthy();
    expect(screen.getByText('MİSAFİR')).toBeTruthy();
    expect(screen.getByText('TAHMİNİ VARIŞ')).toBeTruthy();
    expect(screen.getByText('T.C. Kimlik · 123******01')).toBeTruthy();
    expect(screen.getByText('Pasaport · C0••••••7')).toBeTruthy();
    // The pattern is anchored at the end and the whole list is compared, so a fourth check, a
    // missing one or another order fails.
    expect(screen.getAllByText(/doğrulandı$/).map((node) => node.textContent)).toEqual([
      'İmza doğrulandı',
      'İçerik doğrulandı',
      'Politika doğrulandı',
    ]);

    await userEvent.click(screen.getByTestId('hotel-card-copy-reference'));
    // Compares the full list, which proves a single copy with no added text.
    await waitFor(() => expect(ports.clipboard.texts).toEqual(['KK-3F2A9C1E-R2']));
    expect(await screen.findByText('Belge referansı kopyalandı')).toBeTruthy();

    await chooseRevision('R1');
    // Polls because the previous card may still be fading out beside the new one.
    await waitFor(() =>
      expect(screen.getByTestId('hotel-card-reference').textContent).toBe('KK-9C4E1B2A-R1'),
    );
    expect(screen.getByText('Yazılı elektronik onay')).toBeTruthy();
    // The drawn signature's address goes with it; the typed one needs none.
    await waitFor(() => expect(urls.revoked).toEqual(['blob:test/1']));
    expect(screen.queryByText('TAHMİNİ VARIŞ')).toBeNull();
    await userEvent.click(screen.getByTestId('hotel-card-copy-reference'));
    await waitFor(() => expect(ports.clipboard.current).toBe('KK-9C4E1B2A-R1'));
  });

  it('a card whose policy integrity is the text "true" shows no card at all', async () => {
    const { server } = renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
    // Set before opening, so that the first load already gets the text in place of a boolean.
    server.app.state.hotelSwitches.cardPolicyText = true;
    await openCards();
    expect(
      await screen.findByText(
        'Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.',
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    // The message alone is not enough: no part of the card may be drawn next to it.
    expect(screen.queryByTestId('hotel-card-body')).toBeNull();
    // Switched back before the retry, which shows that the button loads again and does not reuse
    // the refused answer.
    server.app.state.hotelSwitches.cardPolicyText = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect((await screen.findByTestId('hotel-card-reference')).textContent).toBe('KK-3F2A9C1E-R2');
  });

  it('a stay without cards shows the empty state; a network failure its message', async () => {
    const { server } = renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
    const repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi());
    const stay = await stayOf(repository, 'stay-201');
    // The client sends a refused read three times in all.
    server.fail('GET', cardsPath(stay), { refused: true, times: 3 });
    // Opened after the stay was read and the failures were planned, so they hit only the card
    // request.
    void openHotelRegistrationCardSheet({ repository, reservation: stay });
    await presented();
    expect(await screen.findByText('İnternet bağlantısı yok.', {}, { timeout: 5000 })).toBeTruthy();
    // The three planned failures are used up by now, so the retry reaches the normal answer, an
    // empty list.
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('İmzalı kayıt kartı bulunamadı')).toBeTruthy();
  });

  it('a drawn signature that is no PNG shows the name; one without data is a typed consent', async () => {
    const { server } = renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
    const repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi());
    const stay = await stayOf(repository, 'stay-202');
    // Every integrity flag is true, so only the signature differs between the cards. The guest has
    // a name and no document, which is why "Belge · —" is expected below.
    const card = (id: string, revision: number, signature: Record<string, unknown>) => ({
      id,
      revision,
      integrity: { policy: true, signature: true, snapshot: true },
      signature,
      snapshot: { guests: [{ fullName: 'Can Aydın' }] },
    });
    // Despite its name, fail is used here to plant a successful answer with a chosen body.
    server.fail('GET', cardsPath(stay), {
      status: 200,
      body: {
        reservation: { guestName: 'Can Aydın' },
        cards: [
          card('a1', 1, { type: 'drawn', signerName: 'Can Aydın', dataUrl: 'data:image/jpeg;base64,AAAA' }),
          card('b2', 2, { type: 'drawn', signerName: 'Can Aydın' }),
          card('c3', 3, {
            type: 'drawn',
            signerName: 'Can Aydın',
            dataUrl: PNG.replace('base64,', 'base64,%'),
          }),
        ],
      },
    });
    void openHotelRegistrationCardSheet({ repository, reservation: stay });
    await presented();
    // The first card in the list is shown, here revision 1, not the one with the highest revision.
    expect(await screen.findByText('Çizilmiş imza', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Belge · —')).toBeTruthy();
    expect(screen.queryByTestId('hotel-card-signature-image')).toBeNull();
    await chooseRevision('R2');
    // The type still says "drawn", but without data the card counts as a typed consent.
    expect(await screen.findByText('Yazılı elektronik onay')).toBeTruthy();
    await chooseRevision('R3');
    // The expected reference follows from the id "c3" and revision 3.
    await waitFor(() => expect(screen.getByTestId('hotel-card-reference').textContent).toBe('KK-C3-R3'));
    expect(screen.queryByTestId('hotel-card-signature-image')).toBeNull();
    // Checked after all three cards were shown: neither the JPEG nor the damaged PNG got an object
    // URL.
    expect(urls.made).toEqual([]);
  });

  it('closing revokes the shown signature', async () => {
    renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
    const { closed } = await openCards();
    await screen.findByTestId('hotel-card-signature-image', {}, { timeout: 5000 });
    await userEvent.click(screen.getByTestId('hotel-card-close'));
    // Settles only after the click on close, so the order of these two steps is fixed.
    await closed;
    // Polls, because the address may be given back slightly after the promise settles.
    await waitFor(() => expect(urls.revoked).toEqual(['blob:test/1']), { timeout: 5000 });
  });
});
