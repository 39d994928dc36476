import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { ApiClient } from '../../core/ApiClient';
import { Notifications } from '../../core/Notifications';
import { adminRepoProvider, businessBlueprintProvider } from '../../providers/adminProviders';
import { AdminRepository } from '../../providers/adminRepository';
import { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import { businessLocationsRepositoryProvider } from '../../providers/businessLocationsProvider';
import type { BusinessLocationsRepository } from '../../providers/businessLocationsRepository';
import { locationsAnswer } from '../../test/businessLocations';
import { type FakePorts, installFakePorts } from '../../test/ports';
import {
  type BlueprintOptions,
  blueprintJson,
  fullRestaurantAccessJson,
  GYM,
  HOTEL_WITHOUT_OPS,
  RESTAURANT,
  SALON,
} from '../../test/shell';
import {
  LOCKED_LOCATIONS_MESSAGE,
  LOCKED_PROFILE_MESSAGE,
  LOCKED_RESTAURANT_MESSAGE,
  PartnerShell,
  type ShellServices,
} from './PartnerShell';
import { ShellPush } from './shellPush';

const unread = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../providers/notificationsProvider', async (original) => {
  const actual = await original<typeof import('../../providers/notificationsProvider')>();
  return {
    ...actual,
    notificationFeedCalls: { ...actual.notificationFeedCalls, unreadCount: async () => unread.count },
  };
});

// The Today dashboard has its own tests; here it is a plain stand-in.
vi.mock('../today/TodayScreen', () => ({ TodayScreen: () => <p data-testid="today-stub">Bugün</p> }));

const RESTAURANT_ACCESS = fullRestaurantAccessJson();

interface Script {
  blueprint: BlueprintOptions;
  me?: Record<string, unknown>;
  /** Paths that fail. */
  failing?: string[];
  /** A promise the blueprint answer waits for. */
  blueprintGate?: Promise<void>;
  locationsFail?: boolean;
  events?: Record<string, unknown>;
}

let ports: FakePorts;
let requests: string[];

function harness(script: Script) {
  requests = [];
  const http = {
    async get(path: string) {
      requests.push(`GET ${path}`);
      if (script.failing?.includes(path)) throw new Error(`failed ${path}`);
      if (path === '/business/me') return script.me ?? { permissions: ['*'], isAdmin: true };
      if (path === '/business/blueprint') {
        await script.blueprintGate;
        return blueprintJson(script.blueprint);
      }
      if (path === '/business/restaurant-service/access') return RESTAURANT_ACCESS;
      throw new Error(`unexpected ${path}`);
    },
    async post(path: string) {
      requests.push(`POST ${path}`);
      return {};
    },
  };
  const store = createStore();
  store.set(adminRepoProvider, new AdminRepository(http));
  const locations = {
    async load() {
      if (script.locationsFail) throw new Error('locations down');
      return BusinessLocationsSnapshot.fromJson(locationsAnswer({ organization: null }));
    },
  } as unknown as BusinessLocationsRepository;
  store.set(businessLocationsRepositoryProvider, locations);
  const services = {
    socket: {
      connect: vi.fn(async () => {}),
      reconnectForLocation: vi.fn(async () => {}),
      shutdown: vi.fn(),
    },
    telemetry: { configure: vi.fn(), flush: vi.fn(async () => {}), endSession: vi.fn() },
    api: {
      get: vi.fn(async (path: string) => {
        requests.push(`GET ${path}`);
        return script.events?.[path] ?? {};
      }),
      post: vi.fn(async (path: string, body?: unknown) => {
        requests.push(`POST ${path} ${JSON.stringify(body)}`);
        return {};
      }),
    },
    push: ports.push,
    openLink: vi.fn(async () => true),
  };
  const view = render(
    <Provider store={store}>
      <AppQueryRoot>
        <PartnerShell services={services as unknown as ShellServices} />
      </AppQueryRoot>
    </Provider>,
  );
  return { store, services, view };
}

