import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { ApiClient } from '../../core/ApiClient';
import { ApiException } from '../../core/errors';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { queryClientAtom } from '../../core/queryClient';
import { SectorTerms } from '../../core/sectorTerms';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../platform/haptics.fake';
import { notificationFeedCalls } from '../../providers/notificationsProvider';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { type FakePorts, installFakePorts } from '../../test/ports';
import { resetSnacks } from '../../widgets/snack';
import { appointmentKeys } from '../appointments/entry';
import { NewAppointmentSheet } from '../appointments/NewAppointmentSheet';
import { CheckoutSheet } from '../checkout/CheckoutSheet';
import { todayKeys } from './queries';
import { TodayScreen, type TodayScreenProps } from './TodayScreen';
import { type TodayServices, TodayServicesProvider, type TodayTransport } from './todayServices';

// ---- a scripted server and a fake socket ----

type Handler = (body: unknown, query: Readonly<Record<string, unknown>>) => unknown;

interface Call {
  method: string;
  path: string;
  body?: unknown;
  query?: Readonly<Record<string, unknown>>;
}

class ScriptedTransport implements TodayTransport {
  readonly calls: Call[] = [];
  readonly answers = new Map<string, Handler>();

  on(key: string, handler: Handler): void {
    this.answers.set(key, handler);
  }

  #answer(method: string, path: string, body: unknown, query: Readonly<Record<string, unknown>>) {
    this.calls.push(method === 'GET' ? { method, path, query } : { method, path, body });
    const handler = this.answers.get(`${method} ${path}`);
    if (!handler) return Promise.reject(new ApiException('Bulunamadı', { statusCode: 404 }));
    try {
      return Promise.resolve(handler(body, query));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get(path: string, query: Readonly<Record<string, unknown>>) {
    return this.#answer('GET', path, undefined, query);
  }

  post(path: string, body: unknown) {
    return this.#answer('POST', path, body, {});
  }

  patch(path: string, body: unknown) {
    return this.#answer('PATCH', path, body, {});
  }

  count(method: string, path: string): number {
    return this.calls.filter((call) => call.method === method && call.path === path).length;
  }

  writes(): Call[] {
    return this.calls.filter((call) => call.method !== 'GET');
  }
}

class FakeSocket {
  events: readonly string[] = [];
  handler: ((event: string, payload: unknown) => void) | null = null;
  removed = 0;

  subscribe(events: readonly string[], handler: (event: string, payload: unknown) => void) {
    this.events = events;
    this.handler = handler;
    return () => {
      this.removed += 1;
      this.handler = null;
    };
  }

  emit(event: string): void {
    this.handler?.(event, {});
  }
}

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

function entry(fields: Record<string, unknown>): Record<string, unknown> {
  return { time: '10:00', customer: 'Ayşe Yılmaz', service: 'Kesim', status: 'confirmed', ...fields };
}

function payload(timeline: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    variant: 'salon',
    today: { pending: 2, confirmed: 5, arrived: 1, unassigned: 0 },
    timeline,
    revenue: { today: 1500 },
    actions: [],
    ...extra,
  };
}

let ports: FakePorts;
let transport: ScriptedTransport;
let socket: FakeSocket;
let haptics: FakeHaptics;
let revisionMutations: boolean;
/** How the screen reads the revision-mutations flag; a test may hold the read open. */
let readRevisionMutations: () => Promise<boolean>;
let unreadCount: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ports = installFakePorts();
  ApiClient.useDefaultBaseUrl(() => 'http://api.test');
  ports.secureStore.values.set('staff_token', 't');
  ports.secureStore.values.set('role', 'operator');
  ports.secureStore.values.set('tenant_name', 'Demo Salon');
  ports.secureStore.values.set('member_name', 'Selin');
  haptics = new FakeHaptics();
  setHaptics(haptics);
  transport = new ScriptedTransport();
  socket = new FakeSocket();
  revisionMutations = true;
  readRevisionMutations = async () => revisionMutations;
  unreadCount = vi.spyOn(notificationFeedCalls, 'unreadCount').mockResolvedValue(0);
  transport.on('GET /calendar/events', () => ({ items: [] }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSnacks();
});

