/*
 * Drives the whole partner shell against an in-process server and fake device ports, from sign-in
 * to teardown. A test calls `harness`, which renders the shell and then writes the blueprint,
 * rights and feed into the server's state; after that the test holds, fails or releases answers,
 * emits push events through `ports`, and reads the outcome from the drawn tabs, the service spies
 * and the server's request log. `ports` and the static fields of `Notifications` are set afresh
 * before each test, while the `drawn` counters run on through the file, so tests compare them with
 * an earlier reading.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFeed } from '../../../devserver/routes/notifications.ts';
import { DEMO_TENANTS, type DemoSector } from '../../../fixtures/accounts.ts';
import { businessDayStartMs } from '../../../fixtures/calendar.ts';
import { ApiClient } from '../../core/ApiClient';
import { Notifications } from '../../core/Notifications';
import { businessBlueprintProvider } from '../../providers/adminProviders';
import type { TestServer } from '../../test/devServer';
import { type FakePorts, installFakePorts } from '../../test/ports';
import { renderScreen } from '../../test/render';
import {
  type BlueprintOptions,
  blueprintJson,
  GYM,
  HOTEL,
  HOTEL_WITHOUT_OPS,
  RESTAURANT,
  SALON,
} from '../../test/shell';
import {
  FIRST_TAB_ANSWER_WAIT_MS,
  LOCKED_LOCATIONS_MESSAGE,
  LOCKED_PROFILE_MESSAGE,
  LOCKED_RESTAURANT_MESSAGE,
  PartnerShell,
  SOCKET_START_LIMIT_MS,
} from './PartnerShell';
import { ShellPush } from './shellPush';
import type { ShellServices } from './shellServices';

// The Today dashboard and the cash desk have their own tests; here they are plain stand-ins that
// count how often they are drawn.
const drawn = vi.hoisted(() => ({ today: 0, revenue: 0 }));
// Vitest moves `vi.mock` calls above the imports, so a factory can rely on `drawn` just because
// `vi.hoisted` creates it equally early; an ordinary constant would not be initialised yet when
// the mocked module is loaded.
vi.mock('../today/TodayScreen', () => ({
  TodayScreen: () => {
    drawn.today += 1;
    return <p data-testid="today-stub">Bugün</p>;
  },
}));
// The heading has the same word as the tab's label, which is why the tests look for "Kasa" with
// the `h2` selector.
vi.mock('../checkout/RevenueScreen', () => ({
  RevenueScreen: () => {
    drawn.revenue += 1;
    return <h2>Kasa</h2>;
  },
}));

/**
 * What a test fixes about the signed-in business before the shell reads it; `harness` turns these
 * fields into server state.
 */
interface Script {
  /** The demo business signed in to; by default the one of the blueprint's sector. */
  account?: DemoSector;
  /** The blueprint the server answers for that business. */
  blueprint: BlueprintOptions;
  /** The staff member's "/business/me" rights in place of the business's usual ones. */
  me?: Record<string, unknown>;
  /** Unread entries of the staff member's feed; none by default. */
  unread?: number;
}

/**
 * Replaced before each test and handed to both the shell's services and `renderScreen`, so an
 * event emitted here reaches the shell under test.
 */
let ports: FakePorts;

/**
 * Picks the demo account from the part of the key before the slash. Hospitality is divided by
 * whether the key mentions a restaurant, and a parent that matches no branch falls through to the
 * salon: "beauty" without a sub-sector signs in to the salon business.
 */
function sectorOf(options: BlueprintOptions): DemoSector {
  const parent = options.sectorKey.split('/')[0];
  if (parent === 'hospitality') return options.sectorKey.includes('restaurant') ? 'restaurant' : 'hotel';
  if (parent === 'wellness') return 'gym';
  if (parent === 'healthcare') return 'clinic';
  return 'salon';
}

/**
 * Renders the shell signed in to a demo business whose server answers `script`'s blueprint and
 * rights. The socket, telemetry and link services are fakes; the API is the app's own client.
 */