async function tabLabels(): Promise<string[]> {
  const nav = await screen.findByRole('navigation', { name: 'Ana menü' });
  return within(nav)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');
}

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  ports = installFakePorts();
  // A signed-in staff member: the shell's server data is read within a session.
  ApiClient.useDefaultBaseUrl(() => 'http://api.test');
  ports.secureStore.values.set('staff_token', 't');
  ports.secureStore.values.set('role', 'operator');
  unread.count = 0;
  Notifications.tapHandler = null;
  Notifications.pendingTapPayload = null;
  setWidth(400);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PartnerShell tabs', () => {
  it.each<[string, Script, string[]]>([
    ['salon manager', { blueprint: SALON }, ['Bugün', 'Randevular', 'Kasa', 'Müşteriler', 'Diğer']],
    [
      'restaurant manager',
      { blueprint: RESTAURANT },
      ['Bugün', 'Rezervasyonlar', 'Masalar', 'Mutfak', 'Misafirler', 'Diğer'],
    ],
    [
      'gym staff with some rights',
      { blueprint: GYM, me: { permissions: ['dashboard:view', 'members:view'] } },
      ['Bugün', 'Üyeler', 'Diğer'],
    ],
    ['hotel without mobile hotel operations', { blueprint: HOTEL_WITHOUT_OPS }, ['Diğer']],
  ])('%s sees the tabs of the sector in order', async (_name, script, expected) => {
    harness(script);
    expect(await tabLabels()).toEqual(expected);
  });

  it('shows the bar below 840 px and the rail from 840, extended from 1180', async () => {
    setWidth(839);
    harness({ blueprint: SALON });
    expect(await screen.findByTestId('floating-nav-Bugün')).toBeInTheDocument();
    act(() => setWidth(840));
    // The shell may pick the new width up only once its resize subscription is in place.
    await waitFor(() => expect(screen.queryByTestId('floating-nav-Bugün')).toBeNull());
    const rail = await screen.findByRole('navigation', { name: 'Ana menü' });
    expect(rail).toHaveAttribute('data-extended', 'false');
    act(() => setWidth(1180));
    expect(screen.getByRole('navigation', { name: 'Ana menü' })).toHaveAttribute('data-extended', 'true');
  });

  it('keeps every tab mounted and shows only the selected one', async () => {
    harness({ blueprint: SALON });
    await userEvent.click(await screen.findByTestId('floating-nav-Kasa'));
    const today = screen.getByTestId('shell-tab-today');
    const operations = screen.getByTestId('shell-tab-operations');
    expect(today).not.toBeVisible();
    expect(operations).toBeVisible();
    expect(operations).toHaveAttribute('data-tab-key', 'location-0-tab-2');
    expect(await within(operations).findByText('Kasa', { selector: 'h2' })).toBeInTheDocument();
    expect(within(today).getByTestId('today-stub')).toBeInTheDocument();
  });

  it('shows the limited-sector banner for a key without a sub-sector', async () => {
    harness({ blueprint: { sectorKey: 'beauty', todayVariant: 'generic' } });
    const banner = await screen.findByTestId('partner-limited-sector-banner');
    expect(banner).toHaveTextContent(
      'Sınırlı mod: işletme türün ("beauty") ayrıntılı seçilmemiş. Genel ekranlar çalışır; sektöre özel yüzeyler kapalı. Panelden sektörünü tamamla.',
    );
  });

  it('shows the unread count as the More badge only', async () => {
    unread.count = 3;
    harness({ blueprint: SALON });
    const more = await screen.findByTestId('floating-nav-Diğer');
    await waitFor(() => expect(within(more).getByTestId('nav-badge')).toHaveTextContent('3'));
    expect(screen.getAllByTestId('nav-badge')).toHaveLength(1);
  });
});

