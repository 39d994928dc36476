/*
 * Renders the resource screen with the clinic's blueprint and checks both what a user sees and
 * which requests reach the test server. The tests wait for the resource cards before they act,
 * except the contract-failure one, which replaces the answer to the first load. Counts, names and
 * search hits rest on the five clinic resources, so a change to those fixtures shifts several
 * expectations together. Overlay state is shared between tests and is therefore cleared after each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../../fixtures/accounts';
import { BUSINESS_FIXTURES } from '../../../../fixtures/business';
import { BusinessBlueprint } from '../../../models/businessBlueprint';
import { renderScreen } from '../../../test/render';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from '../../../widgets/overlays';
import { ResourceManagementScreen } from './ResourceManagementScreen';

/**
 * One instance serves all tests, since the screen does no more with it than look up words in its
 * resourceTerms.
 */
const CLINIC = BusinessBlueprint.fromJson(BUSINESS_FIXTURES[DEMO_TENANTS.clinic]?.blueprint);

beforeAll(async () => {
  await preloadOverlays();
});

// The dismissal is awaited before the reset. Queries on screen search the whole document, so an
// editor or dialog left open would be found by the next test.
afterEach(async () => {
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
});

/**
 * Reads the names in display order from the strong element of each card. getAllByTestId throws
 * when there is no card, so an empty list has to be checked through the empty view's text instead.
 */
const cardNames = () =>
  screen.getAllByTestId('resource-card').map((card) => card.querySelector('strong')?.textContent);
/**
 * Matches the whole name, not a part of it. The cast hides a possible undefined, so a misspelt
 * name fails later, inside within.
 */
const cardOf = (name: string) =>
  screen
    .getAllByTestId('resource-card')
    .find((card) => card.querySelector('strong')?.textContent === name) as HTMLElement;

/**
 * Renders for a manager unless told otherwise. The returned server both overrides answers and
 * lists the requests made.
 */
function renderClinic(canManage = true) {
  return renderScreen(<ResourceManagementScreen blueprint={CLINIC} canManage={canManage} />, {
    account: 'clinic',
  });
}

/**
 * Sets the whole value with one change event instead of key by key. The label is looked up inside
 * the container, so fields of the page behind an editor do not interfere.
 */
function type(container: HTMLElement, label: string, value: string) {
  fireEvent.change(within(container).getByLabelText(label), { target: { value } });
}

