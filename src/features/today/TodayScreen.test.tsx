/*
 * Drives the Today dashboard as a signed-in salon user against a development server whose state
 * the tests change directly, then checks the drawn text and the requests the server recorded.
 * Event builders produce calendar records, a render helper puts them into server state along with
 * the unread feed, and small readers pick out loads, writes and unread counts by path and query.
 * The render helper changes the server in the same synchronous run as the first paint, so a day, a
 * forced failure or a hold set up right after it still applies to the first load. Timers, spies
 * and snacks are shared between tests and are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FeedEntry } from '../../../devserver/state.ts';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { businessDayStartMs } from '../../../fixtures/calendar.ts';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { queryClientAtom } from '../../core/queryClient';
import { SocketService } from '../../core/SocketService';
import { SectorTerms } from '../../core/sectorTerms';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import type { TestServer } from '../../test/devServer';
import { installFakePorts } from '../../test/ports';
import { type RenderedScreen, renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { appointmentKeys } from '../appointments/entry';
import { NewAppointmentSheet } from '../appointments/NewAppointmentSheet';
import { CheckoutSheet } from '../checkout/CheckoutSheet';
import { todayKeys } from './queries';
import { TodayScreen, type TodayScreenProps } from './TodayScreen';

type Json = Record<string, unknown>;

// ---- fixtures ----

const SALON_TERMS = new SectorTerms({
  sectorKey: 'beauty/hair-salon',
  parent: 'beauty',
  person: 'Müşteri',
  personPlural: 'Müşteriler',
  staffNoun: 'Uzman',
  reservationWord: 'Randevu',
  membershipWord: 'Paket',
  isHealth: false,
  isBeauty: true,
  isGym: false,
});

const RECEPTION = new EffectivePerms({
  permissions: ['appointments:manage', 'payment:collect', 'members:view'],
});

/**
 * The tenant id under which the server keeps the salon's calendar and business record. The state
 * helpers below look both up with it, so it has to belong to the same tenant as the `salon`
 * account that renderToday signs in.
 */
const SALON = DEMO_TENANTS.salon;
/**
 * Stored as `tenant_name` by renderToday and awaited by many tests as the sign that the greeting
 * is drawn. Tests that depend on appointments also wait for a customer's name or for the
 * empty-list text.
 */
const BUSINESS_NAME = 'Demo Güzellik Salonu';

/** The instant of "HH:mm" on the business clock of the current business day. */
function todayAt(time: string): number {
  // The cast only tells the compiler that there are two parts. A value without a colon leaves the
  // minutes undefined, the sum becomes NaN, and entry then throws when it formats the date.
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  // "10:30" is (10 * 60 + 30) * 60,000 = 37,800,000 ms after the start of the business day.
  // Counting from that start rather than from local midnight keeps the fixtures independent of the
  // zone of the machine that runs them.
  return businessDayStartMs(Date.now()) + (hours * 60 + minutes) * 60_000;
}

/**
 * A booking of the current business day as the calendar holds it. Without a contact the Today entry
 * shows the event's title as the customer; `status` is the operational word of the Today entry.
 */
function entry(fields: Json & { id: string }): Json {
  // These four are shorthands that the record spells differently, so they are taken out before the
  // remaining fields are spread over the defaults. `service` only feeds the default bookingType: a
  // caller that passes its own bookingType replaces the whole object.
  const {
    time = '10:00',
    customer = 'Ayşe Yılmaz',
    service = 'Kesim',
    status = 'confirmed',
    ...rest
  } = fields;
  // The end is 30 minutes after this start whatever duration the bookingType carries, so an entry
  // with a duration of 45 still ends after 30. Tests about waiting times therefore depend on the
  // duration field, not on the end time.
  const start = todayAt(String(time));
  // Pairs an operational word with the two places the calendar keeps it: the event's status and
  // `metadata.opStatus`. For example "islemde" becomes status "confirmed" with opStatus
  // "in_service", while "bekliyor" is plain "pending" with no opStatus.
  const words: Record<string, [string, string | null]> = {
    bekliyor: ['pending', null],
    islemde: ['confirmed', 'in_service'],
    geldi: ['confirmed', 'arrived'],
  };
  // A word outside the table is taken as the calendar's own status, so "pending" and "confirmed"
  // pass through unchanged and without an opStatus.
  const [wireStatus, opStatus] = words[String(status)] ?? [String(status), null];
  // The opStatus is spread last, so the one derived from `status` wins over one in the caller's
  // metadata. When there is none the key is left out altogether, which matters to tests that
  // compare the whole metadata of a write.
  const metadata = { ...((rest.metadata as Json | undefined) ?? {}), ...(opStatus ? { opStatus } : {}) };
  // The order of the spread decides who wins: the caller's fields override the defaults above
  // them, and the merged metadata comes after the caller's so that the opStatus is not lost again.
  return {
    tenantId: SALON,
    revision: 1,
    type: 'booking',
    status: wireStatus,
    title: customer,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 30 * 60_000).toISOString(),
    assigneeId: null,
    bookingType: { id: `svc-${String(service)}`, name: service, duration: 30 },
    ...rest,
    metadata,
  };
}

/** A Today answer served as it is, for the shapes the server never sends. */
function payload(timeline: unknown[], extra: Json = {}): Json {
  // `extra` is spread last and replaces whole top-level fields instead of merging into them: `{
  // actions: { label: 'x' } }` puts an object where the list was.
  return {
    variant: 'salon',
    today: { pending: 2, confirmed: 5, arrived: 1, unassigned: 0 },
    timeline,
    revenue: { today: 1500 },
    actions: [],
    ...extra,
  };
}

