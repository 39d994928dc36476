/*
 * Exercises the waitlist page end to end against a scripted server, plus the reply reader on its
 * own. Most cases mount the screen through one helper, script a reply where the default will not
 * do, act as a user, and then check both the snack text and the requests the server recorded.
 * Overlay state outlives a single render, so it is loaded once before the cases and torn down
 * after each one. The booking sheet is replaced by a spy wherever a case opens it, so its resolved
 * value stands for the staff member's decision.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { BUSINESS_FIXTURES } from '../../../fixtures/business';
import { FormatException } from '../../core/errors';
import { EffectivePerms } from '../../core/permissions';
import { BusinessBlueprint } from '../../models/businessBlueprint';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost, preloadOverlays, resetOverlays } from '../../widgets/overlays';
import { NewAppointmentSheet } from './NewAppointmentSheet';
import { WaitlistScreen } from './WaitlistScreen';
import { readWaitlistEntries } from './waitlistEntries';

const clinic = BusinessBlueprint.fromJson(BUSINESS_FIXTURES[DEMO_TENANTS.clinic]?.blueprint);
/**
 * Holds a manage right, so the cards show their commands. The viewer below has just the view right
 * and gets the read-only note instead.
 */
const MANAGER = new EffectivePerms({ permissions: ['appointments:manage'], isAdmin: true });
const VIEWER = new EffectivePerms({ permissions: ['appointments:view'] });

beforeAll(async () => {
  await preloadOverlays();
});

// The order matters: overlays are dismissed inside act so React settles their closing, then the
// overlay state is reset, and the elements still in the document are removed last. A leftover
// dialog would otherwise be found by the next case's test id lookups.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  for (const stray of document.querySelectorAll('ion-modal, ion-alert')) stray.remove();
});

/**
 * The overlay host is mounted beside the screen because the cases look for dialogs and snacks in
 * the same document. The account goes to the render helper separately from the permissions, so a
 * read-only case has to pass both.
 */
function open(perms: EffectivePerms = MANAGER, account = 'klinik@demo.test') {
  return renderScreen(
    <>
      <OverlayHost />
      <WaitlistScreen blueprint={clinic} perms={perms} />
    </>,
    { account },
  );
}

/**
 * findByTestId waits for the snack and rejects when two match, so a case that calls this expects a
 * single snack on screen at that moment.
 */
async function snackText(): Promise<string> {
  return (await screen.findByTestId('snack')).textContent ?? '';
}