function harness(script: Script, options: { timers?: 'fake' } = {}) {
  // An explicit account wins over the derived one, which allows a business to be served a
  // blueprint of another sector.
  const sector = script.account ?? sectorOf(script.blueprint);
  const services = {
    socket: {
      connect: vi.fn(async () => {}),
      reconnectForLocation: vi.fn(async () => {}),
      shutdown: vi.fn(),
    },
    telemetry: { configure: vi.fn(), flush: vi.fn(async () => {}), endSession: vi.fn() },
    // The app's client, taken when used: the harness points it at the in-process server.
    api: {
      get: (...args: Parameters<ApiClient['get']>) => ApiClient.instance.get(...args),
      post: (...args: Parameters<ApiClient['post']>) => ApiClient.instance.post(...args),
    },
    push: ports.push,
    openLink: vi.fn(async () => true),
  };
  // Rendering comes first because the view supplies the server. Nothing in `harness` awaits, so
  // the state written below, and a `server.fail` or `server.hold` that a test calls straight
  // afterwards, still belong to the same synchronous run as the render.
  const view = renderScreen(<PartnerShell services={services as unknown as ShellServices} />, {
    account: sector,
    ports,
    ...options,
  });
  const { server } = view;
  serveBlueprint(server, sector, script.blueprint);
  const business = server.app.state.businesses.get(DEMO_TENANTS[sector]);
  // Merges the given rights over the usual ones: a key named in `script.me` replaces its old value
  // whole, and the other keys stay as they were.
  if (business && script.me) Object.assign(business, { me: { ...business.me, ...script.me } });
  // Without `unread` the array has length 0 and the feed is empty; otherwise the entries are
  // numbered from `ntf-1` and count as unread through their null `readAt`.
  setFeed(
    server.app.state,
    view.account?.id ?? '',
    Array.from({ length: script.unread ?? 0 }, (_, index) => ({
      id: `ntf-${index + 1}`,
      type: 'system',
      title: 'Sistem duyurusu',
      body: 'Yeni sürüm özellikleri yayında.',
      createdAt: new Date().toISOString(),
      readAt: null,
    })),
  );
  return { store: view.store, services, view, server };
}

/** Makes the server answer `options` as the blueprint of the demo business of `sector`. */
function serveBlueprint(server: TestServer, sector: DemoSector, options: BlueprintOptions): void {
  const business = server.app.state.businesses.get(DEMO_TENANTS[sector]);
  // Fails loudly here, since a silently skipped blueprint would show up much later as wrong tabs.
  if (!business) throw new Error(`no business ${sector}`);
  Object.assign(business, { blueprint: blueprintJson(options) });
}

/** The paths of the requests the app sent, "METHOD /path". */
function sent(server: TestServer): string[] {
  return server.requests().map((request) => `${request.method} ${request.path}`);
}

const deviceTokenPosts = (server: TestServer) =>
  server.requests({ method: 'POST', path: '/users/me/device-token' });

/**
 * Waits for the navigation to appear, so awaiting this also serves as the signal that the shell
 * has finished loading. The labels come in document order, which the tab order test depends on.
 */
async function tabLabels(): Promise<string[]> {
  const nav = await screen.findByRole('navigation', { name: 'Ana menü' });
  return within(nav)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');
}