/** Makes the salon's calendar hold `events` for the current business day. */
function serveDay(server: TestServer, events: Json[]): void {
  // Replaces the calendar as a whole, so events from the fixture day or an earlier call are gone
  // and the mutation map starts empty. Calling it in the middle of a test is how a change made on
  // another device is played.
  server.app.state.calendars.set(SALON, {
    tenantId: SALON,
    sector: 'salon',
    todayStartMs: businessDayStartMs(Date.now()),
    revision: 1,
    events,
    mutations: new Map(),
  });
}

/** The salon's event of this id on the server. */
function serverEvent(server: TestServer, id: string): Json {
  // Finds the record inside the server's state rather than building a new one. Tests assign to the
  // returned object to change what the server answers from then on, without the dashboard having
  // seen the change.
  const event = server.app.state.calendars.get(SALON)?.events.find((item) => item.id === id);
  // Failing here names the wrong id at once. An undefined result would only surface later, as an
  // unrelated error in the test's own assignment.
  if (!event) throw new Error(`no event ${id}`);
  return event;
}

/** Gives the signed-in staff member a feed with `count` unread entries. */
function serveUnread(view: Pick<RenderedScreen, 'server' | 'account'>, count: number): void {
  const createdAt = new Date().toISOString();
  const feed: FeedEntry[] = Array.from({ length: count }, (_, index) => ({
    id: `ntf-unread-${index + 1}`,
    type: 'system',
    title: 'Sistem duyurusu',
    body: 'Yeni sürüm özellikleri yayında.',
    createdAt,
    readAt: null,
  }));
  // The feed is replaced, not extended, so a count of 0 leaves an empty feed and the fixture's own
  // notifications cannot light the badge.
  view.server.app.state.feeds.set(view.account?.id ?? '', feed);
}

/** Turns the salon blueprint's calendar write envelope on or off. */
function serveRevisionMutations(server: TestServer, on: boolean): void {
  // The flag is changed in place on the blueprint object held by the server. If the salon had no
  // business record, the next line would throw a TypeError instead of silently leaving the flag as
  // it was.
  const blueprint = server.app.state.businesses.get(SALON)?.blueprint as Json;
  (blueprint.capabilities as Record<string, boolean>).revisionMutations = on;
}

/** The unread-count reads of the notification feed. */
function unreadReads(server: TestServer): number {
  // The dashboard's count and the feed's pages share one endpoint. A limit of '1' tells the count
  // apart; query values arrive as strings, so the comparison is with text.
  return server.requests({ method: 'GET', path: '/notifications/feed' }).filter((r) => r.query.limit === '1')
    .length;
}

/**
 * Counts requests as they reach the server, whatever becomes of them: a load that is forced to
 * fail or is still held open counts too. One load is the first paint, so a single reload makes 2.
 */
function todayLoads(server: TestServer): number {
  return server.requests({ method: 'GET', path: '/business/today' }).length;
}

/** The calendar writes the app sent. */
function writes(server: TestServer) {
  // The prefix also matches deeper paths such as "/calendar/events/p/approve", so an approval and
  // the patch that follows it both appear, in the order they were sent.
  return server
    .requests()
    .filter((request) => request.method !== 'GET' && request.path.startsWith('/calendar/events'));
}

/** Watches the screen's realtime subscription: the events it listens to, and its removal. */
function watchSubscription() {
  // Has to run before renderToday, because the screen subscribes while it mounts. The original
  // method is kept, bound to its service, before the spy takes its place on the shared instance.
  const service = SocketService.instance;
  const subscribe = service.subscribe.bind(service);
  const watched = { events: [] as readonly string[], removed: 0 };
  vi.spyOn(service, 'subscribe').mockImplementation((events, handler) => {
    watched.events = events;
    // The real subscription is still made, so events emitted by the server keep reaching the
    // screen while the spy only takes notes.
    const remove = subscribe(events, handler);
    // Wraps the remover handed to the screen so that each removal is counted and also carried out.
    // A count of 1 after closing shows that the screen released its handler exactly once.
    return () => {
      watched.removed += 1;
      remove();
    };
  });
  return watched;
}

// Faked timers would stall the waits of the next test, and spies sit on objects shared by all
// tests, such as the socket service instance and the sheets' `show` functions. Snacks are cleared
// so that findByTestId does not meet one left by an earlier test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSnacks();
});

/**
 * Renders the dashboard signed in to the demo salon. `day` replaces the salon's business day of
 * appointments before the first load; without it the server's fixture day is shown.
 */
function renderToday(options: { day?: Json[]; props?: Partial<TodayScreenProps>; unread?: number } = {}) {
  const ports = installFakePorts();
  // Written before rendering, so the name is already in the store when the screen first looks for
  // it.
  ports.secureStore.values.set('tenant_name', BUSINESS_NAME);
  // Caller props are spread last. A test can thus change the sector alone and keep the reception
  // permissions and the salon's terms.
  const props: TodayScreenProps = {
    sector: 'beauty/hair-salon',
    terms: SALON_TERMS,
    perms: RECEPTION,
    schedulingEnabled: true,
    ordersEnabled: false,
    restaurantAccess: null,
    onRoute: vi.fn(),
    onRegisterPushToken: vi.fn(),
    ...options.props,
  };
  const view = (next: TodayScreenProps) => (
    <PageStackHost>
      <TodayScreen {...next} />
    </PageStackHost>
  );
  const result = renderScreen(view(props), { account: 'salon', ports });
  const { server, store } = result;
  // A reception operator of the salon (the demo account is its owner); read after the first paint.
  ports.secureStore.values.set('role', 'operator');
  // No await may come between the render and this step: the first load reaches the server only
  // after asynchronous steps of the client, which is why a day set here is the one that load sees.
  if (options.day) serveDay(server, options.day);
  serveUnread(result, options.unread ?? 0);
  /** What a write elsewhere does: invalidates the scope's Today queries, which reload silently. */
  const invalidateToday = () =>
    act(async () => {
      // The scope is only a string once the session is known. Throwing tells the author of a test
      // to wait for the first content, instead of invalidating a key that matches nothing.
      const loc = store.get(queryScopeValue);
      if (typeof loc !== 'string') throw new Error('no scope yet');
      // The promise is deliberately not awaited, so a test can hold a reload open and carry on.
      // Callers wait for the load count or for new text instead.
      void store.get(queryClientAtom).invalidateQueries({ queryKey: todayKeys.all(loc) });
    });
  return {
    ...result,
    props,
    invalidateToday,
    // The harness's roots around the screen, so a new drawing keeps the screen's state.
    rerenderWith: (next: Partial<TodayScreenProps>) =>
      result.rerender(
        <Provider store={store}>
          <AppQueryRoot>{view({ ...props, ...next })}</AppQueryRoot>
        </Provider>,
      ),
  };
}