describe('the list', () => {
  // The reader takes a bare array or a list under items, rows or data. The first row also shows
  // that an element that is no object, here the number 3, is dropped without failing the rest.
  it.each([
    [
      [{ id: 'a' }, 3, { id: 'b' }],
      ['a', 'b'],
    ],
    [{ items: [{ id: 'a' }] }, ['a']],
    [{ rows: [{ id: 'r' }] }, ['r']],
    [{ data: [{ id: 'd' }] }, ['d']],
  ])('reads %j', (reply, ids) => {
    expect(readWaitlistEntries(reply).map((entry) => entry.id)).toEqual(ids);
  });

  // A list under an unknown key such as entries is refused rather than read as empty, so a changed
  // reply shape surfaces as an error and not as a waitlist with nobody on it.
  it.each([[{ entries: [{ id: 'x' }] }], ['text'], [null]])('refuses %j as no list of entries', (reply) => {
    expect(() => readWaitlistEntries(reply)).toThrow(FormatException);
  });

  it('shows the cards, the header count and the intelligence metrics once the overview arrives', async () => {
    open();
    expect(await screen.findByText('5 AKTİF')).toBeInTheDocument();
    expect(await screen.findByTestId('waitlist-intelligence-metrics')).toBeInTheDocument();
    // This label belongs to the plain three-cell grid, drawn while no overview is held. Its
    // absence shows that the metrics panel has replaced the grid.
    expect(screen.queryByText('Aktif talep')).toBeNull();
    const bare = screen.getByTestId('waitlist-entry-wl-5');
    expect(bare).toHaveTextContent('Telefonla arayan');
    // The pattern is anchored at the start, so the service name has to open the line and the
    // separator has to follow it directly.
    expect(within(screen.getByTestId('waitlist-entry-wl-4')).getByText(/^Muayene · /)).toBeInTheDocument();
    // Preferred days in the business's date format, never the wire's ISO form.
    expect(screen.getByTestId('waitlist-entry-wl-4')).toHaveTextContent(/Muayene · \d{2}\.\d{2}\.\d{4}/);
    expect(screen.getByTestId('waitlist-screen')).not.toHaveTextContent(/\d{4}-\d{2}-\d{2}/);
    // The same words may stand in more than one place on the card, so the check asks for at least
    // one match instead of exactly one.
    expect(
      within(screen.getByTestId('waitlist-entry-wl-2')).getAllByText('Teklif iletildi').length,
    ).toBeGreaterThan(0);
    // A delivered offer leaves the button enabled under a new label, so staff can offer the
    // customer another slot.
    expect(screen.getByTestId('waitlist-offer-button-wl-2')).toHaveTextContent('Yeni teklif');
  });

  it('keeps the list with three cells and offers a retry when the overview breaks its contract', async () => {
    const { server } = open();
    // Despite its name, fail is used here to script a reply with status 200 whose body lacks most
    // of the overview. The request succeeds and the failure comes from reading the body, which is
    // why the page's own wording appears and not a server message.
    server.fail('GET', '/waitlist/intelligence/overview', {
      status: 200,
      body: { schemaVersion: 1, mode: 'Active' },
    });
    expect(await screen.findByText('Akıllı sıra ayarları yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByTestId('waitlist-intelligence-retry')).toBeInTheDocument();
    expect(screen.getByText('Aktif talep')).toBeInTheDocument();
    expect(screen.getByTestId('waitlist-entry-wl-1')).toBeInTheDocument();
  });

  it('shows every card read-only, and no next offer or policy edit, without a manage right', async () => {
    open(VIEWER, 'waitlist-klinik-izleyici@demo.test');
    await screen.findByTestId('waitlist-vacancy-queue');
    // One note for each of the five cards, the same number the header counts for this business.
    expect(screen.getAllByText('Salt okunur · İşlem için yönetim izni gerekir')).toHaveLength(5);
    expect(screen.queryByText('Sıradaki teklife geç')).toBeNull();
    expect(screen.queryByTestId('waitlist-policy-edit')).toBeNull();
    expect(screen.queryByText('Rezervasyona Çevir')).toBeNull();
  });

  it('draws a long queue in a window: the first cards are in the page, the last not yet, and the commands work', async () => {
    const user = userEvent.setup();
    // Null stands for a sheet closed without saving, so the conversion stops after the sheet and
    // sends no booked mark.
    vi.spyOn(NewAppointmentSheet, 'show').mockResolvedValue(null);
    const { server } = open();
    // Forty entries are well past the threshold of twelve at which the screen changes to the
    // windowed list.
    const data = Array.from({ length: 40 }, (_, index) => ({
      id: `wl-long-${index}`,
      status: 'pending',
      contactName: `Müşteri ${index}`,
    }));
    server.fail('GET', '/waitlist', { status: 200, body: { success: true, data } });
    expect(await screen.findByText('40 AKTİF')).toBeInTheDocument();
    const first = await screen.findByTestId('waitlist-entry-wl-long-0');
    expect(screen.queryByTestId('waitlist-entry-wl-long-39')).toBeNull();
    // The exact number drawn depends on measured heights, so the case just bounds it: some cards,
    // but fewer than 40.
    const drawn = screen.getAllByTestId(/^waitlist-entry-wl-long-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    await user.click(within(first).getByRole('button', { name: 'Rezervasyona Çevir' }));
    expect(NewAppointmentSheet.show).toHaveBeenCalledTimes(1);
  });
});

describe('actions', () => {
  it('asks before removing an entry: "Vazgeç" keeps it, "Kaldır" removes it', async () => {
    const user = userEvent.setup();
    const { server } = open();
    const card = await screen.findByTestId('waitlist-entry-wl-5');
    await user.click(within(card).getByRole('button', { name: 'Kaldır' }));
    const ask = await screen.findByTestId('waitlist-remove-dialog');
    expect(ask).toHaveTextContent('bekleme listesinden çıkarılacak');
    await user.click(within(ask).getByRole('button', { name: 'Vazgeç' }));
    // The dialog has to be gone before the next click, otherwise the second lookup could find the
    // one that is closing.
    await waitFor(() => expect(screen.queryByTestId('waitlist-remove-dialog')).toBeNull());
    expect(server.requests({ method: 'DELETE' })).toHaveLength(0);
    expect(screen.getByTestId('waitlist-entry-wl-5')).toBeInTheDocument();

    // The card found earlier can be used again because cancelling starts no command and no reload.
    await user.click(within(card).getByRole('button', { name: 'Kaldır' }));
    await user.click(
      within(await screen.findByTestId('waitlist-remove-dialog')).getByRole('button', { name: 'Kaldır' }),
    );
    expect(await snackText()).toBe('Talep kaldırıldı');
    expect(server.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual(['/waitlist/wl-5']);
    // This can be checked without waiting: the removal reloads the list before its success snack
    // is shown.
    expect(screen.queryByTestId('waitlist-entry-wl-5')).toBeNull();
  });

  it('puts an entry id into the delete and booked paths as one segment', async () => {
    const user = userEvent.setup();
    vi.spyOn(NewAppointmentSheet, 'show').mockResolvedValue(true);
    const { server } = open();
    // The id holds a slash and a question mark. Put into a path unescaped, it would split into two
    // segments and a query, so the requests must carry wl%2F7%3Fx.
    server.fail('GET', '/waitlist', {
      status: 200,
      body: { success: true, data: [{ id: 'wl/7?x', status: 'pending', contactName: 'Eda' }] },
    });
    const card = await screen.findByTestId('waitlist-entry-wl/7?x');
    await user.click(within(card).getByRole('button', { name: 'Rezervasyona Çevir' }));
    expect(await snackText()).toBe('Randevu oluşturuldu (talep işaretlenemedi)');
    // The card is looked up again because the conversion reloads the list, and the screen swaps
    // the cards for a loading view while the list is being fetched.
    const again = await screen.findByTestId('waitlist-entry-wl/7?x');
    await user.click(within(again).getByRole('button', { name: 'Kaldır' }));
    await user.click(
      within(await screen.findByTestId('waitlist-remove-dialog')).getByRole('button', { name: 'Kaldır' }),
    );
    await waitFor(() => expect(server.requests({ method: 'DELETE' })).toHaveLength(1));
    expect(server.requests({ method: 'POST' }).map((r) => r.path)).toContain('/waitlist/wl%2F7%3Fx/booked');
    expect(server.requests({ method: 'DELETE' })[0]?.path).toBe('/waitlist/wl%2F7%3Fx');
  });

  it('books an entry through the booking sheet and marks it booked', async () => {
    const user = userEvent.setup();
    const show = vi.spyOn(NewAppointmentSheet, 'show').mockResolvedValue(true);
    const { server } = open();
    const card = await screen.findByTestId('waitlist-entry-wl-4');
    await user.click(within(card).getByRole('button', { name: 'Rezervasyona Çevir' }));
    expect(await snackText()).toBe('Randevu oluşturuldu, talep karşılandı');
    // The sheet gets the contact object and the service id resolved from the entry, so staff need
    // not pick either again.
    expect(show).toHaveBeenCalledWith({
      contact: { id: 'contact-clinic-2', fullName: 'Nur Kılıç', phone: '+905422223344' },
      bookingTypeId: 'svc-clinic-consult',
    });
    expect(server.requests({ method: 'POST', path: '/waitlist/wl-4/booked' })).toHaveLength(1);
  });

  it('says the mark failed and keeps the entry when the booked mark fails', async () => {
    const user = userEvent.setup();
    vi.spyOn(NewAppointmentSheet, 'show').mockResolvedValue(true);
    const { server } = open();
    // The sheet has already reported a saved appointment, so a failing mark must not read as a
    // failed booking. The snack names both facts and the entry stays listed.
    server.fail('POST', '/waitlist/:id/booked', { status: 500 });
    const card = await screen.findByTestId('waitlist-entry-wl-4');
    await user.click(within(card).getByRole('button', { name: 'Rezervasyona Çevir' }));
    expect(await snackText()).toBe('Randevu oluşturuldu (talep işaretlenemedi)');
    expect(await screen.findByTestId('waitlist-entry-wl-4')).toBeInTheDocument();
  });

  it('advances a vacancy with only the id and revision, and names the current revision of a 409', async () => {
    const user = userEvent.setup();
    const { server } = open();
    const button = (await screen.findAllByText('Sıradaki teklife geç'))[0]!.closest('button')!;
    // The button may be drawn before it can be used, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(button).toBeEnabled());
    server.fail('POST', '/waitlist/intelligence/vacancies/:id/next-offer', {
      status: 409,
      body: {
        success: false,
        message: 'Boşluk başka bir işlemle değişti.',
        code: 'STALE',
        currentRevision: 7,
      },
    });
    // Counted just before the click, so that the final check proves a reload caused by the
    // conflict and not the screen's first load.
    const overviews = server.requests({ path: '/waitlist/intelligence/overview' }).length;
    await user.click(button);
    const confirmButton = await screen.findByTestId('waitlist-next-offer-confirm');
    // The dialog is in the document before it is fully presented, so the click waits for the mark
    // on its container.
    await waitFor(() => expect(confirmButton.closest('[data-presented]')).not.toBeNull());
    await user.click(confirmButton);
    expect(await snackText()).toBe('Boşluk başka bir işlemle değişti. Güncel revizyon: 7.');
    const [sent] = server.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/next-offer'));
    // The vacancy id travels in the path. The body holds the expected revision and the mutation id
    // and nothing else, and sorting the keys makes their order irrelevant.
    expect(Object.keys(sent?.body as object).sort()).toEqual(['clientMutationId', 'expectedRevision']);
    expect(server.requests({ path: '/waitlist/intelligence/overview' }).length).toBeGreaterThan(overviews);
  });

  it('saves the policy from the editor and says so', async () => {
    const user = userEvent.setup();
    const { server } = open();
    await user.click(await screen.findByTestId('waitlist-policy-edit'));
    const save = await screen.findByTestId('waitlist-policy-save');
    await waitFor(() => expect(save.closest('ion-modal')).toHaveAttribute('data-presented'));
    await user.click(save);
    expect(await snackText()).toBe('Akıllı sıra politikası güncellendi');
    const [patch] = server.requests({ method: 'PATCH', path: '/waitlist/intelligence/policy' });
    // Exactly the three editable fields may be sent, even if the edited policy object carries
    // more.
    expect(Object.keys(patch?.body as object).sort()).toEqual([
      'firstAcceptFanout',
      'holdSeconds',
      'selectionPolicy',
    ]);
  });
});