/**
 * Assigning a width fires no event by itself, so the resize is dispatched by hand. The property
 * has to stay configurable, or the next call could not define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  ports = installFakePorts();
  // These are static fields and outlive an unmounted shell; a handler or payload left by one test
  // would otherwise be seen by the next.
  Notifications.tapHandler = null;
  Notifications.pendingTapPayload = null;
  // A width below 840 gives the bottom bar, and with it the `floating-nav-…` test ids that most
  // tests click.
  setWidth(400);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PartnerShell tabs', () => {
  // "Diğer" closes the list in every row. The two rights of the gym row leave Today and the
  // members beside it, and the hotel row is left with "Diğer" alone.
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
    // Set before rendering, so that the first drawing already uses the bar; 839 and 840 are the
    // two sides of the boundary.
    setWidth(839);
    harness({ blueprint: SALON });
    expect(await screen.findByTestId('floating-nav-Bugün')).toBeInTheDocument();
    act(() => setWidth(840));
    // The shell may pick the new width up only once its resize subscription is in place.
    await waitFor(() => expect(screen.queryByTestId('floating-nav-Bugün')).toBeNull());
    const rail = await screen.findByRole('navigation', { name: 'Ana menü' });
    expect(rail).toHaveAttribute('data-extended', 'false');
    act(() => setWidth(1180));
    // Read without waiting: the change to the rail has shown that the resize subscription is in
    // place, and `act` applies the update before it returns.
    expect(screen.getByRole('navigation', { name: 'Ana menü' })).toHaveAttribute('data-extended', 'true');
  });

  it('mounts a tab when first shown, keeps it mounted after and shows only the selected one', async () => {
    harness({ blueprint: SALON });
    expect(await screen.findByTestId('today-stub')).toBeInTheDocument();
    const operations = screen.getByTestId('shell-tab-operations');
    // The tab's container exists from the start but stays empty until the tab is selected for the
    // first time.
    expect(operations).toBeEmptyDOMElement();
    await userEvent.click(screen.getByTestId('floating-nav-Kasa'));
    const today = screen.getByTestId('shell-tab-today');
    await waitFor(() => expect(operations).toBeVisible());
    expect(today).not.toBeVisible();
    // The tab number counts from 0 in the order of the bar: Bugün 0, Randevular 1, Kasa 2.
    expect(operations).toHaveAttribute('data-tab-key', 'location-0-tab-2');
    expect(await within(operations).findByText('Kasa', { selector: 'h2' })).toBeInTheDocument();
    // Today is hidden, yet its body is still in the document, so a tab keeps its content while
    // another one is shown.
    expect(within(today).getByTestId('today-stub')).toBeInTheDocument();
    expect(screen.getByTestId('shell-tab-customers')).toBeEmptyDOMElement();
  });

  it('draws again on a tab switch only the tabs it shows and hides', async () => {
    harness({ blueprint: SALON });
    await screen.findByTestId('today-stub');
    await userEvent.click(screen.getByTestId('floating-nav-Kasa'));
    await screen.findByText('Kasa', { selector: 'h2' });
    // The readings are taken with Kasa open and Today already hidden. The next switch goes from
    // Kasa to Diğer, so Today's count must stay equal, while Kasa's rises because it is the tab
    // being hidden.
    const today = drawn.today;
    const revenue = drawn.revenue;
    await userEvent.click(screen.getByTestId('floating-nav-Diğer'));
    await waitFor(() => expect(screen.getByTestId('shell-tab-more')).toBeVisible());
    expect(drawn.today).toBe(today);
    expect(drawn.revenue).toBeGreaterThan(revenue);
  });

  it("asks for Today's figures and walk-ins first once the shell has loaded, before the badge count", async () => {
    const { server } = harness({ blueprint: SALON, unread: 1 });
    await screen.findByTestId('today-stub');
    // The badge's read is the last one this test cares about; once it is in the log, the reads
    // before it can be compared.
    await waitFor(() => expect(sent(server)).toContain('GET /notifications/feed'));
    const reads = sent(server).filter((line) => line.startsWith('GET '));
    // Cuts the log after the rights were read, which leaves what the shell asks for once it knows
    // its tabs.
    const after = reads.slice(reads.indexOf('GET /business/me') + 1);
    expect(after.slice(0, 2).sort()).toEqual(['GET /business/today', 'GET /calendar/events']);
    expect(reads.filter((line) => line === 'GET /business/today')).toHaveLength(1);
  });

  it("asks for the hotel's pulse first once the shell has loaded, and once", async () => {
    const { server } = harness({ blueprint: HOTEL });
    await screen.findByTestId('hotel-pulse-occupancy-value');
    await waitFor(() => expect(sent(server)).toContain('GET /notifications/feed'));
    const reads = sent(server).filter((line) => line.startsWith('GET '));
    expect(reads[reads.indexOf('GET /business/me') + 1]).toBe('GET /business/hotel/worklist');
    // A second entry would mean that the early read and the drawn pulse each fetched the worklist
    // for themselves.
    expect(reads.filter((line) => line === 'GET /business/hotel/worklist')).toHaveLength(1);
  });

  it('shows the limited-sector banner for a key without a sub-sector', async () => {
    // The key has no slash and thus no sub-sector, which is the condition for the banner.
    harness({ blueprint: { sectorKey: 'beauty', todayVariant: 'generic' } });
    const banner = await screen.findByTestId('partner-limited-sector-banner');
    expect(banner).toHaveTextContent(
      'Sınırlı mod: işletme türün ("beauty") ayrıntılı seçilmemiş. Genel ekranlar çalışır; sektöre özel yüzeyler kapalı. Panelden sektörünü tamamla.',
    );
  });

  it('shows the unread count as the More badge only', async () => {
    harness({ blueprint: SALON, unread: 3 });
    const more = await screen.findByTestId('floating-nav-Diğer');
    await waitFor(() => expect(within(more).getByTestId('nav-badge')).toHaveTextContent('3'));
    // The badge inside "Diğer" was found above, so a total of one rules out a badge on another
    // tab.
    expect(screen.getAllByTestId('nav-badge')).toHaveLength(1);
  });
});

describe('PartnerShell locked views', () => {
  // Each row pairs the read that fails with the message expected for it. The third row needs the
  // restaurant blueprint, because a salon does not ask for the restaurant access at all.
  it.each<[string, Script, string, string]>([
    ['locations fail', { blueprint: SALON }, '/business/locations', LOCKED_LOCATIONS_MESSAGE],
    ['the blueprint fails', { blueprint: SALON }, '/business/blueprint', LOCKED_PROFILE_MESSAGE],
    [
      'the restaurant access fails',
      { blueprint: RESTAURANT },
      '/business/restaurant-service/access',
      LOCKED_RESTAURANT_MESSAGE,
    ],
  ])('%s: the locked view and no navigation', async (_name, script, failing, message) => {
    const { server } = harness(script);
    // Placed before the first await, so that the fault is set while the shell's loading has barely
    // begun.
    server.fail('GET', failing, { status: 500 });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('a salon never asks for the restaurant access', async () => {
    const { server } = harness({ blueprint: SALON });
    // The absence checked below means something only after loading is over, which the visible tabs
    // prove.
    await tabLabels();
    expect(sent(server)).toContain('GET /business/blueprint');
    expect(sent(server)).not.toContain('GET /business/restaurant-service/access');
  });

  it('retry reloads the failed sources', async () => {
    const { server } = harness({ blueprint: SALON });
    server.fail('GET', '/business/blueprint', { status: 500 });
    await screen.findByText(LOCKED_PROFILE_MESSAGE);
    // The fault would answer the retry with 500 again, so it is lifted before the click.
    server.app.faults.clear();
    await userEvent.click(screen.getByTestId('error-retry-action'));
    expect(await tabLabels()).toContain('Bugün');
  });
});

describe('PartnerShell routing and push', () => {
  it('holds a payload that arrives before the shell has loaded and routes only the latest', async () => {
    const { server } = harness({ blueprint: SALON });
    // `hold` keeps the answer back and returns the function that releases it, which pins the shell
    // in its loading state while the payloads arrive.
    const open = server.hold('GET', '/business/blueprint');
    // The handler is registered before the blueprint is there; that is what lets early taps be
    // held instead of lost.
    await waitFor(() => expect(Notifications.tapHandler).not.toBeNull());
    act(() => {
      Notifications.tapHandler?.({ type: 'checkout_done' });
      // Takes the place of the checkout payload above it. After the release the customers tab is
      // current and Kasa is not.
      Notifications.tapHandler?.({ targetPath: '/contacts' });
    });
    await act(async () => open());
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Müşteriler')).toHaveAttribute('aria-current', 'page'),
    );
    expect(screen.getByTestId('floating-nav-Kasa')).not.toHaveAttribute('aria-current');
  });

  it('routes at once after the blueprint reload turned a restaurant into a salon', async () => {
    const { store, server } = harness({ blueprint: RESTAURANT });
    expect(await tabLabels()).toContain('Masalar');
    // The signed-in account stays the restaurant's; just the blueprint that the server answers for
    // it changes.
    serveBlueprint(server, 'restaurant', SALON);
    // Writing to the provider makes the shell fetch the blueprint again, this time getting the
    // salon's.
    act(() => store.set(businessBlueprintProvider));
    await waitFor(async () => expect(await tabLabels()).toContain('Kasa'));
    // Fired once the salon tabs are drawn, so the payload has to be routed by the new tabs and not
    // wait for another load.
    act(() => Notifications.tapHandler?.({ targetPath: '/contacts' }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Müşteriler')).toHaveAttribute('aria-current', 'page'),
    );
  });

  it('routes an opened push and focuses the calendar on the event day', async () => {
    const { server } = harness({ blueprint: SALON });
    // The salon's calendar holds the pushed appointment.
    server.app.state.calendars.set(DEMO_TENANTS.salon, {
      tenantId: DEMO_TENANTS.salon,
      sector: 'salon',
      todayStartMs: businessDayStartMs(Date.now()),
      revision: 1,
      events: [
        {
          id: 'ev/1',
          tenantId: DEMO_TENANTS.salon,
          revision: 1,
          type: 'booking',
          status: 'confirmed',
          startTime: '2026-05-02T10:00:00.000Z',
          endTime: '2026-05-02T10:30:00.000Z',
          metadata: {},
        },
      ],
      mutations: new Map(),
    });
    await tabLabels();
    // The slash in the id is deliberate: unencoded, `ev/1` would become two path segments and
    // address something else.
    act(() => ports.push.emitOpened({ data: { type: 'appointment_created', appointmentId: 'ev/1' } }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Randevular')).toHaveAttribute('aria-current', 'page'),
    );
    // The id goes into the path as one encoded segment.
    await waitFor(() => expect(sent(server)).toContain('GET /calendar/events/ev%2F1'));
  });

  it('requests nothing for a dot-segment id', async () => {
    const { server } = harness({ blueprint: SALON });
    await tabLabels();
    // Percent-encoding leaves dots unchanged, and URL parsing resolves a `..` segment to its
    // parent, so such an id would turn the event request into one for a different path. The tab
    // still opens; just the read is left out.
    act(() => Notifications.tapHandler?.({ type: 'appointment', appointmentId: '..' }));
    await waitFor(() =>
      expect(screen.getByTestId('floating-nav-Randevular')).toHaveAttribute('aria-current', 'page'),
    );
    expect(sent(server).filter((line) => line.startsWith('GET /calendar/events/'))).toEqual([]);
  });

  it('shows the dialog of an unrecognised payload and opens the panel path', async () => {
    const { services } = harness({ blueprint: SALON });
    await tabLabels();
    // Neither the type nor the path belongs to a tab, so the payload ends in a dialog with its own
    // title and body and an offer to open the path in the web panel.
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
    // A path that starts with two slashes names a new host when resolved against a base address.
    // The dialog still offers the button, but pressing it must not reach `openLink`.
    act(() => Notifications.tapHandler?.({ type: 'promo', title: 'Duyuru', targetPath: '//evil.test/x' }));
    await userEvent.click(await screen.findByText('Web panelde aç'));
    expect(services.openLink).not.toHaveBeenCalled();
  });

  it('registers the device token with the device id, and again on a refresh', async () => {
    const { server } = harness({ blueprint: SALON });
    await waitFor(() => expect(deviceTokenPosts(server)).toHaveLength(1));
    const body = deviceTokenPosts(server)[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ token: 'fake-push-token', platform: 'android' });
    expect(typeof body.deviceId).toBe('string');
    // A refreshed token is posted as a second request; the first registration is not repeated with
    // it.
    act(() => ports.push.emitTokenRefresh('fresh-token'));
    await waitFor(() => expect(deviceTokenPosts(server)).toHaveLength(2));
    expect(deviceTokenPosts(server)[1]?.body).toMatchObject({ token: 'fresh-token' });
  });

  it('registers nothing while notifications are not allowed', async () => {
    // Set before `harness`, since the push set-up asks for the permission while the shell starts.
    ports.localNotifications.permission = 'prompt';
    // The push set-up completes only after its registration attempt: wait for it, not for a time.
    const setUps: Promise<void>[] = [];
    const start = ShellPush.prototype.start;
    // Wraps the real `start` to keep its promise, which the test can then await. It is a
    // `function` and not an arrow because the original must run with the instance as `this`.
    const spy = vi.spyOn(ShellPush.prototype, 'start').mockImplementation(function (this: ShellPush) {
      const running = start.call(this);
      setUps.push(running);
      return running;
    });
    try {
      const { server } = harness({ blueprint: SALON });
      await tabLabels();
      await waitFor(() => expect(setUps).toHaveLength(1));
      // Awaited inside `act` so that state updates made during the set-up are applied before the
      // request log is read.
      await act(() => setUps[0]);
      expect(server.requests({ method: 'POST' })).toEqual([]);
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
    // The local notification carries the push's data together with its title and body, so the
    // payload alone is enough to rebuild the message.
    expect(JSON.parse(shown.payload ?? '{}')).toEqual({
      type: 'checkout',
      title: 'Tahsilat',
      body: '100 TL',
    });
    // The payload's type is a checkout, but arriving in the foreground it is only shown; Today
    // stays the current tab.
    expect(screen.getByTestId('floating-nav-Bugün')).toHaveAttribute('aria-current', 'page');
  });

  // These tests run on a held clock, so the wait for the first answer passes just as far as they
  // advance it.
  describe('the first tab drawn with its answers', () => {
    it('keeps the loading view while the first read is on its way, then draws the body with it', async () => {
      const { server, view } = harness({ blueprint: SALON }, { timers: 'fake' });
      const today = server.hold('GET', '/business/today');
      // The sign-in's reads answered with the clock held: no wait has run out yet.
      for (let step = 0; step < 40 && !sent(server).includes('GET /business/today'); step++) {
        // One millisecond at a time gives the pending promises room to run without using up the
        // wait. The loop ends when the read has gone out; after 40 steps without it, the check
        // below fails.
        await view.advance(1);
      }
      expect(sent(server)).toContain('GET /business/today');
      expect(screen.getByTestId('partner-shell-loading')).toBeInTheDocument();
      expect(screen.queryByTestId('shell-tab-today')).toBeNull();
      today();
      // Releasing the answer is not yet its delivery; `answered` settles once the server has
      // replied.
      await today.answered;
      expect(await screen.findByTestId('today-stub')).toBeInTheDocument();
      expect(screen.queryByTestId('partner-shell-loading')).toBeNull();
    });

    it('waits for the main read only: the walk-in queue read after it fills in later', async () => {
      const { server, view } = harness({ blueprint: SALON }, { timers: 'fake' });
      const queue = server.hold('GET', '/calendar/events');
      const today = server.hold('GET', '/business/today');
      // Goes on until the walk-in read is out too, so that both reads are known to be pending when
      // Today's is released.
      for (let step = 0; step < 40 && !sent(server).includes('GET /calendar/events'); step++) {
        await view.advance(1);
      }
      today();
      await today.answered;
      // Well before the wait would have run out.
      for (let step = 0; step < 40 && screen.queryByTestId('today-stub') === null; step++) {
        await view.advance(1);
      }
      // The walk-in answer is still held at this point, which shows that the body does not depend
      // on it.
      expect(screen.getByTestId('today-stub')).toBeInTheDocument();
      queue();
    });

    it('draws the body after a short wait when the first read takes long', async () => {
      const { server, view } = harness({ blueprint: SALON }, { timers: 'fake' });
      server.hold('GET', '/business/today');
      let waited = 0;
      // `waited` counts the milliseconds already spent on reaching the request, because they
      // belong to the same wait.
      for (; waited < 40 && !sent(server).includes('GET /business/today'); waited++) await view.advance(1);
      // Stops 20 ms short of the limit, counted from the render: if the request took 6 steps, the
      // clock moves on by the limit minus 26, and 6 of them are already gone. The remaining 20 ms
      // then bring the body without its answer.
      await view.advance(FIRST_TAB_ANSWER_WAIT_MS - 20 - waited);
      expect(screen.queryByTestId('shell-tab-today')).toBeNull();
      await view.advance(20);
      expect(await screen.findByTestId('today-stub')).toBeInTheDocument();
    });
  });

  it('opens the realtime channel only once the first tab has its answers', async () => {
    const { services, server, view } = harness({ blueprint: SALON }, { timers: 'fake' });
    const today = server.hold('GET', '/business/today');
    await screen.findByTestId('today-stub');
    await waitFor(() => expect(sent(server)).toContain('GET /notifications/feed'));
    // The shell is drawn and every other read has gone out; Today's is still on its way.
    // Frames have been drawn since, and half a second has passed.
    for (let frame = 0; frame < 3; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
    await view.advance(500);
    // The drawn body, the other reads, three frames and half a second have not opened the channel,
    // so the missing answer is what it waits for.
    expect(services.socket.connect).not.toHaveBeenCalled();
    today();
    await today.answered;
    await waitFor(() => expect(services.socket.connect).toHaveBeenCalledTimes(1));
  });

  it('opens the realtime channel after a while when the first tab gets no answer', async () => {
    const { services, server, view } = harness({ blueprint: SALON }, { timers: 'fake' });
    server.hold('GET', '/business/today');
    await waitFor(() => expect(sent(server)).toContain('GET /business/today'));
    // Checks both sides of the limit: no connection 100 ms before it, exactly one when it is
    // reached, although Today's read is never answered.
    await view.advance(SOCKET_START_LIMIT_MS - 100);
    expect(services.socket.connect).not.toHaveBeenCalled();
    await view.advance(100);
    expect(services.socket.connect).toHaveBeenCalledTimes(1);
  });

  it('connects the socket once and tears down on close', async () => {
    const { services, view } = harness({ blueprint: SALON });
    await tabLabels();
    await waitFor(() => expect(services.socket.connect).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByTestId('floating-nav-Kasa'));
    // A tab switch must not open a second connection.
    expect(services.socket.connect).toHaveBeenCalledTimes(1);
    const order: string[] = [];
    services.socket.shutdown.mockImplementation(() => {
      // The listener counts are read at the moment of the call, so the recorded text shows whether
      // the push subscriptions were still alive then.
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