/**
 * Returns the whole label, such as "Bekleyen: 3", so one comparison covers both name and figure.
 * The colon in the prefix stops a label from matching a longer one that begins the same way. A
 * missing figure gives null, but a screen without any list item makes getAllByRole throw.
 */
function metric(label: string): string | null {
  const cell = screen
    .getAllByRole('listitem')
    .find((item) => item.getAttribute('aria-label')?.startsWith(`${label}:`));
  return cell?.getAttribute('aria-label') ?? null;
}

/**
 * The text includes the label of an action button, joined to the message without a space.
 * findByTestId rejects when two snacks are shown at once, so a test that expects several has to
 * let one give way first.
 */
async function snackText(): Promise<string> {
  const snack = await screen.findByTestId('snack');
  return snack.textContent ?? '';
}

/** Lets pending promise callbacks run while timers are faked. */
async function flush(): Promise<void> {
  // Works by promise turns alone, so it moves on while the clock stands still. It runs no timers:
  // anything waiting on one needs advanceTimersByTime as well. Ten turns let a chain of awaits
  // settle, and act applies the state updates they cause.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// ---- the dashboard ----

describe('TodayScreen loads', () => {
  it('shows the greeting, the reception figures and the open upcoming appointments', async () => {
    // The salon's fixture day: finished and missed bookings, arrivals, walk-ins and pending ones.
    const { server } = renderToday();
    // Checked before the first await, while no answer can have arrived yet; after a wait the
    // loading view may already be gone.
    expect(screen.getByRole('status', { name: 'İçerik yükleniyor' })).toBeInTheDocument();
    expect(await screen.findByText(BUSINESS_NAME)).toBeInTheDocument();
    expect(server.requests({ path: '/business/today' })[0]?.query).toEqual({ sector: 'beauty/hair-salon' });
    // The walk-in queue is read for the whole business day (UTC+3), whatever the device's zone.
    const walkIns = server.requests({ path: '/calendar/events' })[0]?.query;
    // Midnight at UTC+3 is 21:00 UTC on the previous date. walkInQuery ends the range one
    // millisecond before the following midnight, hence 20:59:59.999 and no overlap with the next
    // day.
    expect(walkIns?.start).toMatch(/T21:00:00\.000Z$/);
    expect(walkIns?.end).toMatch(/T20:59:59\.999Z$/);
    expect(metric('Bekleyen')).toBe('Bekleyen: 3');
    expect(metric('Onaylı')).toBe('Onaylı: 3');
    expect(metric('Geldi')).toBe('Geldi: 3');
    expect(screen.getByRole('group', { name: 'Resepsiyon görünümü, Salon operasyonu' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('today-upcoming-card');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '10:30, Gül Erdem, Manikür',
      '11:00, Hande Çınar, Fön',
      '13:00, İrem Bulut, Saç Kesimi',
      '14:00, Merve Öz, Saç Boyama',
      '15:30, Derya Hanım, Fön',
      '17:00, Ayşe Yılmaz, Manikür',
    ]);
    expect(screen.getByRole('button', { name: 'Yeni Randevu' })).toBeInTheDocument();
  });

  it('shows the error view for a failed visible load and content after the retry', async () => {
    const { server } = renderToday({ day: [] });
    // A 500 is not one of the answers (404, 405, 501) that make the repository turn to the older
    // endpoints, so the failure reaches the screen. `times: 1` uses the failure up, and the retry
    // gets the real answer for the empty day.
    server.fail('GET', '/business/today', {
      status: 500,
      body: { success: false, message: 'Sunucu hatası' },
      times: 1,
    });
    expect(await screen.findByText('Bugün panosu yüklenemedi')).toBeInTheDocument();
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yeni Randevu' })).toBeNull();
    fireEvent.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByText('Bugün için yaklaşan randevu yok')).toBeInTheDocument();
  });

  it('fails the load for "actions" that is not a list', async () => {
    const { server } = renderToday();
    // Here `fail` simply replaces the answer: the status is 200 and only the shape of `actions` is
    // wrong. The load must end in the error view rather than show a dashboard without its actions.
    server.fail('GET', '/business/today', { status: 200, body: payload([], { actions: { label: 'x' } }) });
    expect(await screen.findByText('Bugün panosu yüklenemedi')).toBeInTheDocument();
  });

  it('routes suggested actions, at most four, and the "Tümü →" link', async () => {
    // Malformed actions among good ones: the server never sends them, so the answer is served as is.
    const actions = [
      { label: 'Bir', mobilePath: '/calendar', type: 'appointment_pending' },
      { label: '  ', mobilePath: '/calendar' },
      { label: 'Yolsuz', mobilePath: 'orders' },
      { title: 'İki', targetPath: '/orders' },
      { label: 'Üç', mobilePath: '/tables' },
      { label: 'Dört', mobilePath: '/calendar' },
      { label: 'Beş', mobilePath: '/calendar' },
    ];
    const { server, props } = renderToday();
    server.fail('GET', '/business/today', { status: 200, body: payload([], { actions }) });
    const bar = await screen.findByTestId('today-actions');
    // Two of the seven are dropped: the blank label and the path without a leading slash. `title`
    // and `targetPath` stand in for `label` and `mobilePath`, which leaves five usable actions,
    // and the limit of four cuts off the last. Filtering comes before the limit, otherwise "Üç"
    // and "Dört" would not both fit.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Bir', 'İki', 'Üç', 'Dört']);
    fireEvent.click(within(bar).getByRole('button', { name: 'İki' }));
    // This action carries no type of its own, and the route is given "today_action" in its place.
    expect(props.onRoute).toHaveBeenLastCalledWith({ targetPath: '/orders', type: 'today_action' });
    fireEvent.click(screen.getByRole('button', { name: 'Tümü →' }));
    expect(props.onRoute).toHaveBeenLastCalledWith({ targetPath: '/calendar' });
  });

  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('shows an unread count of %i on the bell as %j', async (count, badge) => {
    const { server } = renderToday({ day: [], unread: count });
    await screen.findByText(BUSINESS_NAME);
    if (badge === null) {
      // The absence of a badge means something only after the count has been asked for and its
      // answer applied. Checked earlier, the test would pass simply because nothing had loaded.
      await waitFor(() => expect(unreadReads(server)).toBe(1));
      await flush();
      expect(screen.queryByTestId('today-bell-badge')).toBeNull();
    } else {
      expect((await screen.findByTestId('today-bell-badge')).textContent).toBe(badge);
    }
  });
  it('opens the feed from the bell and asks for its first page once', async () => {
    const { server } = renderToday({ day: [], unread: 2 });
    await screen.findByText(BUSINESS_NAME);
    await waitFor(() => expect(unreadReads(server)).toBe(1));
    fireEvent.click(screen.getByTestId('today-bell'));
    const feed = await screen.findByTestId('notifications-screen', {}, { timeout: 5000 });
    expect(await within(feed).findAllByTestId('notification-tile')).toHaveLength(2);
    // Leaves out the count reads and keeps the feed's page reads. Exactly one shows that the read
    // begun at the bell is the one the opened screen uses, rather than being repeated by it.
    const pageReads = server
      .requests({ method: 'GET', path: '/notifications/feed' })
      .filter((r) => r.query.limit !== '1');
    expect(pageReads).toHaveLength(1);
  });

  it("shows the feed's own error when its first page, asked for at the bell, fails", async () => {
    const { server } = renderToday({ day: [], unread: 2 });
    await screen.findByText(BUSINESS_NAME);
    await waitFor(() => expect(unreadReads(server)).toBe(1));
    // Set only after the count has been read, since both reads use this endpoint. Set earlier, the
    // failure would hit the badge's read as well.
    server.fail('GET', '/notifications/feed', { status: 422, body: { message: 'Akış kapalı.' } });
    fireEvent.click(screen.getByTestId('today-bell'));
    const feed = await screen.findByTestId('notifications-screen', {}, { timeout: 5000 });
    expect(await within(feed).findByText('Akış kapalı.')).toBeInTheDocument();
    expect(within(feed).queryAllByTestId('notification-tile')).toHaveLength(0);
  });

  it('opens no booking sheet once the dashboard has closed', async () => {
    const show = vi.spyOn(NewAppointmentSheet, 'show');
    const { unmount } = renderToday({ day: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'Yeni Randevu' }));
    // Comes straight after the click, with no await, so the steps between the button and the sheet
    // are still pending when the dashboard goes away.
    unmount();
    await flush();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('TodayScreen stays current', () => {
  it('folds a burst of socket events into one silent load 800 ms after the last', async () => {
    const socket = watchSubscription();
    const { server } = renderToday({ day: [entry({ id: 'e1' })] });
    await screen.findByText(BUSINESS_NAME);
    await screen.findByText('Ayşe Yılmaz');
    expect(socket.events).toHaveLength(10);
    expect(socket.events).toContain('notification');
    // Switched on only after the first content is there, because the waits above need real timers.
    vi.useFakeTimers();
    // The events fall at 0, 300 and 600 ms and the clock stops at 900, which is 300 ms after the
    // last. Advancing 499 more makes 799 and must load nothing; the final millisecond reaches 800.
    // A delay counted from the first event would already have fired at 800 on the clock.
    for (let i = 0; i < 3; i++) {
      server.emit('calendar:booking_updated', {});
      act(() => vi.advanceTimersByTime(300));
    }
    // A load reaches the server after the client's own asynchronous steps: let them run first.
    await flush();
    expect(todayLoads(server)).toBe(1);
    act(() => vi.advanceTimersByTime(499));
    await flush();
    expect(todayLoads(server)).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(todayLoads(server)).toBe(2);
    await flush();
    // A silent load never shows the loading view.
    expect(screen.queryByRole('status', { name: 'İçerik yükleniyor' })).toBeNull();
  });

  it('answers "notification" with a fresh unread count only', async () => {
    const view = renderToday({ day: [] });
    const { server } = view;
    await screen.findByText(BUSINESS_NAME);
    await waitFor(() => expect(unreadReads(server)).toBe(1));
    // The feed grows without any word to the screen, so a badge of 3 can only come from a new read
    // after the socket event.
    serveUnread(view, 3);
    vi.useFakeTimers();
    server.emit('notification', {});
    // Goes well past the 800 ms after which other events reload the dashboard, so an unchanged
    // load count shows that no reload was queued.
    act(() => vi.advanceTimersByTime(2000));
    await flush();
    // The query library tells the screen of the fresh count on a timer of its own.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(unreadReads(server)).toBe(2);
    expect(todayLoads(server)).toBe(1);
    expect(screen.getByTestId('today-bell-badge').textContent).toBe('3');
  });

  it('keeps the shown data when a silent load fails, and reloads when its queries are invalidated only', async () => {
    const { server, rerenderWith, invalidateToday } = renderToday({
      day: [entry({ id: 'e1', customer: 'Ayşe Yılmaz' })],
    });
    await screen.findByText('Ayşe Yılmaz');
    server.fail('GET', '/business/today', { status: 500, times: 1 });
    await invalidateToday();
    // The failed load counts as the second, so this waits for the failure to have happened.
    // Without it the checks below could look at the screen before the silent load was even sent.
    await waitFor(() => expect(todayLoads(server)).toBe(2));
    await flush();
    expect(screen.getByText('Ayşe Yılmaz')).toBeInTheDocument();
    expect(screen.queryByText('Bugün panosu yüklenemedi')).toBeNull();
    // Drawing the screen again reads nothing.
    rerenderWith({});
    await flush();
    expect(todayLoads(server)).toBe(2);
    serveDay(server, [entry({ id: 'e9', customer: 'Yeni Kişi' })]);
    await invalidateToday();
    expect(await screen.findByText('Yeni Kişi')).toBeInTheDocument();
  });

  it('keeps the newer data when an older load answers last', async () => {
    const { server, invalidateToday } = renderToday({ day: [] });
    // Records each answer's promise while still letting the server reply. The end of the test
    // needs it to know when the overtaken answer has really been given.
    const answers = vi.spyOn(server.app, 'answer');
    // Each held load answers from the day the server holds when it is let go.
    const first = server.hold('GET', '/business/today');
    await waitFor(() => expect(todayLoads(server)).toBe(1));
    serveDay(server, [entry({ id: 'a', customer: 'İlk Yanıt' })]);
    first();
    await screen.findByText('İlk Yanıt');
    // The holds are taken in order: the first catches the reload of the first invalidation, the
    // second that of the next. The day is swapped before each release, so the customer's name on
    // screen tells which load it came from.
    const overtaken = server.hold('GET', '/business/today');
    const newest = server.hold('GET', '/business/today');
    await invalidateToday();
    await invalidateToday();
    await waitFor(() => expect(todayLoads(server)).toBe(3));
    serveDay(server, [entry({ id: 'c', customer: 'Yeni Yanıt' })]);
    newest();
    await screen.findByText('Yeni Yanıt');
    // The load that the newer one overtook answers last: its answer is dropped.
    serveDay(server, [entry({ id: 'b', customer: 'Geç Gelen' })]);
    await act(async () => overtaken());
    const todayAnswers = answers.mock.calls
      .map(([request], index) => ({ url: request.url, answer: answers.mock.results[index]?.value }))
      .filter(({ url }) => url.startsWith('/v1/business/today'));
    expect(todayAnswers).toHaveLength(3);
    // Index 1 is the second load, the one that was overtaken. Waiting for its answer matters:
    // otherwise the checks below would pass merely because the late data had not arrived yet.
    await act(async () => {
      await todayAnswers[1]?.answer;
    });
    await flush();
    expect(screen.getByText('Yeni Yanıt')).toBeInTheDocument();
    expect(screen.queryByText('Geç Gelen')).toBeNull();
  });

  it('releases the socket subscription and a pending reload when it closes', async () => {
    const socket = watchSubscription();
    const { server, unmount } = renderToday({ day: [] });
    await screen.findByText(BUSINESS_NAME);
    await screen.findByText('Bugün için yaklaşan randevu yok');
    vi.useFakeTimers();
    server.emit('calendar:booking_created', {});
    // The event has just started the 800 ms wait, and the screen closes inside it. Advancing 1000
    // ms would fire a timer left behind, which would show up as a second load.
    unmount();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(socket.removed).toBe(1);
    expect(todayLoads(server)).toBe(1);
  });
});

// ---- the actions ----

async function openSheet(name: string) {
  // The label has the form "10:00, customer, service", so part of a customer's name is enough. The
  // first matching card is used, so names within one test's day have to differ.
  const card = (await screen.findAllByTestId('today-upcoming-card')).find((element) =>
    element.getAttribute('aria-label')?.includes(name),
  );
  if (!card) throw new Error(`no card for ${name}`);
  fireEvent.click(card);
  // The sheet is an overlay: the newest one, once its content is drawn (an earlier one may still be leaving).
  return waitFor(() => {
    const sheet = screen.getAllByTestId('today-appointment-sheet').at(-1) as HTMLElement;
    // Throws until the heading is drawn, which makes waitFor try again. The name goes into the
    // regular expression as it is, so it should be plain text without special characters.
    within(sheet).getByRole('heading', { name: new RegExp(name) });
    return sheet;
  });
}

describe('marking arrived', () => {
  it('approves a pending appointment, then patches with the approved revision', async () => {
    const { server, ports } = renderToday({
      day: [entry({ id: 'e1', status: 'pending', revision: 3, metadata: { note: 'x' } })],
    });
    const sheet = await openSheet('Ayşe');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Geldi İşaretle' }));
    await waitFor(() => expect(screen.queryByTestId('today-appointment-sheet')).toBeNull());
    expect(await snackText()).toBe('Geldi olarak işaretlendi');
    // Approval raises the server's revision from 3 to 4, and the patch must expect 4: repeating 3
    // would be a conflict. The patch sends the existing note along with the opStatus, so marking
    // the arrival does not wipe other metadata.
    const [approve, arrived] = writes(server);
    expect(approve?.body).toEqual({
      clientMutationId: expect.any(String),
      expectedRevision: 3,
      reason: 'Bugün panosundan randevu onayı',
    });
    expect(arrived?.body).toEqual({
      status: 'confirmed',
      metadata: { note: 'x', opStatus: 'arrived' },
      clientMutationId: expect.any(String),
      expectedRevision: 4,
      reason: 'Bugün panosundan geldi işaretleme',
    });
    expect(ports.haptics.calls).toContain('medium');
    expect(todayLoads(server)).toBe(2);
  });

  it('sends bare bodies without revision mutations, and only the patch for a confirmed entry', async () => {
    const { server } = renderToday({
      day: [
        entry({ id: 'p', customer: 'Bekleyen Kişi', status: 'bekliyor' }),
        entry({ id: 'c', customer: 'Onaylı Kişi' }),
      ],
    });
    serveRevisionMutations(server, false);
    fireEvent.click(within(await openSheet('Bekleyen')).getByRole('button', { name: 'Geldi İşaretle' }));
    // Waits until the first arrival is reported before starting the second, so the writes reach
    // the server in the order listed below.
    await snackText();
    fireEvent.click(within(await openSheet('Onaylı')).getByRole('button', { name: 'Geldi İşaretle' }));
    // Three writes for two appointments: the pending one needs an approval and a patch, the
    // confirmed one only the patch.
    await waitFor(() => expect(writes(server)).toHaveLength(3));
    expect(writes(server).map((call) => [call.method, call.path, call.body])).toEqual([
      ['POST', '/calendar/events/p/approve', {}],
      ['PATCH', '/calendar/events/p', { status: 'confirmed', metadata: { opStatus: 'arrived' } }],
      ['PATCH', '/calendar/events/c', { status: 'confirmed', metadata: { opStatus: 'arrived' } }],
    ]);
  });

  it('shows the conflict text, reloads, and reuses the id for an unchanged retry', async () => {
    const { server } = renderToday({ day: [entry({ id: 'e1', revision: 2 })] });
    // A conflict after which the reloaded appointment is unchanged: the retry is the same write.
    server.fail('PATCH', '/calendar/events/e1', {
      status: 409,
      body: {
        success: false,
        message: 'Randevu başka bir cihazda değiştirildi.',
        code: 'CALENDAR_REVISION_CONFLICT',
      },
    });
    fireEvent.click(within(await openSheet('Ayşe')).getByRole('button', { name: 'Geldi İşaretle' }));
    expect(await snackText()).toBe(
      'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
    );
    // The retry has to start from the reloaded record, not from the entry shown before the
    // conflict.
    await waitFor(() => expect(todayLoads(server)).toBe(2));
    fireEvent.click(within(await openSheet('Ayşe')).getByRole('button', { name: 'Geldi İşaretle' }));
    await waitFor(() => expect(writes(server)).toHaveLength(2));
    // The event stays at revision 2 because both patches are refused, so the second click asks for
    // exactly the same change. Keeping the clientMutationId marks it as a repeat of the first
    // write and not as a new one.
    const [first, second] = writes(server).map((call) => (call.body as Json).clientMutationId);
    expect(second).toBe(first);
  });

  it('shows "Geldi ✓" disabled and "Tahsil Et" for an entry in service', async () => {
    renderToday({ day: [entry({ id: 'e1', status: 'islemde' })] });
    const sheet = await openSheet('Ayşe');
    expect(within(sheet).getByRole('button', { name: 'Geldi ✓' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Tahsil Et' })).toBeInTheDocument();
  });
});

describe('the appointment sheet', () => {
  // The development server keeps no contact records: their answers are served as the app reads them.
  it('looks the phone up by contact and calls it', async () => {
    const { server, ports } = renderToday({
      day: [entry({ id: 'e1', contact: { id: 'c 1', fullName: 'Ayşe Yılmaz' } })],
    });
    // The number is wrapped in `data` here and stands at the top level in the next test, so both
    // shapes are read. Outer and inner spaces go before dialling: " +90 555 111 2233 " becomes
    // "tel:+905551112233".
    server.fail('GET', '/contacts/:id', { status: 200, body: { data: { phone: ' +90 555 111 2233 ' } } });
    const sheet = await openSheet('Ayşe');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Ara' }));
    await waitFor(() => expect(ports.urlLauncher.attempts).toEqual(['tel:+905551112233']));
    // The contact id contains a space to show that it is encoded into the path; the pattern
    // accepts the recorded path in encoded or decoded form.
    expect(
      server.requests({ method: 'GET' }).some((request) => /^\/contacts\/c(%20| )1$/.test(request.path)),
    ).toBe(true);
  });

  it('opens the customer card with the looked-up phone', async () => {
    const { server } = renderToday({
      day: [entry({ id: 'e1', contact: { id: 'c1', fullName: 'Ayşe Yılmaz' } })],
    });
    server.fail('GET', '/contacts/c1', { status: 200, body: { phone: '05550000000' } });
    const sheet = await openSheet('Ayşe');
    // The call button appears once the phone has been looked up, so waiting for it makes sure that
    // the card is opened with the number.
    await within(sheet).findByRole('button', { name: 'Ara' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Müşteri Kartı' }));
    expect(await screen.findByTestId('customer-detail-screen')).toBeInTheDocument();
  });

  it('falls back to the calendar event for the phone, and reports a failed call', async () => {
    const { server, ports } = renderToday({ day: [entry({ id: 'e1' })] });
    ports.urlLauncher.failure = new Error('no dialler');
    await screen.findByText('Ayşe Yılmaz');
    // Only the event record carries the guest's phone.
    serverEvent(server, 'e1').metadata = { guestPhone: '05551112233' };
    const sheet = await openSheet('Ayşe');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Ara' }));
    expect(await snackText()).toBe('Arama başlatılamadı: 05551112233');
  });
});

describe('the walk-in queue', () => {
  // The id also sets the hour, "1" being 01:00 and "2" 02:00, so the queue follows the ids.
  // Metadata is merged after the caller's fields, which keeps `walkIn: true` even when a test
  // passes metadata of its own.
  const walkIn = (id: string, fields: Json) =>
    entry({
      id,
      time: `0${id}:00`,
      status: 'confirmed',
      customer: `Misafir ${id}`,
      ...fields,
      metadata: {
        walkIn: true,
        guestName: `Misafir ${id}`,
        ...((fields.metadata as Json | undefined) ?? {}),
      },
    });

  it('groups walk-ins by staff with waits, and starts one with the envelope', async () => {
    const { server } = renderToday({
      day: [
        walkIn('1', {
          assignee: { id: 's1', fullName: 'Elif Şahin' },
          assigneeId: 's1',
          bookingType: { id: 'svc-cut', name: 'Kesim', duration: 45 },
        }),
        walkIn('2', {
          assigneeId: 's1',
          bookingType: { id: 'svc-blow', name: 'Fön', duration: '20' },
          revision: 7,
          metadata: { walkIn: true, guestName: 'Sena', note: 'kapı' },
        }),
        walkIn('3', { assigneeId: 's1' }),
        walkIn('4', {}),
      ],
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'Sıra (4)' }));
    expect(server.requests({ path: '/calendar/events' })[0]?.query).toMatchObject({ limit: '300' });
    const section = screen.getByTestId('today-queue');
    expect(
      within(section)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['ELIF ŞAHIN', 'ATANMAMIŞ / SIRADAKI']);
    // The first in line has no wait, the second waits for the 45 minutes ahead of it, the third
    // for 45 + 20 = 65. The duration "20" is text and still counts. The fourth has no staff
    // member, so it heads a group of its own and starts again without a wait.
    expect(
      within(section)
        .getAllByTestId('today-queue-badge')
        .map((badge) => badge.textContent),
    ).toEqual(['Sırada', '~45 dk', '~65 dk', 'Sırada']);
    // Meanwhile the other walk-ins leave the queue on another device.
    const calendar = server.app.state.calendars.get(SALON);
    // Filters the existing calendar instead of calling serveDay, which keeps the remaining records
    // and their revisions as they are. The expected revision of 7 in the write below depends on
    // that.
    if (calendar) calendar.events = calendar.events.filter((event) => event.id === '1' || event.id === '2');
    const second = within(section).getAllByTestId('today-queue-card')[1] as HTMLElement;
    fireEvent.click(within(second).getByRole('button', { name: 'İşleme Al' }));
    expect(await snackText()).toBe('İşleme alındı');
    expect(writes(server)[0]?.body).toEqual({
      status: 'confirmed',
      metadata: { walkIn: true, guestName: 'Sena', note: 'kapı', opStatus: 'in_service' },
      clientMutationId: expect.any(String),
      expectedRevision: 7,
      reason: 'Bugün panosundan walk-in işleme alma',
    });
    // Two remain after the reload: the one waiting and the one just started. Being in service does
    // not take a walk-in out of the queue.
    expect(await screen.findByRole('tab', { name: 'Sıra (2)' })).toBeInTheDocument();
  });

  it('returns to the appointments when a refresh finds no open walk-in', async () => {
    const { server } = renderToday({ day: [walkIn('1', {})] });
    fireEvent.click(await screen.findByRole('tab', { name: 'Sıra (1)' }));
    expect(screen.getByTestId('today-queue')).toBeInTheDocument();
    serveDay(server, []);
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Bugün için yaklaşan randevu yok')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('is neither shown nor read outside beauty businesses', async () => {
    const { server } = renderToday({ day: [], props: { sector: 'healthcare/dental' } });
    await screen.findByText(BUSINESS_NAME);
    // Marks the end of the first load. Only then does a count of zero calendar reads show that the
    // queue is not asked for in this sector.
    await screen.findByText('Bugün için yaklaşan randevu yok');
    expect(screen.queryByRole('button', { name: 'Sıraya Müşteri Ekle' })).toBeNull();
    expect(server.requests({ path: '/calendar/events' })).toHaveLength(0);
  });
});

describe('checkout', () => {
  // Returns right after the click and does not wait for the checkout to go on. Callers wait for
  // the snack, a request or the spy, which lets them hold reads open or click a second time
  // meanwhile.
  async function startCheckout() {
    const sheet = await openSheet('Ayşe');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tahsil Et' }));
  }

  it('does not open the sheet when the appointment cannot be read', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    const { server } = renderToday({ day: [entry({ id: 'e1', status: 'geldi' })] });
    server.fail('GET', '/calendar/events/e1', { refused: true });
    await startCheckout();
    expect(await snackText()).toBe('İnternet bağlantısı yok.');
    expect(show).not.toHaveBeenCalled();
    // The spinner has to go after a failure as well; otherwise the card would look busy with a
    // checkout that has already ended.
    await waitFor(() =>
      expect(screen.getByTestId('today-upcoming-card').querySelector('ion-spinner')).toBeNull(),
    );
  });

  it("rings the card while the appointment's record is read, and not once the checkout is over", async () => {
    vi.spyOn(CheckoutSheet, 'show').mockResolvedValue(null);
    const { server } = renderToday({ day: [entry({ id: 'e1', status: 'geldi' })] });
    const sheet = await openSheet('Ayşe');
    // Held only once the sheet is open, because the sheet itself may read this record to find a
    // phone when the appointment has no contact. An earlier hold could catch that read instead of
    // the checkout's.
    const record = server.hold('GET', '/calendar/events/e1');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tahsil Et' }));
    // A function rather than a stored element, so each check looks at the card as it is drawn at
    // that moment.
    const ring = () => screen.getByTestId('today-upcoming-card').querySelector('ion-spinner');
    await waitFor(() => expect(ring()).not.toBeNull());
    await act(async () => record());
    await waitFor(() => expect(ring()).toBeNull());
  });

  it('reports an appointment that is already paid without opening the sheet', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    const { server } = renderToday({ day: [entry({ id: 'e1', status: 'geldi' })] });
    await screen.findByText('Ayşe Yılmaz');
    // Paid on another device after the dashboard loaded.
    Object.assign(serverEvent(server, 'e1'), {
      status: 'completed',
      metadata: { checkout: { amount: 500 } },
    });
    // The dashboard still shows the customer as arrived, so the button is offered. Only the record
    // read at the start of the checkout reveals the payment.
    await startCheckout();
    expect(await snackText()).toBe('Bu randevu zaten tahsil edildi');
    expect(show).not.toHaveBeenCalled();
  });

  it('reads the write flag beside the record, and the staff only after the record', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show').mockResolvedValue(null);
    const { server } = renderToday({ day: [entry({ id: 'e1', status: 'geldi' })] });
    const sheet = await openSheet('Ayşe');
    const staffReads = () => server.requests({ path: '/business/staff' }).length;
    // Taken as a baseline, because opening the sheet may already have read this record for the
    // phone. The check below then counts only the one read that the checkout adds.
    const recordReads = server.requests({ path: '/calendar/events/e1' }).length;
    const record = server.hold('GET', '/calendar/events/e1');
    const flag = server.hold('GET', '/business/blueprint');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tahsil Et' }));
    // While the record is still on its way, the flag is already asked for; the staff list is not.
    await waitFor(() => expect(server.requests({ path: '/business/blueprint' })).toHaveLength(1));
    expect(server.requests({ path: '/calendar/events/e1' })).toHaveLength(recordReads + 1);
    expect(staffReads()).toBe(0);
    // Releasing the record while the flag stays held shows that the staff read waits for the
    // record alone. The sheet, in turn, opens only after the flag has arrived too.
    await act(async () => record());
    await waitFor(() => expect(staffReads()).toBe(1));
    await act(async () => flag());
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
  });

  it("asks for the sheet's own reads beside the staff list and hands them to the sheet", async () => {
    const show = vi.spyOn(CheckoutSheet, 'show').mockResolvedValue(null);
    const { server } = renderToday({
      day: [entry({ id: 'e1', status: 'geldi', contact: { id: 'c1' }, bookingType: { id: 'svc-keratin' } })],
    });
    const sheet = await openSheet('Ayşe');
    // With the staff list held, the checkout cannot reach the sheet. Requests seen in the meantime
    // must therefore have been started by the checkout itself.
    const staff = server.hold('GET', '/business/staff');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tahsil Et' }));
    // While the staff list is on its way, the deposits, the products, the points and the credit are too.
    for (const path of ['/appointments/e1/deposits', '/business/products', '/business/loyalty/balance/c1']) {
      await waitFor(() => expect(server.requests({ path })).toHaveLength(1));
    }
    expect(server.requests({ path: '/customer-credits/active-for-booking' })).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    await act(async () => staff());
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const handed = show.mock.calls[0]![0];
    // The prepared reads have to belong to the very event that is handed over. Reads for another
    // record would show the sheet deposits or credits of the wrong appointment.
    expect(handed.reads).toMatchObject({ event: handed.detail, eventId: 'e1' });
    await waitFor(() => expect(screen.queryByTestId('today-appointment-sheet')).toBeNull());
  });

  it('opens no checkout sheet when the dashboard closes while the write flag is read', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    const { server, unmount } = renderToday({ day: [entry({ id: 'e1', status: 'geldi' })] });
    await screen.findByText('Ayşe Yılmaz');
    // The write flag comes from the blueprint; its read is held open.
    const answer = server.hold('GET', '/business/blueprint');
    await startCheckout();
    await waitFor(() => expect(server.requests({ path: '/business/blueprint' })).toHaveLength(1));
    // The checkout is now waiting for the flag alone. When the answer comes, the dashboard is
    // gone, and the checkout must stop there instead of opening a sheet over another page.
    unmount();
    await act(async () => answer());
    await flush();
    expect(show).not.toHaveBeenCalled();
  });

  it('hands the detail and the staff to the sheet, one checkout at a time, and reports the outcome', async () => {
    // Holds the resolver of the promise that the mocked `show` returns, so the test decides when
    // the sheet closes. The empty function only gives the variable a value until then.
    let finish: (value: { action: 'credit'; tipRecorded: boolean }) => void = () => {};
    const show = vi
      .spyOn(CheckoutSheet, 'show')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { server, store } = renderToday({
      day: [
        entry({
          id: 'e1',
          status: 'geldi',
          contact: { id: 'c1', fullName: 'Ayşe Y.', phone: '05550000000' },
          bookingType: { id: 'svc-keratin', name: 'Keratin', duration: 60 },
        }),
      ],
    });
    // A staff list with an entry that is not a staff member: the sheet gets the members only.
    server.fail('GET', '/business/staff', { status: 200, body: { staff: [{ id: 's1' }, 'x'] } });
    const invalidated = vi.spyOn(store.get(queryClientAtom), 'invalidateQueries');
    // Query keys are arrays built anew for each call, so they are compared as JSON text and not by
    // identity.
    const appointmentsInvalidated = () =>
      invalidated.mock.calls.filter(
        ([filters]) =>
          JSON.stringify(filters?.queryKey) ===
          JSON.stringify(appointmentKeys.all(store.get(queryScopeValue) ?? '')),
      ).length;
    await startCheckout();
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show.mock.calls[0]?.[0]).toMatchObject({
      customerName: 'Ayşe Y.',
      eventId: 'e1',
      tipEnabled: true,
      serviceName: 'Keratin',
      staff: [{ id: 's1' }],
      revisionMutations: true,
    });
    // The first sheet's promise is still pending, so this second tap must be ignored. The flush
    // gives a wrongly started checkout the chance to show itself before the count is checked.
    await startCheckout();
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
    await act(async () => finish({ action: 'credit', tipRecorded: false }));
    // A beauty customer with a contact: the outcome offers the next appointment.
    expect(await snackText()).toBe('Paketten 1 seans düşüldü, randevu tamamlandıSonraki randevu');
    expect(screen.getByRole('button', { name: 'Sonraki randevu' })).toBeInTheDocument();
    // The outcome also touches the appointments feature: its queries are invalidated exactly once,
    // beside the reload that brings the dashboard's own load count to 2.
    expect(appointmentsInvalidated()).toBe(1);
    await waitFor(() => expect(todayLoads(server)).toBe(2));
  });
});