describe('PartnerShell locked views', () => {
  it.each<[string, Script, string]>([
    ['locations fail', { blueprint: SALON, locationsFail: true }, LOCKED_LOCATIONS_MESSAGE],
    ['the blueprint fails', { blueprint: SALON, failing: ['/business/blueprint'] }, LOCKED_PROFILE_MESSAGE],
    [
      'the restaurant access fails',
      { blueprint: RESTAURANT, failing: ['/business/restaurant-service/access'] },
      LOCKED_RESTAURANT_MESSAGE,
    ],
  ])('%s: the locked view and no navigation', async (_name, script, message) => {
    harness(script);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('a salon never asks for the restaurant access', async () => {
    harness({ blueprint: SALON });
    await tabLabels();
    expect(requests).not.toContain('GET /business/restaurant-service/access');
  });

  it('retry reloads the failed sources', async () => {
    const script: Script = { blueprint: SALON, failing: ['/business/blueprint'] };
    harness(script);
    await screen.findByText(LOCKED_PROFILE_MESSAGE);
    script.failing = [];
    await userEvent.click(screen.getByTestId('error-retry-action'));
    expect(await tabLabels()).toContain('Bugün');
  });
});

describe('PartnerShell routing and push', () => {
  it('holds a payload that arrives before the shell has loaded and routes only the latest', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    harness({ blueprint: SALON, blueprintGate: gate });
    await waitFor(() => expect(Notifications.tapHandler).not.toBeNull());
    act(() => {
      Notifications.tapHandler?.({ type: 'checkout_done' });
      Notifications.tapHandler?.({ targetPath: '/contacts' });
    });
    await act(async () => open());
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Müşteriler')).toHaveAttribute('aria-current', 'page'),
    );
    expect(screen.getByTestId('floating-nav-Kasa')).not.toHaveAttribute('aria-current');
  });

  it('routes at once after the blueprint reload turned a restaurant into a salon', async () => {
    const script: Script = { blueprint: RESTAURANT };
    const { store } = harness(script);
    expect(await tabLabels()).toContain('Masalar');
    script.blueprint = SALON;
    act(() => store.set(businessBlueprintProvider));
    await waitFor(async () => expect(await tabLabels()).toContain('Kasa'));
    act(() => Notifications.tapHandler?.({ targetPath: '/contacts' }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Müşteriler')).toHaveAttribute('aria-current', 'page'),
    );
  });

  it('routes an opened push and focuses the calendar on the event day', async () => {
    const { services } = harness({
      blueprint: SALON,
      events: { '/calendar/events/ev%2F1': { data: { startTime: '2026-05-02T10:00:00Z' } } },
    });
    await tabLabels();
    act(() => ports.push.emitOpened({ data: { type: 'appointment_created', appointmentId: 'ev/1' } }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Randevular')).toHaveAttribute('aria-current', 'page'),
    );
    // The id goes into the path as one encoded segment.
    await waitFor(() => expect(services.api.get).toHaveBeenCalledWith('/calendar/events/ev%2F1'));
  });

  it('requests nothing for a dot-segment id', async () => {
    const { services } = harness({ blueprint: SALON });
    await tabLabels();
    act(() => Notifications.tapHandler?.({ type: 'appointment', appointmentId: '..' }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Randevular')).toHaveAttribute('aria-current', 'page'),
    );
    expect(services.api.get).not.toHaveBeenCalled();
  });

  it('shows the dialog of an unrecognised payload and opens the panel path', async () => {
    const { services } = harness({ blueprint: SALON });
    await tabLabels();
    act(() =>
      Notifications.tapHandler?.({
        type: 'promo',
        title: 'Duyuru',
        body: 'Yeni özellik',
        targetPath: '/news',
      }),
    );
    expect(await screen.findByText('Duyuru')).toBeInTheDocument();
    await userEvent.click(await screen.findByText('Web panelde aç'));
    expect(services.openLink).toHaveBeenCalledWith('https://panel.quilmorant.app/news');
  });

  it('opens nothing for a target path that leaves the panel', async () => {
    const { services } = harness({ blueprint: SALON });
    await tabLabels();
    act(() => Notifications.tapHandler?.({ type: 'promo', title: 'Duyuru', targetPath: '//evil.test/x' }));
    await userEvent.click(await screen.findByText('Web panelde aç'));
    expect(services.openLink).not.toHaveBeenCalled();
  });

  it('registers the device token with the device id, and again on a refresh', async () => {
    const { services } = harness({ blueprint: SALON });
    await waitFor(() => expect(services.api.post).toHaveBeenCalledTimes(1));
    const [path, body] = services.api.post.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/users/me/device-token');
    expect(body).toMatchObject({ token: 'fake-push-token', platform: 'android' });
    expect(typeof body.deviceId).toBe('string');
    act(() => ports.push.emitTokenRefresh('fresh-token'));
    await waitFor(() => expect(services.api.post).toHaveBeenCalledTimes(2));
    expect(services.api.post.mock.calls[1]?.[1]).toMatchObject({ token: 'fresh-token' });
  });

  it('registers nothing while notifications are not allowed', async () => {
    ports.localNotifications.permission = 'prompt';
    // The push set-up completes only after its registration attempt: wait for it, not for a time.
    const setUps: Promise<void>[] = [];
    const start = ShellPush.prototype.start;
    const spy = vi.spyOn(ShellPush.prototype, 'start').mockImplementation(function (this: ShellPush) {
      const running = start.call(this);
      setUps.push(running);
      return running;
    });
    try {
      const { services } = harness({ blueprint: SALON });
      await tabLabels();
      await waitFor(() => expect(setUps).toHaveLength(1));
      await act(() => setUps[0]);
      expect(services.api.post).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('shows a foreground push as a local notification and does not route it', async () => {
    harness({ blueprint: SALON });
    await tabLabels();
    act(() =>
      ports.push.emitForeground({
        data: { type: 'checkout' },
        notification: { title: 'Tahsilat', body: '100 TL' },
      }),
    );
    await waitFor(() => expect(ports.localNotifications.shown).toHaveLength(1));
    const shown = ports.localNotifications.shown[0]!;
    expect(shown.title).toBe('Tahsilat');
    expect(JSON.parse(shown.payload ?? '{}')).toEqual({
      type: 'checkout',
      title: 'Tahsilat',
      body: '100 TL',
    });
    expect(screen.getByTestId('floating-nav-Bugün')).toHaveAttribute('aria-current', 'page');
  });

  it('connects the socket once and tears down on close', async () => {
    const { services, view } = harness({ blueprint: SALON });
    await tabLabels();
    await waitFor(() => expect(services.socket.connect).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByTestId('floating-nav-Kasa'));
    expect(services.socket.connect).toHaveBeenCalledTimes(1);
    const order: string[] = [];
    services.socket.shutdown.mockImplementation(() => {
      order.push(`shutdown with ${ports.push.listenerCounts.foreground} foreground listener`);
    });
    services.telemetry.flush.mockImplementation(async () => {
      order.push('flush');
    });
    services.telemetry.endSession.mockImplementation(() => {
      order.push(`endSession with ${ports.push.listenerCounts.opened} opened listener`);
    });
    view.unmount();
    // The socket and the telemetry end first; the push subscriptions are cancelled afterwards.
    expect(order).toEqual([
      'shutdown with 1 foreground listener',
      'flush',
      'endSession with 1 opened listener',
    ]);
    expect(ports.push.listenerCounts).toEqual({ tokenRefresh: 0, foreground: 0, opened: 0 });
  });
});
