/*
 * Drives the whole appointments screen against the demo server: a test picks an appointment,
 * presses what the detail view offers, and checks the requests sent, the texts shown and the
 * server's state. The timeline is replaced by a probe that keeps its latest props, so tests read
 * events from it and call its tap, move and slot handlers in place of gestures. The window size
 * set before rendering picks the layout: a detail sheet at 412 by 915, a side pane at 1280 by 800.
 * A test has to wait for the load before it reads the probe, and for the busy mark to go before it
 * sends a further command.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { businessDayKey, businessDayStartMs } from '../../../fixtures/calendar';
import { calendarRangeFixture } from '../../../fixtures/schedule';
import { BusinessClock } from '../../core/BusinessClock';
import { PageStackHost } from '../../core/navigation/PageStack';
import { ScheduleTelemetry } from '../../core/ScheduleTelemetry';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { CheckoutSheet } from '../checkout/CheckoutSheet';
import { AppointmentsAdminScreen } from './AppointmentsAdminScreen';
import { NewAppointmentSheet } from './NewAppointmentSheet';
import type { StaffScheduleTimelineProps } from './StaffScheduleTimeline';
import { ScheduleMoveRequest, ScheduleSlot, ScheduleSlotRestriction } from './scheduleTimelineModel';

// The timeline is drawn by its own tests; here it only hands over what the screen gives it.
const timelineProbe = vi.hoisted(() => ({ props: null as StaffScheduleTimelineProps | null }));
// Vitest lifts this call above the imports, so the probe it writes to has to come from vi.hoisted;
// an ordinary constant would not be initialised yet when the factory needs it.
vi.mock('./StaffScheduleTimeline', () => ({
  StaffScheduleTimeline: (props: StaffScheduleTimelineProps) => {
    // Each render replaces the props, so handlers and events are read from the probe at the moment
    // of use; a copy kept across a reload would hold the closures of an older render. Nothing
    // clears the probe between tests, which is one more reason to wait for the load first.
    timelineProbe.props = props;
    return null;
  },
}));

type Json = Record<string, unknown>;

/**
 * Read once when the module loads, before a test changes the size, so that afterEach has the real
 * values to put back.
 */
const original = { width: window.innerWidth, height: window.innerHeight };
function viewport(width: number, height: number) {
  // Assigning the values fires no resize event, so the size has to be set before the screen is
  // rendered.
  Object.assign(window, { innerWidth: width, innerHeight: height });
}
afterEach(() => viewport(original.width, original.height));

function calendar(account?: string) {
  // Without an account the options stay empty and renderScreen uses its own default; the role
  // tests pass one to see the same screen with other rights.
  return renderScreen(
    <PageStackHost>
      <AppointmentsAdminScreen focusDate={null} focusNonce={0} active />
      {/* The sheets render inside the app's providers, as in the app: the customer briefing reads them. */}
      <OverlayHost />
    </PageStackHost>,
    account ? { account } : {},
  );
}

/**
 * The summary text stands for a finished load, with 8 seconds in place of the library's default of
 * one. It resolves at once when the text is already on screen, so after a reload or a change of
 * day the tests also wait for something that differs, such as the range label or a request count.
 */
const loaded = () => screen.findByText('Toplam kayıt', {}, { timeout: 8000 });

/**
 * Lays out the salon's demo calendar with today's finished haircut (booking "a1", which waits at
 * the till in the demo day) already checked out in cash, before the screen's first request.
 */
function withHaircutCheckedOut(view: ReturnType<typeof calendar>): void {
  // The day comes from the server's own start time, not from the test's clock, so the event id
  // built from it below names the same day as the fixture.
  const todayStartMs = businessDayStartMs(view.server.app.state.startedAtMs);
  const events = calendarRangeFixture('salon', DEMO_TENANTS.salon, todayStartMs);
  // The cast hides a missing booking, but reading its metadata in the next statement would then
  // throw. The variable points into the events list, so changing it also changes the list stored
  // below.
  const haircut = events.find((event) => event.id === `evt-salon-${businessDayKey(todayStartMs)}-a1`) as Json;
  // The spread keeps the booking's other metadata. The single cash payment of 650 equals the
  // checkout amount of 650, so the record adds up.
  haircut.metadata = {
    ...(haircut.metadata as Json),
    checkout: { action: 'pay', amount: 650, currency: 'TRY', payments: [{ method: 'cash', amount: 650 }] },
  };
  view.server.app.state.calendars.set(DEMO_TENANTS.salon, {
    tenantId: DEMO_TENANTS.salon,
    sector: 'salon',
    todayStartMs,
    events,
    revision: 1,
    mutations: new Map(),
  });
}