function renderToday(overrides: Partial<TodayScreenProps> = {}) {
  const services: TodayServices = {
    createTransport: () => transport,
    realtime: socket,
    revisionMutations: () => readRevisionMutations(),
  };
  const props: TodayScreenProps = {
    sector: 'beauty/hair-salon',
    terms: SALON_TERMS,
    perms: RECEPTION,
    schedulingEnabled: true,
    ordersEnabled: false,
    restaurantAccess: null,
    onRoute: vi.fn(),
    onRegisterPushToken: vi.fn(),
    ...overrides,
  };
  const store = createStore();
  const view = (next: TodayScreenProps) => (
    <Provider store={store}>
      <AppQueryRoot>
        <TodayServicesProvider value={services}>
          <PageStackHost>
            <TodayScreen {...next} />
          </PageStackHost>
        </TodayServicesProvider>
      </AppQueryRoot>
    </Provider>
  );
  const result = render(view(props));
  /** What a write elsewhere does: invalidates the scope's Today queries, which reload silently. */
  const invalidateToday = () =>
    act(async () => {
      const loc = store.get(queryScopeValue);
      if (typeof loc !== 'string') throw new Error('no scope yet');
      void store.get(queryClientAtom).invalidateQueries({ queryKey: todayKeys.all(loc) });
    });
  return {
    ...result,
    props,
    store,
    invalidateToday,
    rerenderWith: (next: Partial<TodayScreenProps>) => result.rerender(view({ ...props, ...next })),
  };
}

function metric(label: string): string | null {
  const cell = screen
    .getAllByRole('listitem')
    .find((item) => item.getAttribute('aria-label')?.startsWith(`${label}:`));
  return cell?.getAttribute('aria-label') ?? null;
}

async function snackText(): Promise<string> {
  const snack = await screen.findByTestId('snack');
  return snack.textContent ?? '';
}

