/*
 * Drives the appointments admin screen from the outside to check the sheets and chips its
 * inspector opens. Most cases render the whole screen through calendar(), open an appointment with
 * open(), pick an entry with menu() and then read both the visible texts and the requests the test
 * server recorded. The timeline is replaced by a probe that keeps its last props, so a tap on an
 * event is a direct call of onEventTap. Picker answers have to be queued before the button that
 * asks for them is clicked. The last two groups test the compact rule and the journey chips
 * without the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { AppointmentsAdminScreen } from './AppointmentsAdminScreen';
import { depositMethodCompact, ReminderJourneyChips } from './InspectorSheets';
import type { StaffScheduleTimelineProps } from './StaffScheduleTimeline';

// The timeline is drawn by its own tests; here it only hands over what the screen gives it.
const timelineProbe = vi.hoisted(() => ({ props: null as StaffScheduleTimelineProps | null }));
// Vitest lifts this call above the imports, so the factory can use timelineProbe only because that
// object is made with vi.hoisted.
vi.mock('./StaffScheduleTimeline', () => ({
  StaffScheduleTimeline: (props: StaffScheduleTimelineProps) => {
    // Each render overwrites the props, so a test reads the events and callbacks of the latest
    // render.
    timelineProbe.props = props;
    return null;
  },
}));

type Json = Record<string, unknown>;

/**
 * The window is shared by the tests of this file, so its first size is kept and put back after
 * each one.
 */
const original = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => Object.assign(window, { innerWidth: original.width, innerHeight: original.height }));

/**
 * Sets a wide window before rendering, because the tests expect the inspector as a side pane.
 * Without an account the default one of renderScreen is used.
 */
function calendar(account?: string) {
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
  return renderScreen(
    <PageStackHost>
      <AppointmentsAdminScreen focusDate={null} focusNonce={0} active />
    </PageStackHost>,
    account ? { account } : {},
  );
}

const loaded = () => screen.findByText('Toplam kayıt', {}, { timeout: 8000 });

/** Opens the appointment of a customer at an hour in the side pane; answers the pane. */
async function open(customer: string, hour: number) {
  // The probe is not cleared between tests; waiting for the loaded screen comes first so that the
  // events read next belong to this render.
  await loaded();
  // Name and hour together choose the event, and a missing one throws below instead of failing
  // later in an unrelated query.
  const event = timelineProbe.props?.events.find((e) => e.customerName === customer && e.start.hour === hour);
  if (!event) throw new Error(`no event of ${customer} at ${hour}`);
  // The callback runs outside any DOM event, so act is needed to flush the state it sets before
  // the pane is looked up.
  act(() => timelineProbe.props?.onEventTap(event));
  const pane = screen.getByTestId('appointment-inspector');
  await within(pane).findByText(customer);
  return pane;
}

async function menu(pane: HTMLElement, entry: string) {
  fireEvent.click(within(pane).getByTestId('appointment-menu-button'));
  fireEvent.click(within(pane).getByTestId(`appointment-menu-${entry}`));
}

/**
 * Paths carry ids in the middle, so requests are matched by their ending and reduced to their
 * bodies.
 */
const posts = (view: ReturnType<typeof calendar>, ending: string) =>
  view.server
    .requests({ method: 'POST' })
    .filter((r) => r.path.endsWith(ending))
    .map((r) => r.body as Json);

describe('reschedule sheet', () => {
  it('refuses a time in the staff break, then moves to a free time without metadata', async () => {
    const view = calendar();
    const pane = await open('Hande Çınar', 11);
    await menu(pane, 'move');
    expect(await screen.findByText('Randevuyu Taşı — Hande Çınar')).toBeTruthy();
    expect(screen.getByTestId('reschedule-staff')).toBeTruthy();
    // Queued before the click, since the button asks the picker at once; 12:15 falls into the
    // staff break.
    view.ports.pickers.times.push({ hour: 12, minute: 15 });
    fireEvent.click(screen.getByTestId('reschedule-time'));
    await waitFor(() => expect(screen.getByTestId('reschedule-time').textContent).toBe('12:15'));
    fireEvent.click(screen.getByTestId('reschedule-submit'));
    expect(
      await screen.findByText(
        'Bu saat personelin çalışma planı, molası veya izniyle çakışıyor. Uygun bir saat seçin.',
      ),
    ).toBeTruthy();
    // The refusal must come before any request is sent.
    expect(view.server.requests({ method: 'PATCH' })).toHaveLength(0);

    // Submitting closed the first sheet even though the time was refused, so the menu is used
    // again for the second try.
    await menu(pane, 'move');
    view.ports.pickers.times.push({ hour: 16, minute: 30 });
    fireEvent.click(await screen.findByTestId('reschedule-time'));
    await waitFor(() => expect(screen.getByTestId('reschedule-time').textContent).toBe('16:30'));
    fireEvent.click(screen.getByTestId('reschedule-submit'));
    fireEvent.click(await screen.findByTestId('schedule-move-confirm'));
    expect(await screen.findByText('Randevu taşındı')).toBeTruthy();
    const [patch] = view.server.requests({ method: 'PATCH' }).map((r) => r.body as Json);
    expect(patch?.reason).toBe('Partner uygulamasından tarih ve saat değiştirme');
    expect(patch).not.toHaveProperty('metadata');
    // The staff member was not changed, yet the id still goes out with the move.
    expect(patch?.assigneeId).toBe('staff-salon-1');
  });

  it('has no staff field without the right to manage appointments', async () => {
    calendar('uzman@demo.test');
    const pane = await open('Gül Erdem', 10);
    await menu(pane, 'move');
    expect(await screen.findByTestId('reschedule-sheet')).toBeTruthy();
    // Asked only after the sheet is found, so the absence cannot just mean that it was not drawn
    // yet.
    expect(screen.queryByTestId('reschedule-staff')).toBeNull();
  });
});