/** The timeline's event of a customer, as the screen handed it over. */
function eventOf(customer: string) {
  // Takes the first event with that name, so a test needs a customer who appears once on the day
  // shown. It reads the probe on each call and therefore gives the row of the latest render.
  const event = timelineProbe.props?.events.find((entry) => entry.customerName === customer);
  // Throwing names the customer in the failure, and inside waitFor it simply makes the wait try
  // again until a reload has brought the row.
  if (!event) throw new Error(`no event of ${customer}`);
  return event;
}

async function open(customer: string) {
  await loaded();
  // The handler is called outside any React event, so act is needed to apply the state changes
  // before the test goes on.
  act(() => timelineProbe.props?.onEventTap(eventOf(customer)));
}

/**
 * Bodies come in the order sent, so index 0 is the first command and index 1 the next. Requests
 * that the server was told to refuse are counted too.
 */
const bodies = (view: ReturnType<typeof calendar>, method: string, path: RegExp) =>
  view.server
    .requests()
    .filter((r) => r.method === method && path.test(r.path))
    .map((r) => r.body as Json);

const snapshotGets = (view: ReturnType<typeof calendar>) =>
  view.server.requests({ method: 'GET', path: '/calendar/snapshot' }).length;

describe('Today follows the calendar', () => {
  it('is told after a status change, and not after a refused one', async () => {
    viewport(412, 915);
    const changed = vi.fn();
    const view = renderScreen(
      <PageStackHost>
        <AppointmentsAdminScreen focusDate={null} focusNonce={0} active onAppointmentsChanged={changed} />
        <OverlayHost />
      </PageStackHost>,
    );
    await open('Merve Öz');
    const sheet = await screen.findByTestId('appointment-detail-sheet');
    // The failure is used up by one request: the first press is refused with 422 and the second
    // one goes through.
    view.server.fail('POST', '/calendar/events/:id/approve', { status: 422, times: 1 });
    fireEvent.click(within(sheet).getByText('Onayla'));
    await waitFor(() => expect(bodies(view, 'POST', /\/approve$/)).toHaveLength(1));
    // Once the busy mark is gone the refusal has been handled. Without this wait the check below
    // could pass merely because the answer had not arrived yet.
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(within(sheet).getByText('Onayla'));
    // Two approvals were sent but one succeeded, so the callback has run once in total.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  });
});

describe('phone: the detail sheet', () => {
  it('approves with the envelope alone, then marks arrival keeping the metadata, the pill first', async () => {
    viewport(412, 915);
    const view = calendar();
    await loaded();
    // The calendars are kept per tenant, so the event is searched across all of them by the id the
    // timeline shows. Changing the stored event directly gives the later PATCH bodies extra
    // metadata keys that they could lose.
    const stored = [...view.server.app.state.calendars.values()]
      .flatMap((c) => c.events)
      .find((e) => e.id === eventOf('Merve Öz').id);
    if (!stored) throw new Error('no stored event');
    stored.metadata = { ...(stored.metadata as Json), note: 'Kapıda', guestName: 'Misafir' };
    await open('Merve Öz');
    const sheet = await screen.findByTestId('appointment-detail-sheet');
    expect(within(sheet).getByText('RANDEVU DETAYI')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Onayla'));
    await waitFor(() => expect(bodies(view, 'POST', /\/approve$/)).toHaveLength(1));
    const [approve] = bodies(view, 'POST', /\/approve$/);
    // The keys are sorted because their order does not matter. A status or metadata key in the
    // approve body would make this fail.
    expect(Object.keys(approve ?? {}).sort()).toEqual(['clientMutationId', 'expectedRevision', 'reason']);
    expect(approve?.reason).toBe('Partner uygulamasından durum değişikliği: onaylandi');

    // The status pill shows the same word after the step, so the selector limits the match to the
    // button.
    const next = await within(sheet).findByText('Geldi', { selector: 'ion-button *, ion-button' });
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    // The reload is held back until release is called. While it waits, a pill that already reads
    // "Geldi" cannot owe that to the new snapshot, which shows that the screen updates it first.
    const release = view.server.hold('GET', '/calendar/snapshot');
    fireEvent.click(next);
    await waitFor(() => expect(bodies(view, 'PATCH', /^\/calendar\/events\//)).toHaveLength(1));
    const [arrive] = bodies(view, 'PATCH', /^\/calendar\/events\//);
    expect(arrive?.status).toBe('confirmed');
    // The server status stays "confirmed" and the arrival is recorded as opStatus inside the
    // metadata. The comparison covers the whole object, so a dropped note or guest name would
    // fail.
    expect(arrive?.metadata).toEqual({ note: 'Kapıda', guestName: 'Misafir', opStatus: 'arrived' });
    await waitFor(() =>
      expect(within(sheet).getByTestId('appointment-status-pill').textContent).toBe('Geldi'),
    );
    release();

    const serve = await within(sheet).findByText('İşlemde', { selector: 'ion-button *, ion-button' });
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    // The first hold has been released, so the second step needs its own to test the pill ahead of
    // the reload again.
    const releaseAgain = view.server.hold('GET', '/calendar/snapshot');
    fireEvent.click(serve);
    await waitFor(() => expect(bodies(view, 'PATCH', /^\/calendar\/events\//)).toHaveLength(2));
    // The second PATCH replaces opStatus "arrived" with "in_service" and still carries the two
    // keys that the step has nothing to do with.
    expect(bodies(view, 'PATCH', /^\/calendar\/events\//)[1]?.metadata).toEqual({
      note: 'Kapıda',
      guestName: 'Misafir',
      opStatus: 'in_service',
    });
    await waitFor(() =>
      expect(within(sheet).getByTestId('appointment-status-pill').textContent).toBe('İşlemde'),
    );
    releaseAgain();
  });
});

describe('phone: the detail sheet after a command', () => {
  it('says what a status change did and keeps following the row', async () => {
    viewport(412, 915);
    const view = calendar();
    await open('Merve Öz');
    const sheet = await screen.findByTestId('appointment-detail-sheet');
    fireEvent.click(within(sheet).getByText('Onayla'));
    expect(await screen.findByText('Randevu durumu güncellendi: Onaylı')).toBeTruthy();
    // The sheet element was looked up before the command, so finding the new pill text inside it
    // shows that the same sheet stayed open and followed the row.
    await waitFor(() =>
      expect(within(sheet).getByTestId('appointment-status-pill').textContent).toBe('Onaylı'),
    );
    expect(bodies(view, 'POST', /\/approve$/)).toHaveLength(1);
  });

  it('closes once the appointment is cancelled and says so; nothing is left to approve', async () => {
    viewport(412, 915);
    const view = calendar();
    await open('Merve Öz');
    const sheet = await screen.findByTestId('appointment-detail-sheet');
    fireEvent.click(within(sheet).getByTestId('appointment-menu-button'));
    fireEvent.click(within(sheet).getByTestId('appointment-menu-cancel'));
    fireEvent.click(await screen.findByTestId('appointment-cancel-confirm'));
    expect(await screen.findByText('Randevu iptal edildi')).toBeTruthy();
    // The sheet goes away after the answer, so its absence is waited for; an immediate check could
    // still find it.
    await waitFor(() => expect(screen.queryByTestId('appointment-detail-sheet')).toBeNull());
    expect(bodies(view, 'POST', /\/cancel$/)).toHaveLength(1);
    expect(bodies(view, 'POST', /\/approve$/)).toHaveLength(0);
  });
});

describe('tablet: the side pane', () => {
  it('forgets the chosen appointment once a load no longer holds it', async () => {
    viewport(1280, 800);
    calendar();
    await open('İrem Bulut');
    await waitFor(() => expect(eventOf('İrem Bulut').isSelected).toBe(true));
    // The label of the first day is kept so that the test can tell when the screen has left that
    // day and when it is back.
    const today = screen.getByTestId('calendar-range-label').textContent;
    fireEvent.click(screen.getByLabelText('Sonraki gün'));
    // The label is awaited before the load because the summary text of the old day may still be on
    // screen and would satisfy loaded at once.
    await waitFor(() => expect(screen.getByTestId('calendar-range-label').textContent).not.toBe(today));
    await loaded();
    fireEvent.click(screen.getByLabelText('Önceki gün'));
    await waitFor(() => expect(screen.getByTestId('calendar-range-label').textContent).toBe(today));
    await loaded();
    // The appointment is on the timeline again with the same customer, yet the selection does not
    // come back: the next day's load did not hold it, and that cleared the choice. Until the row
    // returns, eventOf throws and the wait repeats.
    await waitFor(() => expect(eventOf('İrem Bulut').isSelected).toBe(false));
    const pane = screen.getByTestId('appointment-inspector');
    expect(within(pane).getByText('Bir randevu seçin')).toBeTruthy();
  });

  it('cancels with a blank reason as "Panelden iptal", drops the row and empties the pane', async () => {
    viewport(1280, 800);
    const view = calendar();
    await loaded();
    // The id is taken before the cancellation, because eventOf throws for a customer whose row is
    // gone.
    const cancelled = eventOf('İrem Bulut').id;
    await open('İrem Bulut');
    const pane = await screen.findByTestId('appointment-inspector');
    expect(await within(pane).findByText('İrem Bulut')).toBeTruthy();
    fireEvent.click(within(pane).getByTestId('appointment-menu-button'));
    fireEvent.click(within(pane).getByTestId('appointment-menu-cancel'));
    const confirmButton = await screen.findByTestId('appointment-cancel-confirm');
    fireEvent.click(confirmButton);
    await waitFor(() => expect(bodies(view, 'POST', /\/cancel$/)).toHaveLength(1));
    // Nothing was typed into the dialog, so the reason sent is the default text.
    expect(bodies(view, 'POST', /\/cancel$/)[0]?.reason).toBe('Panelden iptal');
    expect(await within(pane).findByText('Bir randevu seçin')).toBeTruthy();
    await waitFor(() => expect(timelineProbe.props?.events.some((e) => e.id === cancelled)).toBe(false));
  });

  it('shows the conflict text and reloads once on a stale revision; a retry keeps its mutation id', async () => {
    viewport(1280, 800);
    const view = calendar();
    await open('Nazlı');
    const pane = await screen.findByTestId('appointment-inspector');
    await within(pane).findByText('Geldi');
    // Opening the screen has already fetched snapshots, so the reload is measured as a difference:
    // before + 1.
    const before = snapshotGets(view);
    view.server.fail('PATCH', '/calendar/events/:id', {
      status: 409,
      body: { success: false, code: 'CALENDAR_REVISION_CONFLICT', message: 'x' },
      times: 1,
    });
    fireEvent.click(within(pane).getByText('Geldi'));
    expect(
      await screen.findByText(
        'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(snapshotGets(view)).toBe(before + 1));

    // The second attempt is refused without an answer, unlike the 409 before it, which was an
    // answer. An unanswered command leaves its outcome open, and this is the case in which the
    // mutation id has to be kept.
    view.server.fail('PATCH', '/calendar/events/:id', { refused: true, times: 1 });
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    fireEvent.click(within(pane).getByText('Geldi'));
    // The busy mark may not be up yet right after the press, so the test first waits for the
    // second PATCH and then for the mark to go.
    await waitFor(() => expect(view.server.requests({ method: 'PATCH' }).length).toBeGreaterThanOrEqual(2));
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    fireEvent.click(within(pane).getByText('Geldi'));
    await waitFor(() => expect(screen.getByTestId('appointment-status-pill').textContent).toBe('Geldi'));
    const ids = view.server.requests({ method: 'PATCH' }).map((r) => (r.body as Json).clientMutationId);
    // Three PATCHes were sent: the conflict, the refused attempt and the successful retry. The
    // last two are compared, since they are the same command sent twice; the id of the conflicting
    // one is left open here.
    expect(ids.at(-1)).toBe(ids.at(-2));
  });

  it('a deposit link whose answer was lost is asked again with the same id: one deposit on the server', async () => {
    viewport(1280, 800);
    const view = calendar();
    await loaded();
    const eventId = eventOf('İrem Bulut').id;
    // The appointment may already have deposits in the demo data, or no entry at all, so the test
    // counts from whatever is there.
    const depositsBefore = view.server.app.state.appointmentDeposits.get(eventId)?.length ?? 0;
    await open('İrem Bulut');
    const pane = await screen.findByTestId('appointment-inspector');
    // Opens the dialog through the menu, fills in the amount and waits for the dialog to close. It
    // does not judge the outcome, because it serves both the lost answer and the answered
    // requests.
    const askLink = async (amount: string) => {
      await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
      fireEvent.click(within(pane).getByTestId('appointment-menu-button'));
      fireEvent.click(within(pane).getByTestId('appointment-menu-deposit'));
      fireEvent.change(await screen.findByTestId('deposit-link-amount'), { target: { value: amount } });
      fireEvent.click(screen.getByTestId('deposit-link-create'));
      await waitFor(() => expect(screen.queryByTestId('deposit-link-dialog')).toBeNull());
    };
    // The server carries out this request but its answer never reaches the app, so the app cannot
    // tell whether the deposit exists.
    view.server.fail('POST', '/appointments/:id/deposit', { answerLost: true, times: 1 });
    await askLink('1.250,50');
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeTruthy();
    await askLink('1.250,50');
    expect(await screen.findByText(/^Kapora linki panoya kopyalandı/)).toBeTruthy();
    const sent = bodies(view, 'POST', /\/deposit$/);
    // In the Turkish format the dot groups thousands and the comma starts the decimals, so
    // "1.250,50" is sent as 1250.5, both times.
    expect(sent.map((body) => body.amount)).toEqual([1250.5, 1250.5]);
    expect(sent[1]?.clientMutationId).toBe(sent[0]?.clientMutationId);
    // Two requests with one mutation id add a single deposit; with a fresh id on the retry there
    // would be a second payment link for the same money.
    expect(view.server.app.state.appointmentDeposits.get(eventId)).toHaveLength(depositsBefore + 1);
    // Answered: the next link is a new command.
    await askLink('1.250,50');
    await waitFor(() => expect(bodies(view, 'POST', /\/deposit$/)).toHaveLength(3));
    // The id is kept until an answer arrives. The second request was answered, so the third is a
    // new command even though its amount is the same.
    expect(bodies(view, 'POST', /\/deposit$/)[2]?.clientMutationId).not.toBe(sent[0]?.clientMutationId);
    // The deposits list shows the kuruş the deposit holds: 1.250,50 ₺, not 1.251 ₺.
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    fireEvent.click(within(pane).getByTestId('appointment-menu-button'));
    fireEvent.click(within(pane).getByTestId('appointment-menu-deposit_manage'));
    const cards = await screen.findAllByTestId('deposit-card');
    expect(cards.some((card) => card.textContent?.includes('1.250,50 ₺'))).toBe(true);
  });

  it('warns of two or more no-shows, and asks again for a contact whose lookup failed', async () => {
    viewport(1280, 800);
    const view = calendar();
    // The first lookup of this contact fails once, so a later load can show whether the failure
    // was remembered as an answer.
    view.server.fail('GET', '/business/customers/contact-salon-6/no-show', { status: 404, times: 1 });
    await open('Hande Çınar');
    // The pattern accepts any count from 2 to 9, so it does not depend on the exact demo number,
    // while a single no-show would not match.
    expect(await screen.findByText(/^[2-9] kez gelmedi · kapora önerilir$/)).toBeTruthy();
    const lookups = (id: string) =>
      view.server.requests({ method: 'GET', path: `/business/customers/${id}/no-show` }).length;
    await waitFor(() => expect(lookups('contact-salon-6')).toBe(1));
    fireEvent.click(screen.getByLabelText('Randevuları yenile'));
    await loaded();
    // The refresh asks again for the contact whose lookup failed, taking its requests from 1 to 2.
    // The contact below got its answer the first time and stays at 1, so counts already known are
    // not fetched again.
    await waitFor(() => expect(lookups('contact-salon-6')).toBe(2));
    expect(lookups('contact-salon-4')).toBe(1);
  });

  it('copies the review link and opens the chat with the phone digits', async () => {
    viewport(1280, 800);
    const view = calendar();
    await open('Ayşe Yılmaz');
    fireEvent.click(await screen.findByText('Değerlendirme linki'));
    expect(await screen.findByText('Değerlendirme linki kopyalandı; WhatsApp açıldı')).toBeTruthy();
    expect(view.ports.clipboard.current).toMatch(/^https:\/\//);
    // The phone is reduced to its digits with the country code and no plus sign, and the text
    // greets by first name: %C5%9F is the letter ş and %2C the comma. The pattern is open at the
    // end because the rest of the message follows.
    expect(view.ports.urlLauncher.opened[0]).toMatch(
      /^https:\/\/wa\.me\/905321112233\?text=Merhaba%20Ay%C5%9Fe%2C%20/,
    );
  });

  it('copies and opens nothing for a link that is not https', async () => {
    viewport(1280, 800);
    const view = calendar();
    // The answer is a success with status 200, so the scheme of the link is all that can make the
    // screen turn it down. No limit on uses is set.
    view.server.fail('POST', '/business/customers/session-review-link', {
      status: 200,
      body: { success: true, data: { url: 'http://review.example/x' } },
    });
    await open('Ayşe Yılmaz');
    fireEvent.click(await screen.findByText('Değerlendirme linki'));
    expect(await screen.findByText('Değerlendirme linki oluşturulamadı')).toBeTruthy();
    // The clipboard is empty as well, so the link has to be checked before it is copied, not just
    // before the chat is opened.
    expect(view.ports.clipboard.texts).toEqual([]);
    expect(view.ports.urlLauncher.attempts).toEqual([]);
  });

  it('gives an own-only account steps on its own appointments only', async () => {
    viewport(1280, 800);
    calendar('uzman@demo.test');
    await open('İrem Bulut');
    const pane = await screen.findByTestId('appointment-inspector');
    // The pane still opens for a colleague's appointment; what is missing is the step button and
    // the menu. Waiting for the pane first keeps these absence checks from passing on an empty
    // screen.
    expect(within(pane).queryByTestId('appointment-step')).toBeNull();
    expect(within(pane).queryByTestId('appointment-menu-button')).toBeNull();
    // The same account then taps an appointment of its own, and the step appears, so the rights
    // are decided per appointment and not per account alone.
    act(() => timelineProbe.props?.onEventTap(eventOf('Gül Erdem')));
    expect(await within(pane).findByText('Tamamla')).toBeTruthy();
  });
});

describe('view-only staff', () => {
  it('see the card without step, review link or menu, and the checkout trail with revenue rights', async () => {
    viewport(1280, 800);
    withHaircutCheckedOut(calendar('analist@demo.test'));
    await open('Ayşe Yılmaz');
    const pane = await screen.findByTestId('appointment-inspector');
    // The trail needs the checkout metadata laid out above. Finding it also proves that the card
    // is drawn, which gives the three absence checks below their meaning.
    expect(await within(pane).findByText('Tahsilat izi')).toBeTruthy();
    expect(within(pane).queryByText('Değerlendirme linki')).toBeNull();
    expect(within(pane).queryByTestId('appointment-step')).toBeNull();
    expect(within(pane).queryByTestId('appointment-menu-button')).toBeNull();
  });
});

describe('drag moves', () => {
  it('moves within the lane without metadata, then undoes with the whole metadata', async () => {
    viewport(1280, 800);
    const view = calendar();
    await loaded();
    const event = eventOf('İrem Bulut');
    const stored = [...view.server.app.state.calendars.values()]
      .flatMap((c) => c.events)
      .find((e) => e.id === event.id);
    // The copy is taken before the move, because the stored event can change with it and the undo
    // has to be compared with the earlier state.
    const metadata = structuredClone(stored?.metadata) as Json;
    // Both staff ids are the same, which makes this a move within the lane. Start and end shift by
    // the same 60 minutes, so the length is kept.
    const request = new ScheduleMoveRequest({
      eventId: event.id,
      fromStaffId: event.staffId,
      toStaffId: event.staffId,
      fromStart: event.start,
      start: event.start.plusMinutes(60),
      end: event.end.plusMinutes(60),
      isOutsideWorkingHours: false,
    });
    act(() => timelineProbe.props?.onMove?.(request));
    fireEvent.click(await screen.findByTestId('schedule-move-confirm'));
    expect(await screen.findByText('Randevu saati güncellendi')).toBeTruthy();
    const [move] = bodies(view, 'PATCH', /^\/calendar\/events\//);
    // A pure change of time leaves the metadata out, so it cannot overwrite anything stored there.
    expect(move).not.toHaveProperty('metadata');
    expect(move?.reason).toBe('Mobil zaman çizelgesinden taşıma');
    // The undo is a further command and is pressed after the move has finished.
    await waitFor(() => expect(screen.queryByTestId('appointment-busy')).toBeNull());
    fireEvent.click(screen.getByText('Geri al'));
    expect(await screen.findByText('Taşıma geri alındı')).toBeTruthy();
    const undo = bodies(view, 'PATCH', /^\/calendar\/events\//)[1];
    // The timeline works in the business's wall time while the server takes UTC, so the expected
    // start is converted through the business clock and not through the device's zone.
    expect(undo?.startTime).toBe(BusinessClock.toUtc(event.start).toISOString());
    // Unlike the move, the undo sends the metadata as it was, with the resource and co-assignee
    // keys written out as null and empty lists where the event had none.
    expect(undo?.metadata).toEqual({ ...metadata, resourceId: null, resourceIds: [], coAssigneeIds: [] });
    expect(undo?.reason).toBe('Mobil taşıma işlemini geri alma');
  });

  it('refuses another lane for an own-only account and sends nothing', async () => {
    viewport(1280, 800);
    const view = calendar('uzman@demo.test');
    await loaded();
    const event = eventOf('Gül Erdem');
    // Start and end are unchanged and only the target lane differs, so the refusal can come from
    // nothing but the change of staff.
    act(() =>
      timelineProbe.props?.onMove?.(
        new ScheduleMoveRequest({
          eventId: event.id,
          fromStaffId: event.staffId,
          toStaffId: 'staff-salon-1',
          fromStart: event.start,
          start: event.start,
          end: event.end,
          isOutsideWorkingHours: false,
        }),
      ),
    );
    expect(await screen.findByText('Bu rol yalnız kendi saatini değiştirebilir')).toBeTruthy();
    expect(view.server.requests({ method: 'PATCH' })).toHaveLength(0);
    // Not even the what-if check is sent: the role is tested in the app before the server is
    // asked.
    expect(view.server.requests({ method: 'POST', path: '/calendar/what-if' })).toHaveLength(0);
  });

  /** A drop of a customer's appointment at the same lane, `minutes` later (or at `hour`:00). */
  function drop(customer: string, at: { hour: number }) {
    const event = eventOf(customer);
    // Keeps the event's day and sets the full hour. The end follows from the event's length in
    // minutes: 2,700,000 ms / 60,000 = 45, so such an event dropped at 13:00 would end at 13:45.
    const start = event.start.withTime(at.hour, 0);
    act(() =>
      timelineProbe.props?.onMove?.(
        new ScheduleMoveRequest({
          eventId: event.id,
          fromStaffId: event.staffId,
          toStaffId: event.staffId,
          fromStart: event.start,
          start,
          end: start.plusMinutes(event.durationMs / 60_000),
          isOutsideWorkingHours: false,
        }),
      ),
    );
  }

  it('offers no apply over a conflict, and "Vazgeç" writes nothing', async () => {
    viewport(1280, 800);
    const view = calendar();
    await loaded();
    // In the demo day 13:00 collides with something already in that lane, so the confirmation
    // opens with its button blocked.
    drop('Nazlı', { hour: 13 });
    const confirmButton = await screen.findByTestId('schedule-move-confirm');
    expect(confirmButton.textContent).toContain('Çakışmaları çözün');
    // A disabled button may show it as an attribute or as a property, depending on whether it is a
    // custom element or a native one, so either counts.
    expect(confirmButton.hasAttribute('disabled') || (confirmButton as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByTestId('schedule-move-cancel'));
    await waitFor(() => expect(screen.queryByTestId('schedule-move-confirm')).toBeNull());
    expect(view.server.requests({ method: 'PATCH' })).toHaveLength(0);
  });

  it('reloads and shows the conflict text when the what-if check answers 409', async () => {
    viewport(1280, 800);
    const view = calendar();
    await loaded();
    const before = snapshotGets(view);
    // The conflict is answered by the check that runs before the confirmation, so the move has not
    // been written when the screen learns that its data is stale.
    view.server.fail('POST', '/calendar/what-if', {
      status: 409,
      body: { success: false, code: 'CALENDAR_REVISION_CONFLICT', message: 'x' },
    });
    drop('Nazlı', { hour: 18 });
    expect(await screen.findByText(/^Bu randevu başka bir cihazda değiştirildi/)).toBeTruthy();
    await waitFor(() => expect(snapshotGets(view)).toBe(before + 1));
    // After the conflict there is nothing to confirm: the user has to drop the appointment again
    // on the reloaded calendar.
    expect(screen.queryByTestId('schedule-move-confirm')).toBeNull();
    expect(view.server.requests({ method: 'PATCH' })).toHaveLength(0);
  });
});

describe('checkout hand-off', () => {
  it('completes through the checkout sheet and offers the next appointment in a beauty business', async () => {
    viewport(1280, 800);
    // The checkout sheet is replaced by a finished result: a session taken from a package and a
    // recorded tip. The two parts of the message below come from these two fields.
    const show = vi.spyOn(CheckoutSheet, 'show').mockResolvedValue({ action: 'credit', tipRecorded: true });
    const view = calendar();
    await open('Gül Erdem');
    fireEvent.click(await screen.findByText('Tahsil et ve tamamla'));
    expect(
      await screen.findByText('Paketten 1 seans düşüldü, randevu tamamlandı · bahşiş kaydedildi'),
    ).toBeTruthy();
    expect(screen.getByText('Sonraki randevu')).toBeTruthy();
    expect(show.mock.calls[0]?.[0]).toMatchObject({ customerName: 'Gül Erdem', tipEnabled: true });
    // With the sheet mocked, a PATCH could come from nowhere but the screen. There is none, so
    // completing the appointment is left to the checkout and is not written a second time.
    expect(view.server.requests({ method: 'PATCH' })).toHaveLength(0);
    show.mockRestore();
  });
});

describe('booking from a slot', () => {
  it('opens the booking sheet on the slot, records the task once saved and reloads; a blocked slot opens nothing', async () => {
    viewport(1280, 800);
    // A result of true means that the booking was saved; the screen reloads and records the task
    // on that answer.
    const show = vi.spyOn(NewAppointmentSheet, 'show').mockResolvedValue(true);
    const record = vi.spyOn(ScheduleTelemetry.instance, 'record');
    const view = calendar();
    await loaded();
    // The slot takes its day from an event already shown, so it lies on the visible day whatever
    // date the test runs on.
    const start = eventOf('İrem Bulut').start.withTime(15, 30);
    act(() =>
      timelineProbe.props?.onSlotTap?.(
        new ScheduleSlot({ staffId: 'staff-salon-2', start, restriction: ScheduleSlotRestriction.breakTime }),
      ),
    );
    expect(
      await screen.findByText('Bu saat çalışma planı, mola veya izin nedeniyle kullanılamıyor.'),
    ).toBeTruthy();
    // The message has been shown by now, so the blocked tap has been handled and the missing call
    // is a decision, not a delay.
    expect(show).not.toHaveBeenCalled();

    const before = snapshotGets(view);
    // The same time and staff without a restriction, now in a room lane, so the resource has to
    // reach the booking sheet too.
    act(() =>
      timelineProbe.props?.onSlotTap?.(
        new ScheduleSlot({ staffId: 'staff-salon-2', resourceId: 'room-1', start }),
      ),
    );
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const options = show.mock.calls[0]?.[0];
    // The day is a value object, so it is compared through its ISO text rather than by identity.
    expect(options?.day?.toIsoString()).toBe(start.date.toIsoString());
    expect(options).toMatchObject({
      time: { hour: 15, minute: 30 },
      staffId: 'staff-salon-2',
      resourceId: 'room-1',
    });
    await waitFor(() => expect(snapshotGets(view)).toBe(before + 1));
    // The recorder also receives other events, so the calls are filtered by their second argument.
    // The blocked tap before must not have added one.
    expect(record.mock.calls.filter((call) => call[1] === 'appointment_create_task')).toHaveLength(1);
    show.mockRestore();
    record.mockRestore();
  });

  it('opens the booking sheet from the header on the day shown, and a dismissed sheet records nothing', async () => {
    viewport(1280, 800);
    // The answers are used in order: the first opening is dismissed with null, the second ends in
    // a saved booking.
    const show = vi
      .spyOn(NewAppointmentSheet, 'show')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(true);
    const record = vi.spyOn(ScheduleTelemetry.instance, 'record');
    calendar();
    await loaded();
    const tasks = () => record.mock.calls.filter((call) => call[1] === 'appointment_create_task');
    fireEvent.click(screen.getByText('Yeni'));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // The header button knows the day but no slot, so no time, staff or resource may be passed as
    // if it had been chosen.
    expect(Object.keys(show.mock.calls[0]?.[0] ?? {})).toEqual(['day']);
    expect(tasks()).toHaveLength(0);
    fireEvent.click(screen.getByText('Yeni'));
    await waitFor(() => expect(tasks()).toHaveLength(1));
    show.mockRestore();
    record.mockRestore();
  });
});

describe('resource lanes', () => {
  it('moves room A to room B keeping the further resource C and the other metadata keys', async () => {
    viewport(1280, 800);
    const view = calendar('klinik@demo.test');
    await loaded();
    const event = eventOf('Oya Tekin');
    const stored = [...view.server.app.state.calendars.values()]
      .flatMap((c) => c.events)
      .find((e) => e.id === event.id);
    if (!stored) throw new Error('no stored event');
    // The appointment holds room A as its main resource and C as a further one. The note stands
    // for metadata that a change of room must leave alone.
    stored.metadata = {
      ...(stored.metadata as Json),
      note: 'Kapıda',
      resourceId: 'res-clinic-1',
      resourceIds: ['res-clinic-3'],
    };
    // The event was changed directly in the server's state, so the screen has to fetch it again
    // before the move is made from what it shows.
    fireEvent.click(screen.getByLabelText('Randevuları yenile'));
    await loaded();
    await waitFor(() =>
      expect(timelineProbe.props?.events.find((e) => e.id === event.id)?.resourceIds).toContain(
        'res-clinic-1',
      ),
    );
    // Staff and times stay as they are; the two resource ids alone make this a move from room A to
    // room B.
    act(() =>
      timelineProbe.props?.onMove?.(
        new ScheduleMoveRequest({
          eventId: event.id,
          fromStaffId: event.staffId,
          toStaffId: event.staffId,
          fromStart: event.start,
          start: event.start,
          end: event.end,
          fromResourceId: 'res-clinic-1',
          toResourceId: 'res-clinic-2',
          isOutsideWorkingHours: false,
        }),
      ),
    );
    // The demo device C is out of service there, so the write is answered as accepted.
    view.server.fail('PATCH', '/calendar/events/:id', {
      status: 200,
      body: { success: true, data: structuredClone(stored) },
      times: 1,
    });
    fireEvent.click(await screen.findByTestId('schedule-move-confirm'));
    expect(await screen.findByText('Saat ve kaynak güncellendi')).toBeTruthy();
    const [move] = bodies(view, 'PATCH', /^\/calendar\/events\//);
    // The main resource becomes B, while the list keeps C and gains B at its end. Further metadata
    // keys are allowed by this comparison, but the list has to match whole, so a leftover room A
    // would fail.
    expect(move?.metadata).toMatchObject({
      note: 'Kapıda',
      resourceId: 'res-clinic-2',
      resourceIds: ['res-clinic-3', 'res-clinic-2'],
    });
    await waitFor(() => expect(screen.queryByTestId('schedule-move-confirm')).toBeNull());
  });
});