describe('the resource register', () => {
  it('counts every resource by exact status and titles the page with the sector word', async () => {
    renderClinic();
    await screen.findAllByTestId('resource-card');
    // Each chip holds its text twice, once for the eye and once for screen readers, and
    // textContent joins the two. Blokeli is 0 although one device is in maintenance, because that
    // device is inactive.
    expect(screen.getAllByTestId('resource-summary-chip').map((chip) => chip.textContent)).toEqual([
      'Toplam · 5Toplam 5',
      'Aktif · 3Aktif 3',
      'Hazır · 3Hazır 3',
      'Blokeli · 0Blokeli 0',
    ]);
    expect(screen.getByText('Odalar')).toBeInTheDocument();
    // The inactive device in maintenance shows as switched off, not as in maintenance.
    expect(within(cardOf('Lazer Cihazı')).getByText('Devre dışı')).toBeInTheDocument();
    expect(within(cardOf('Lazer Cihazı')).queryByText('Bakımda')).toBeNull();
    expect(within(cardOf('Oda 1')).getByText('Oda · Muayene · 1. kat · 1 kapasite')).toBeInTheDocument();
  });

  // The search covers more than names: Kiralık Lazer has no "cihaz" in its name, and KLİNİK finds
  // Oda 1 although neither its name nor its detail line holds the word. Plain toLowerCase would
  // turn İ into i plus a combining dot and miss such matches.
  it.each([
    ['oda', ['Oda 1', 'Oda 2', 'Eski Muayene Odası']],
    ['ODA', ['Oda 1', 'Oda 2', 'Eski Muayene Odası']],
    ['1. KAT', ['Oda 1', 'Oda 2']],
    ['cihaz', ['Lazer Cihazı', 'Kiralık Lazer']],
    ['KLİNİK', ['Oda 1']],
  ])('finds "%s" with Turkish folding', async (query, expected) => {
    renderClinic();
    await screen.findAllByTestId('resource-card');
    fireEvent.change(screen.getByLabelText('Kaynak ara'), { target: { value: query } });
    expect(cardNames()).toEqual(expected);
  });

  it('filters by type; a type that vanished after a reload stays in force', async () => {
    const { server } = renderClinic();
    await screen.findAllByTestId('resource-card');
    fireEvent.click(screen.getByRole('button', { name: 'Cihaz' }));
    expect(cardNames()).toEqual(['Lazer Cihazı']);
    // Despite its name, fail also serves a successful answer with a chosen body. Here the reloaded
    // list has lost its only device.
    server.fail('GET', '/business/resources', {
      status: 200,
      body: { resources: [{ id: 'r1', name: 'Oda 1', resourceType: 'room' }] },
    });
    fireEvent.click(screen.getByLabelText('Yenile'));
    expect(await screen.findByText('Kaynak bulunamadı')).toBeInTheDocument();
    // The filter still holds the vanished type, so no chip is pressed and the list is empty until
    // Tümü is clicked.
    expect(screen.getByRole('button', { name: 'Tümü' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Tümü' }));
    expect(cardNames()).toEqual(['Oda 1']);
  });

  it('shows a contract failure as its text form', async () => {
    const { server } = renderClinic();
    // The override is set without waiting for the cards, so it is the first load that meets the
    // malformed body.
    server.fail('GET', '/business/resources', { status: 200, body: { resources: null, items: {} } });
    expect(
      await screen.findByText('FormatException: /business/resources yanıtı liste olmalıdır.'),
    ).toBeInTheDocument();
  });

  it('adds a room priced "99,5", lists it in name order without a reload', async () => {
    const { server } = renderClinic();
    await screen.findAllByTestId('resource-card');
    fireEvent.click(screen.getByTestId('resource-add'));
    const editor = await screen.findByTestId('resource-editor');
    // Saving with no name keeps the editor open with an error, so the same editor can be corrected
    // and saved again below.
    fireEvent.click(within(editor).getByTestId('resource-editor-save'));
    expect(within(editor).getByText('Kaynak adı gerekli')).toBeInTheDocument();
    type(editor, 'Kaynak adı *', 'Çay Odası');
    type(editor, 'Baz fiyat (TRY)', '-1');
    fireEvent.click(within(editor).getByTestId('resource-editor-save'));
    expect(within(editor).getByText('Geçersiz')).toBeInTheDocument();
    type(editor, 'Baz fiyat (TRY)', '99,5');
    fireEvent.click(within(editor).getByTestId('resource-editor-save'));
    expect(await screen.findByText('Kaynak eklendi')).toBeInTheDocument();
    // This takes the first POST. As its body is the corrected one, the two rejected attempts sent
    // nothing.
    const [post] = server.requests({ method: 'POST', path: '/business/resources' });
    expect(post?.body).toEqual({
      name: 'Çay Odası',
      resourceType: 'resource',
      status: 'available',
      isActive: true,
      category: null,
      department: null,
      floor: null,
      capacity: null,
      price: 99.5,
      currency: 'TRY',
      statusNote: null,
    });
    // Plain character order puts Ç after every plain letter.
    expect(cardNames().at(-1)).toBe('Çay Odası');
    // One GET in all shows that the new card came from the cached list and not from a second load.
    expect(server.requests({ method: 'GET', path: '/business/resources' })).toHaveLength(1);
  });

  it('keeps the currency of an edited resource', async () => {
    const { server } = renderClinic();
    await screen.findAllByTestId('resource-card');
    // The comma tells the card's button, whose label goes on with the details, from the menu
    // button "Kiralık Lazer işlemleri".
    fireEvent.click(within(cardOf('Kiralık Lazer')).getByRole('button', { name: /^Kiralık Lazer,/ }));
    const editor = await screen.findByTestId('resource-editor');
    expect(within(editor).getByLabelText('Baz fiyat (TRY)')).toHaveValue('80.0');
    fireEvent.click(within(editor).getByTestId('resource-editor-save'));
    expect(await screen.findByText('Kaynak güncellendi')).toBeInTheDocument();
    const [patch] = server.requests({ method: 'PATCH' });
    expect(patch?.path).toBe('/business/resources/res-clinic-5');
    // Nothing was changed in the editor, so the text "80.0" must be read back as the number 80 and
    // the stored EUR sent along.
    expect(patch?.body).toMatchObject({ currency: 'EUR', price: 80 });
  });

  it('switches a resource off after confirming, and on without asking', async () => {
    const { server } = renderClinic();
    await screen.findAllByTestId('resource-card');
    fireEvent.click(screen.getByLabelText('Oda 1 işlemleri'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Devre dışı bırak' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(/Oda 1 yeni randevularda seçilemez/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Devre dışı bırak' }));
    expect(await screen.findByText('Kaynak devre dışı')).toBeInTheDocument();
    await waitFor(() => expect(within(cardOf('Oda 1')).getByText('Devre dışı')).toBeInTheDocument());
    // Sorting by name would put Eski Muayene Odası first, so this shows that a switch leaves the
    // order alone.
    expect(cardNames()[0]).toBe('Oda 1');
    fireEvent.click(screen.getByLabelText('Eski Muayene Odası işlemleri'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Etkinleştir' }));
    // No dialog is answered here; a confirmation would hold the request back and this message
    // would not come.
    expect(await screen.findByText('Kaynak yeniden etkin')).toBeInTheDocument();
    expect(server.requests({ method: 'PATCH' }).map((request) => request.body)).toEqual([
      { isActive: false },
      { isActive: true },
    ]);
  });

  it('is read-only without manage rights: a notice, no add button, no menus, no taps', async () => {
    renderClinic(false);
    await screen.findAllByTestId('resource-card');
    expect(screen.getByTestId('resource-readonly')).toHaveTextContent(
      'Salt okunur erişim. Kaynak ekleme ve düzenleme için yönetim yetkisi gerekir.',
    );
    expect(screen.queryByTestId('resource-add')).toBeNull();
    expect(screen.queryByLabelText('Oda 1 işlemleri')).toBeNull();
    // Without manage rights the card body is a plain section, so the card holds no button of
    // either kind.
    expect(within(cardOf('Oda 1')).queryByRole('button')).toBeNull();
  });
});