describe('deposits', () => {
  // The comma is the decimal mark and the dot groups thousands: "150,5" is 150.5 and "1.250" is
  // 1250, not 1.25. The request carries lira, not kuruş.
  it.each([
    ['150,5', '150,50 ₺', 150.5],
    ['1.250', '1.250,00 ₺', 1250],
  ])('sends %s as the amount it previews', async (typed, preview, amount) => {
    const view = calendar();
    const pane = await open('Hande Çınar', 11);
    await menu(pane, 'deposit');
    const input = await screen.findByTestId('deposit-link-amount');
    fireEvent.change(input, { target: { value: typed } });
    expect(screen.getByTestId('deposit-link-preview').textContent).toBe(preview);
    fireEvent.click(screen.getByTestId('deposit-link-create'));
    expect(await screen.findByText(/^Kapora linki panoya kopyalandı:/)).toBeTruthy();
    expect(posts(view, '/deposit')).toEqual([{ amount, clientMutationId: expect.any(String) }]);
    expect(view.ports.clipboard.current).toMatch(/^https:\/\//);
    await waitFor(() => expect(screen.queryByTestId('deposit-link-dialog')).toBeNull());
  });

  it('shows the paid and the pending card, marks the pending one paid in cash and reloads', async () => {
    const view = calendar();
    const pane = await open('Gül Erdem', 10);
    await menu(pane, 'deposit_manage');
    const sheet = await screen.findByTestId('deposit-manage-sheet');
    const cards = await within(sheet).findAllByTestId('deposit-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0] as HTMLElement).queryByTestId('deposit-mark-paid')).toBeNull();
    // Counted before the action, so that the check at the end sees exactly one further snapshot
    // request.
    const before = view.server.requests({ method: 'GET', path: '/calendar/snapshot' }).length;
    // The sheet starts on transfer, so choosing cash first proves that the choice reaches the
    // request.
    fireEvent.click(within(cards[1] as HTMLElement).getByText('Nakit'));
    fireEvent.click(within(cards[1] as HTMLElement).getByTestId('deposit-mark-paid'));
    expect(await screen.findByText('Kapora elden ödendi olarak işaretlendi')).toBeTruthy();
    expect(posts(view, '/mark-paid')).toEqual([{ method: 'cash' }]);
    await waitFor(() =>
      expect(view.server.requests({ method: 'GET', path: '/calendar/snapshot' }).length).toBe(before + 1),
    );
  });

  it('says a refused list is not allowed, with a retry', async () => {
    const view = calendar();
    // One failure only: the first load is refused and the retry gets the list.
    view.server.fail('GET', '/appointments/:id/deposits', { status: 403, times: 1 });
    const pane = await open('Gül Erdem', 10);
    await menu(pane, 'deposit_manage');
    expect(await screen.findByText('Bu işlem için yetkiniz yok.')).toBeTruthy();
    fireEvent.click(screen.getByText('Tekrar dene'));
    expect(await screen.findAllByTestId('deposit-card')).toHaveLength(2);
  });
});

describe('reminders', () => {
  it('shows the policy banner and the journey of a delivered and a failed step', async () => {
    calendar();
    await loaded();
    expect((await screen.findByTestId('reminder-policy-banner')).textContent).toContain(
      '24 saat ve 2 saat kala kaynak kanal',
    );
    let pane = await open('İrem Bulut', 13);
    expect(await within(pane).findByText('24 saat kala · WhatsApp + SMS')).toBeTruthy();
    // The pane now changes to another appointment; open() waits for the new customer's name before
    // the chips are read.
    pane = await open('Ayşe Yılmaz', 17);
    const failed = await within(pane).findByText('2 saat kala · Ulaşmadı');
    // The label sits in an inner span while the title is on the chip around it, hence closest.
    expect(failed.closest('[title]')?.getAttribute('title')).toBe(
      'Denenen kanallar: SMS, WhatsApp · Yedek kanal kullanıldı',
    );
  });
});

describe('the deposit method switch', () => {
  // The scale decides alone at 360 px: 14 × 1.4 = 19.6 is above 19, 14 × 1.3 = 18.2 is not. A
  // width of 0 does not count as narrow.
  it.each([
    [280, 1, true],
    [360, 1, false],
    [0, 1, false],
    [360, 1.4, true],
    [360, 1.3, false],
  ])('at %i px and text scale %s shows icons alone: %s', (width, scale, compact) => {
    expect(depositMethodCompact(width, scale)).toBe(compact);
  });
});

describe('the reminder journey', () => {
  it('draws two steps with the same label as two chips', () => {
    // The second step is given 24 hours through 1h_hoursBefore, so both steps get the same label
    // and must still be drawn separately.
    renderScreen(
      <ReminderJourneyChips metadata={{ reminders: { '24h': true, '1h': true, '1h_hoursBefore': 24 } }} />,
    );
    const chips = screen.getAllByTestId('reminder-journey-chip');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '24 saat kala · İşlendi',
      '24 saat kala · İşlendi',
    ]);
  });
});