/** Lets pending promise callbacks run while timers are faked. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// ---- the dashboard ----

describe('TodayScreen loads', () => {
  it('shows the greeting, the reception figures and the open upcoming appointments', async () => {
    transport.on('GET /business/today', () =>
      payload([
        entry({ id: 'e1', time: '09:00', customer: 'Ayşe Yılmaz' }),
        entry({ id: 'e2', time: '09:30', customer: 'Gelmeyen', status: 'no_show' }),
        entry({ id: 'e3', time: '11:00', customer: 'Zeynep Kaya', service: 'Boya' }),
      ]),
    );
    renderToday();
    expect(screen.getByRole('status', { name: 'İçerik yükleniyor' })).toBeInTheDocument();
    expect(await screen.findByText('Demo Salon')).toBeInTheDocument();
    expect(transport.calls.find((call) => call.path === '/business/today')?.query).toEqual({
      sector: 'beauty/hair-salon',
    });
    // The walk-in queue is read for the whole business day (UTC+3), whatever the device's zone.
    const walkIns = transport.calls.find((call) => call.path === '/calendar/events')?.query;
    expect(walkIns?.start).toMatch(/T21:00:00\.000Z$/);
    expect(walkIns?.end).toMatch(/T20:59:59\.999Z$/);
    expect(metric('Bekleyen')).toBe('Bekleyen: 2');
    expect(metric('Onaylı')).toBe('Onaylı: 5');
    expect(metric('Geldi')).toBe('Geldi: 1');
    expect(screen.getByRole('group', { name: 'Resepsiyon görünümü, Salon operasyonu' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('today-upcoming-card');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '09:00, Ayşe Yılmaz, Kesim',
      '11:00, Zeynep Kaya, Boya',
    ]);
    expect(screen.getByRole('button', { name: 'Yeni Randevu' })).toBeInTheDocument();
  });

  it('shows the error view for a failed visible load and content after the retry', async () => {
    let fail = true;
    transport.on('GET /business/today', () => {
      if (fail) throw new ApiException('Sunucu hatası', { statusCode: 500 });
      return payload([]);
    });
    renderToday();
    expect(await screen.findByText('Bugün panosu yüklenemedi')).toBeInTheDocument();
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yeni Randevu' })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByText('Bugün için yaklaşan randevu yok')).toBeInTheDocument();
  });

  it('fails the load for "actions" that is not a list', async () => {
    transport.on('GET /business/today', () => payload([], { actions: { label: 'x' } }));
    renderToday();
    expect(await screen.findByText('Bugün panosu yüklenemedi')).toBeInTheDocument();
  });

  it('routes suggested actions, at most four, and the "Tümü →" link', async () => {
    const actions = [
      { label: 'Bir', mobilePath: '/calendar', type: 'appointment_pending' },
      { label: '  ', mobilePath: '/calendar' },
      { label: 'Yolsuz', mobilePath: 'orders' },
      { title: 'İki', targetPath: '/orders' },
      { label: 'Üç', mobilePath: '/tables' },
      { label: 'Dört', mobilePath: '/calendar' },
      { label: 'Beş', mobilePath: '/calendar' },
    ];
    transport.on('GET /business/today', () => payload([], { actions }));
    const { props } = renderToday();
    const bar = await screen.findByTestId('today-actions');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Bir', 'İki', 'Üç', 'Dört']);
    fireEvent.click(within(bar).getByRole('button', { name: 'İki' }));
    expect(props.onRoute).toHaveBeenLastCalledWith({ targetPath: '/orders', type: 'today_action' });
    fireEvent.click(screen.getByRole('button', { name: 'Tümü →' }));
    expect(props.onRoute).toHaveBeenLastCalledWith({ targetPath: '/calendar' });
  });

  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('shows an unread count of %i on the bell as %j', async (count, badge) => {
    unreadCount.mockResolvedValue(count);
    transport.on('GET /business/today', () => payload([]));
    renderToday();
    await screen.findByText('Demo Salon');
    if (badge === null) {
      await flush();
      expect(screen.queryByTestId('today-bell-badge')).toBeNull();
    } else {
      expect((await screen.findByTestId('today-bell-badge')).textContent).toBe(badge);
    }
  });
  it('opens no booking sheet once the dashboard has closed', async () => {
    const show = vi.spyOn(NewAppointmentSheet, 'show');
    transport.on('GET /business/today', () => payload([]));
    const { unmount } = renderToday();
    fireEvent.click(await screen.findByRole('button', { name: 'Yeni Randevu' }));
    unmount();
    await flush();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('TodayScreen stays current', () => {
  it('folds a burst of socket events into one silent load 800 ms after the last', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1' })]));
    renderToday();
    await screen.findByText('Demo Salon');
    expect(socket.events).toHaveLength(10);
    expect(socket.events).toContain('notification');
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) {
      act(() => socket.emit('calendar:booking_updated'));
      act(() => vi.advanceTimersByTime(300));
    }
    expect(transport.count('GET', '/business/today')).toBe(1);
    act(() => vi.advanceTimersByTime(499));
    expect(transport.count('GET', '/business/today')).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(transport.count('GET', '/business/today')).toBe(2);
    await flush();
    // A silent load never shows the loading view.
    expect(screen.queryByRole('status', { name: 'İçerik yükleniyor' })).toBeNull();
  });

  it('answers "notification" with a fresh unread count only', async () => {
    transport.on('GET /business/today', () => payload([]));
    renderToday();
    await screen.findByText('Demo Salon');
    await waitFor(() => expect(unreadCount).toHaveBeenCalledTimes(1));
    unreadCount.mockResolvedValue(3);
    vi.useFakeTimers();
    act(() => socket.emit('notification'));
    act(() => vi.advanceTimersByTime(2000));
    await flush();
    // The query library tells the screen of the fresh count on a timer of its own.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(unreadCount).toHaveBeenCalledTimes(2);
    expect(transport.count('GET', '/business/today')).toBe(1);
    expect(screen.getByTestId('today-bell-badge').textContent).toBe('3');
  });

  it('keeps the shown data when a silent load fails, and reloads when its queries are invalidated only', async () => {
    let answer: () => unknown = () => payload([entry({ id: 'e1', customer: 'Ayşe Yılmaz' })]);
    transport.on('GET /business/today', () => answer());
    const { rerenderWith, invalidateToday } = renderToday();
    await screen.findByText('Ayşe Yılmaz');
    answer = () => {
      throw new ApiException('İnternet bağlantısı yok.');
    };
    await invalidateToday();
    await waitFor(() => expect(transport.count('GET', '/business/today')).toBe(2));
    await flush();
    expect(screen.getByText('Ayşe Yılmaz')).toBeInTheDocument();
    expect(screen.queryByText('Bugün panosu yüklenemedi')).toBeNull();
    // Drawing the screen again reads nothing.
    rerenderWith({});
    await flush();
    expect(transport.count('GET', '/business/today')).toBe(2);
    answer = () => payload([entry({ id: 'e9', customer: 'Yeni Kişi' })]);
    await invalidateToday();
    expect(await screen.findByText('Yeni Kişi')).toBeInTheDocument();
  });

  it('keeps the newer data when an older load answers last', async () => {
    const pending: Array<(value: unknown) => void> = [];
    transport.on('GET /business/today', () => new Promise((resolve) => pending.push(resolve)));
    const { invalidateToday } = renderToday();
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.(payload([entry({ id: 'a', customer: 'İlk Yanıt' })]));
    await screen.findByText('İlk Yanıt');
    await invalidateToday();
    await invalidateToday();
    await waitFor(() => expect(pending).toHaveLength(3));
    pending[2]?.(payload([entry({ id: 'c', customer: 'Yeni Yanıt' })]));
    await screen.findByText('Yeni Yanıt');
    // The load that the newer one overtook answers last: its answer is dropped.
    await act(async () => pending[1]?.(payload([entry({ id: 'b', customer: 'Geç Gelen' })])));
    await flush();
    expect(screen.getByText('Yeni Yanıt')).toBeInTheDocument();
    expect(screen.queryByText('Geç Gelen')).toBeNull();
  });

  it('releases the socket subscription and a pending reload when it closes', async () => {
    transport.on('GET /business/today', () => payload([]));
    const { unmount } = renderToday();
    await screen.findByText('Demo Salon');
    vi.useFakeTimers();
    act(() => socket.emit('calendar:booking_created'));
    unmount();
    vi.advanceTimersByTime(1000);
    expect(socket.removed).toBe(1);
    expect(transport.count('GET', '/business/today')).toBe(1);
  });
});

// ---- the actions ----

async function openSheet(name: string) {
  const card = (await screen.findAllByTestId('today-upcoming-card')).find((element) =>
    element.getAttribute('aria-label')?.includes(name),
  );
  if (!card) throw new Error(`no card for ${name}`);
  fireEvent.click(card);
  return screen.findByTestId('today-appointment-sheet');
}

describe('marking arrived', () => {
  it('approves a pending appointment, then patches with the approved revision', async () => {
    transport.on('GET /business/today', () =>
      payload([entry({ id: 'e1', status: 'pending', revision: 3, metadata: { note: 'x' } })]),
    );
    transport.on('POST /calendar/events/e1/approve', () => ({ id: 'e1', status: 'confirmed', revision: 4 }));
    transport.on('PATCH /calendar/events/e1', () => ({ id: 'e1', revision: 5 }));
    renderToday();
    const sheet = await openSheet('Ayşe');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Geldi İşaretle' }));
    expect(screen.queryByTestId('today-appointment-sheet')).toBeNull();
    expect(await snackText()).toBe('Geldi olarak işaretlendi');
    const [approve, arrived] = transport.writes();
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
    expect(haptics.calls).toContain('medium');
    expect(transport.count('GET', '/business/today')).toBe(2);
  });

  it('sends bare bodies without revision mutations, and only the patch for a confirmed entry', async () => {
    revisionMutations = false;
    transport.on('GET /business/today', () =>
      payload([
        entry({ id: 'p', customer: 'Bekleyen Kişi', status: 'bekliyor' }),
        entry({ id: 'c', customer: 'Onaylı Kişi' }),
      ]),
    );
    transport.on('POST /calendar/events/p/approve', () => null);
    transport.on('PATCH /calendar/events/p', () => ({}));
    transport.on('PATCH /calendar/events/c', () => ({}));
    renderToday();
    fireEvent.click(within(await openSheet('Bekleyen')).getByRole('button', { name: 'Geldi İşaretle' }));
    await snackText();
    fireEvent.click(within(await openSheet('Onaylı')).getByRole('button', { name: 'Geldi İşaretle' }));
    await waitFor(() => expect(transport.writes()).toHaveLength(3));
    expect(transport.writes().map((call) => [call.method, call.path, call.body])).toEqual([
      ['POST', '/calendar/events/p/approve', {}],
      ['PATCH', '/calendar/events/p', { status: 'confirmed', metadata: { opStatus: 'arrived' } }],
      ['PATCH', '/calendar/events/c', { status: 'confirmed', metadata: { opStatus: 'arrived' } }],
    ]);
  });

  it('shows the conflict text, reloads, and reuses the id for an unchanged retry', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', revision: 2 })]));
    transport.on('PATCH /calendar/events/e1', () => {
      throw new ApiException('Randevu başka bir cihazda değiştirildi.', {
        statusCode: 409,
        data: { code: 'CALENDAR_REVISION_CONFLICT' },
      });
    });
    renderToday();
    fireEvent.click(within(await openSheet('Ayşe')).getByRole('button', { name: 'Geldi İşaretle' }));
    expect(await snackText()).toBe(
      'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
    );
    await waitFor(() => expect(transport.count('GET', '/business/today')).toBe(2));
    fireEvent.click(within(await openSheet('Ayşe')).getByRole('button', { name: 'Geldi İşaretle' }));
    await waitFor(() => expect(transport.writes()).toHaveLength(2));
    const [first, second] = transport
      .writes()
      .map((call) => (call.body as Record<string, unknown>).clientMutationId);
    expect(second).toBe(first);
  });

  it('shows "Geldi ✓" disabled and "Tahsil Et" for an entry in service', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', status: 'islemde' })]));
    renderToday();
    const sheet = await openSheet('Ayşe');
    expect(within(sheet).getByRole('button', { name: 'Geldi ✓' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Tahsil Et' })).toBeInTheDocument();
  });
});

describe('the appointment sheet', () => {
  it('looks the phone up by contact and calls it', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', contactId: 'c 1' })]));
    transport.on('GET /contacts/c%201', () => ({ data: { phone: ' +90 555 111 2233 ' } }));
    renderToday();
    const sheet = await openSheet('Ayşe');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Ara' }));
    await waitFor(() => expect(ports.urlLauncher.attempts).toEqual(['tel:+90%20555%20111%202233']));
  });

  it('opens the customer card with the looked-up phone', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', contact: { id: 'c1' } })]));
    transport.on('GET /contacts/c1', () => ({ phone: '05550000000' }));
    renderToday();
    const sheet = await openSheet('Ayşe');
    await within(sheet).findByRole('button', { name: 'Ara' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Müşteri Kartı' }));
    expect(await screen.findByTestId('customer-detail-screen')).toBeInTheDocument();
  });

  it('falls back to the calendar event for the phone, and reports a failed call', async () => {
    transport.on('GET /business/today', () => payload([entry({ id: 'e1' })]));
    transport.on('GET /calendar/events/e1', () => ({ metadata: { guestPhone: '05551112233' } }));
    ports.urlLauncher.failure = new Error('no dialler');
    renderToday();
    const sheet = await openSheet('Ayşe');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Ara' }));
    expect(await snackText()).toBe('Arama başlatılamadı: 05551112233');
  });
});

describe('the walk-in queue', () => {
  const walkIn = (id: string, fields: Record<string, unknown>) => ({
    id,
    type: 'booking',
    status: 'confirmed',
    startTime: `2026-03-02T0${id}:00:00.000Z`,
    metadata: { walkIn: true, guestName: `Misafir ${id}` },
    ...fields,
  });

  it('groups walk-ins by staff with waits, and starts one with the envelope', async () => {
    transport.on('GET /business/today', () => payload([]));
    let queue = [
      walkIn('1', {
        assignee: { id: 's1', fullName: 'Elif Şahin' },
        bookingType: { name: 'Kesim', duration: 45 },
      }),
      walkIn('2', {
        assigneeId: 's1',
        bookingType: { duration: '20' },
        revision: 7,
        metadata: { walkIn: true, guestName: 'Sena', note: 'kapı' },
      }),
      walkIn('3', { assigneeId: 's1' }),
      walkIn('4', {}),
    ];
    transport.on('GET /calendar/events', (_body, query) => {
      expect(query).toMatchObject({ limit: '300' });
      return { items: queue };
    });
    transport.on('PATCH /calendar/events/2', () => ({}));
    renderToday();
    fireEvent.click(await screen.findByRole('tab', { name: 'Sıra (4)' }));
    const section = screen.getByTestId('today-queue');
    expect(
      within(section)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['ELIF ŞAHIN', 'ATANMAMIŞ / SIRADAKI']);
    expect(
      within(section)
        .getAllByTestId('today-queue-badge')
        .map((badge) => badge.textContent),
    ).toEqual(['Sırada', '~45 dk', '~65 dk', 'Sırada']);
    queue = [queue[0] as (typeof queue)[number]];
    const second = within(section).getAllByTestId('today-queue-card')[1] as HTMLElement;
    fireEvent.click(within(second).getByRole('button', { name: 'İşleme Al' }));
    expect(await snackText()).toBe('İşleme alındı');
    expect(transport.writes()[0]?.body).toEqual({
      status: 'confirmed',
      metadata: { walkIn: true, guestName: 'Sena', note: 'kapı', opStatus: 'in_service' },
      clientMutationId: expect.any(String),
      expectedRevision: 7,
      reason: 'Bugün panosundan walk-in işleme alma',
    });
    expect(await screen.findByRole('tab', { name: 'Sıra (1)' })).toBeInTheDocument();
  });

  it('returns to the appointments when a refresh finds no open walk-in', async () => {
    transport.on('GET /business/today', () => payload([]));
    let queue: unknown[] = [walkIn('1', {})];
    transport.on('GET /calendar/events', () => queue);
    renderToday();
    fireEvent.click(await screen.findByRole('tab', { name: 'Sıra (1)' }));
    expect(screen.getByTestId('today-queue')).toBeInTheDocument();
    queue = [];
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Bugün için yaklaşan randevu yok')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('is neither shown nor read outside beauty businesses', async () => {
    transport.on('GET /business/today', () => payload([]));
    renderToday({ sector: 'healthcare/dental' });
    await screen.findByText('Demo Salon');
    expect(screen.queryByRole('button', { name: 'Sıraya Müşteri Ekle' })).toBeNull();
    expect(transport.count('GET', '/calendar/events')).toBe(0);
  });
});

describe('checkout', () => {
  async function startCheckout() {
    const sheet = await openSheet('Ayşe');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tahsil Et' }));
  }

  it('does not open the sheet when the appointment cannot be read', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', status: 'geldi' })]));
    transport.on('GET /calendar/events/e1', () => {
      throw new ApiException('İnternet bağlantısı yok.');
    });
    renderToday();
    await startCheckout();
    expect(await snackText()).toBe('İnternet bağlantısı yok.');
    expect(show).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByTestId('today-upcoming-card').querySelector('ion-spinner')).toBeNull(),
    );
  });

  it('reports an appointment that is already paid without opening the sheet', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', status: 'geldi' })]));
    transport.on('GET /calendar/events/e1', () => ({
      status: 'completed',
      metadata: { checkout: { amount: 500 } },
    }));
    renderToday();
    await startCheckout();
    expect(await snackText()).toBe('Bu randevu zaten tahsil edildi');
    expect(show).not.toHaveBeenCalled();
  });

  it('opens no checkout sheet when the dashboard closes while the write flag is read', async () => {
    const show = vi.spyOn(CheckoutSheet, 'show');
    let answer: (value: boolean) => void = () => {};
    const read = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    readRevisionMutations = read;
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', status: 'geldi' })]));
    transport.on('GET /calendar/events/e1', () => ({ status: 'confirmed' }));
    transport.on('GET /business/staff', () => []);
    const { unmount } = renderToday();
    await startCheckout();
    await waitFor(() => expect(read).toHaveBeenCalled());
    unmount();
    await act(async () => answer(true));
    await flush();
    expect(show).not.toHaveBeenCalled();
  });

  it('hands the detail and the staff to the sheet, one checkout at a time, and reports the outcome', async () => {
    let finish: (value: { action: 'credit'; tipRecorded: boolean }) => void = () => {};
    const show = vi
      .spyOn(CheckoutSheet, 'show')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    transport.on('GET /business/today', () => payload([entry({ id: 'e1', status: 'geldi' })]));
    transport.on('GET /calendar/events/e1', () => ({
      status: 'confirmed',
      contact: { id: 'c1', fullName: 'Ayşe Y.' },
      bookingType: { name: 'Keratin' },
    }));
    transport.on('GET /business/staff', () => ({ staff: [{ id: 's1' }, 'x'] }));
    const { store } = renderToday();
    const invalidated = vi.spyOn(store.get(queryClientAtom), 'invalidateQueries');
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
    await startCheckout();
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
    await act(async () => finish({ action: 'credit', tipRecorded: false }));
    // A beauty customer with a contact: the outcome offers the next appointment.
    expect(await snackText()).toBe('Paketten 1 seans düşüldü, randevu tamamlandıSonraki randevu');
    expect(screen.getByRole('button', { name: 'Sonraki randevu' })).toBeInTheDocument();
    expect(appointmentsInvalidated()).toBe(1);
    await waitFor(() => expect(transport.count('GET', '/business/today')).toBe(2));
  });
});
