/*
 * Checks the frame around the screens: which tabs an account gets, what is requested and when,
 * where a push leads, and what sign-out leaves behind. Small helpers prepare the state:
 * `allowPush` must run before sign-in, `salonWithPush` and `restoredOnMore` build on it, and
 * `expectTabs` confirms that the frame has loaded. What the page cannot show is read from the
 * server's request log and token list through `control`, or from the browser's own database.
 * Pushes are simulated through hooks on `window`, so no real push service takes part.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, navTab, openTab, type SignIn, test, usesRail } from './fixtures.ts';
import { settledRequests } from './support/settled.ts';

// The signed-in frame: the tabs of each sector and role, the bottom bar on a phone and the rail on
// a tablet, feed entries and pushes opening their screens, and sign-out from the More menu.

const SECURE_DB = 'quilmorant_secure_store';
/** What a signed-out app may send: its configuration, a sign-in, and reports of its own errors. */
const SIGNED_OUT_REQUESTS = new Set([
  'GET /mobile/app-config',
  'POST /auth/login',
  'POST /diagnostics/client-error',
]);
/**
 * The order counts, as `expectTabs` compares the labels position by position and expects the first
 * to be the selected tab.
 */
const SALON_TABS = ['Bugün', 'Randevular', 'Kasa', 'Müşteriler', 'Diğer'];

test.beforeEach(async ({ page }, testInfo) => {
  // The tablet held in landscape, where the rail stands beside the content.
  if (testInfo.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 640 });
});

/**
 * The list must not be empty and must begin with the tab the account lands on. The count is
 * awaited first because evaluateAll reads the buttons once, without retrying, and could otherwise
 * see a half-built menu.
 */
async function expectTabs(page: Page, labels: string[]) {
  const nav = page.getByRole('navigation', { name: 'Ana menü' });
  await expect(nav).toBeVisible({ timeout: 15_000 });
  await expect(nav.getByRole('button')).toHaveCount(labels.length);
  expect(
    await nav.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
  ).toEqual(labels);
  await expect(navTab(page, labels[0]!)).toHaveAttribute('aria-current', 'page');
}

/** Notifications allowed and the push platform handing out `token` at start. */
async function allowPush(page: Page, context: BrowserContext, token: string): Promise<void> {
  // Both steps must precede sign-in. An init script runs in each new document before the page's
  // own scripts, so the token is in place when the app starts, and again after a later reload. The
  // token is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await context.grantPermissions(['notifications']);
  await page.addInitScript((initial) => {
    window.__partnerPushInitialToken = initial;
  }, token);
}

/** A salon manager signed in, with pushes allowed. */
async function salonWithPush(page: Page, context: BrowserContext, signIn: SignIn): Promise<void> {
  await allowPush(page, context, 'e2e-token-1');
  await signIn('salon@demo.test');
  await expectTabs(page, SALON_TABS);
}

test('sign-in asks for Today and leaves the other tabs to when they are first opened', async ({
  page,
  signIn,
  control,
}) => {
  // The order the page sends its reads in: Today's two reads go out together, and on separate
  // connections they can reach the server in either order.
  const sent: string[] = [];
  // Attached before sign-in, or the first requests would be missed. The type filter leaves out
  // scripts, styles and images, and the pathname drops the query.
  page.on('request', (request) => {
    if (['xhr', 'fetch'].includes(request.resourceType())) sent.push(new URL(request.url()).pathname);
  });
  await signIn('salon@demo.test');
  await expect(page.locator('[data-testid="today-screen"] [data-testid="signal-metric-grid"]')).toBeVisible();
  // A snapshot from before the customers tab is opened; the later check that nothing under
  // /contacts was read depends on that moment.
  const received = (await control.requests()).map((request) => request.path);
  // Keeps the sent paths that the server's log knows too. The log has shorter paths, so the ends
  // are compared: "/v1/business/today" matches "/business/today".
  const beforeOpened = sent.filter((path) => received.some((api) => path.endsWith(api)));
  // After the start's and the shell's own requests, the first is Today's.
  const shellOwn = new Set([
    '/mobile/app-config',
    '/auth/login',
    '/business/locations',
    '/business/blueprint',
    '/business/me',
    '/notifications/feed',
  ]);
  const own = (path: string) => [...shellOwn].some((api) => path.endsWith(api));
  // Only the first remaining path is checked, so the order of the reads that follow it is free.
  expect(beforeOpened.filter((path) => !own(path))[0]).toMatch(/\/business\/today$/);
  expect(received.filter((path) => path.startsWith('/contacts'))).toEqual([]);
  await openTab(page, 'Müşteriler');
  await expect(page.locator('[data-testid="customers-list"] > *').first()).toBeVisible();
  // The same path was absent from the snapshot above, so these reads come from opening the tab.
  expect((await control.requests('/contacts', 'GET')).length).toBeGreaterThan(0);
  // Back on Today, the tab opened before is still there, as it was.
  await openTab(page, 'Bugün');
  await openTab(page, 'Müşteriler');
  await expect(page.locator('[data-testid="customers-list"] > *').first()).toBeVisible();
});

/**
 * Each row holds the words for the test title, the account and its tabs from left to right. The
 * titles are built from the first value, so it must differ from row to row.
 */
const ACCOUNTS: Array<[string, string, string[]]> = [
  ['a salon manager', 'salon@demo.test', SALON_TABS],
  [
    'a restaurant manager',
    'restoran@demo.test',
    ['Bugün', 'Rezervasyonlar', 'Masalar', 'Mutfak', 'Misafirler', 'Diğer'],
  ],
  ['a hotel manager', 'otel@demo.test', ['Nabız', 'Ön büro', 'Fiyat', 'Kat işleri', 'Diğer']],
  ['a gym manager', 'spor-yonetici@demo.test', ['Bugün', 'Randevular', 'Kasa', 'Üyeler', 'Diğer']],
  ['an analyst', 'analist@demo.test', ['Bugün', 'Randevular', 'Kasa', 'Diğer']],
];

// Registers one test per row while the file is loaded, so a failure names the account it concerns.
for (const [who, email, labels] of ACCOUNTS) {
  test(`${who} sees the tabs of the business in order`, async ({ page, signIn }) => {
    await signIn(email);
    await expectTabs(page, labels);
    // The expected layout follows from the viewport, which lets the same test run on a phone and
    // on a tablet.
    const wide = usesRail(page);
    await expect(page.locator('[data-layout]').first()).toHaveAttribute('data-layout', wide ? 'rail' : 'bar');
    // The last tab is the More menu, and a tab keeps its place when another is chosen.
    await openTab(page, 'Diğer');
    await expect(page.getByTestId('more-screen')).toBeVisible();
    await openTab(page, labels[0]!);
    // Holds whether the screen was removed or is merely not shown, so the test does not depend on
    // how tabs are kept.
    await expect(page.getByTestId('more-screen')).toBeHidden();
  });
}

test.describe('the device token', () => {
  test('is registered at start when notifications are allowed', async ({
    page,
    context,
    signIn,
    control,
  }) => {
    await salonWithPush(page, context, signIn);
    // Polled because the registration is a request of its own that may reach the server after the
    // tabs are already visible.
    await expect.poll(() => control.pushTokens()).toContain('e2e-token-1');
    const logged = await control.requests('/users/me/device-token', 'POST');
    expect(logged[0]?.body).toMatchObject({ token: 'e2e-token-1', platform: 'android' });
    const body = logged[0]?.body as { deviceId?: unknown } | undefined;
    // Only the type is fixed, as the id's value is not known to the test.
    expect(typeof body?.deviceId).toBe('string');
  });

  test('is registered again after a token refresh', async ({ page, context, signIn, control }) => {
    await salonWithPush(page, context, signIn);
    await expect.poll(() => control.pushTokens()).toContain('e2e-token-1');
    // If the hook were absent the optional call would do nothing, and the poll below would then
    // fail for lack of the new token.
    await page.evaluate(() => window.__partnerPush?.setToken('e2e-token-2'));
    await expect.poll(() => control.pushTokens()).toContain('e2e-token-2');
  });
});

test('a feed entry of a handed-over conversation opens the action center', async ({
  page,
  context,
  signIn,
}) => {
  await salonWithPush(page, context, signIn);
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-notifications').click();
  await page.getByText('Görüşme devri').click();
  await expect(page.getByTestId('action-center-screen')).toBeVisible();
});

test.describe('a push that opened the app', () => {
  test('about an order opens the order desk', async ({ page, context, signIn }) => {
    await salonWithPush(page, context, signIn);
    // Carries a type and no target path, so the type alone must lead to the order desk. The
    // `opened` flag makes it a push that the user tapped and not one that merely arrived.
    await page.evaluate(() =>
      window.__partnerPush?.deliver({ data: { type: 'order_created' } }, { opened: true }),
    );
    await expect(
      page.getByTestId('orders-screen').getByRole('heading', { name: 'Siparişler' }).first(),
    ).toBeVisible();
  });

  test('about an appointment selects the calendar tab', async ({ page, context, signIn }) => {
    await salonWithPush(page, context, signIn);
    await page.evaluate(() =>
      window.__partnerPush?.deliver(
        { data: { type: 'appointment_created', targetPath: '/calendar' } },
        { opened: true },
      ),
    );
    // The calendar is one of the tabs, so the push must select that tab, unlike the order push,
    // whose screen is not among the salon's tabs.
    await expect(navTab(page, 'Randevular')).toHaveAttribute('aria-current', 'page');
  });

  test('of an unknown kind lands on Today with its dialog and the web panel link', async ({
    page,
    context,
    signIn,
  }) => {
    await salonWithPush(page, context, signIn);
    // Away from Today first, so that landing there is the push's doing.
    await openTab(page, 'Randevular');
    await expect(navTab(page, 'Randevular')).toHaveAttribute('aria-current', 'page');
    await page.evaluate(() =>
      window.__partnerPush?.deliver(
        {
          data: { type: 'announcement', targetPath: '/duyurular' },
          notification: { title: 'Duyuru', body: 'Yeni özellik' },
        },
        { opened: true },
      ),
    );
    // Neither the type nor the path "/duyurular" has a screen here, so the app falls back to Today
    // and shows the text of the push in a dialog instead.
    await expect(navTab(page, 'Bugün')).toHaveAttribute('aria-current', 'page');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Duyuru')).toBeVisible();
    await expect(dialog.getByText('Yeni özellik')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Web panelde aç' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('sign-out from the More menu', () => {
  /** A restaurant manager whose session was restored by a later start, on the More menu. */
  async function restoredOnMore(page: Page, context: BrowserContext, signIn: SignIn): Promise<void> {
    // The token is set up here so that the sign-out tests can check that it was withdrawn.
    await allowPush(page, context, 'e2e-signout-token');
    await signIn('restoran@demo.test');
    // The intro is then behind, so sign-out lands on the sign-in screen.
    await signIn.restart();
    await expect(page.getByTestId('partner-shell')).toBeVisible({ timeout: 15_000 });
    await openTab(page, 'Diğer');
    // The name and role confirm that the staff details are back after the restart, before any test
    // signs out.
    await expect(page.getByTestId('more-staff-card')).toContainText('Deniz Kaya');
    await expect(page.getByTestId('more-staff-card')).toContainText('Yönetici');
  }

  // Expects the More menu to be open. Waiting for the sign-in screen matters to the callers, which
  // read the storage and the server's log straight afterwards.
  async function signOut(page: Page): Promise<void> {
    await page.getByTestId('more-tile-logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(page.getByTestId('quilmorant-admin-login')).toBeVisible({ timeout: 15_000 });
  }

  test('asks first, and "Vazgeç" keeps the session', async ({ page, context, signIn }) => {
    await restoredOnMore(page, context, signIn);
    await page.getByTestId('more-tile-logout').click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.getByText('Çıkış yapılsın mı?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Vazgeç' }).click();
    // The dialog has to be gone before the menu is checked, so that the session is shown to
    // continue without it.
    await expect(confirm).toBeHidden();
    await expect(page.getByTestId('more-screen')).toBeVisible();
  });

  test('removes the session from secure storage and keeps the device settings', async ({
    page,
    context,
    signIn,
  }) => {
    await restoredOnMore(page, context, signIn);
    await signOut(page);
    // Runs in the browser, where the database lives, and returns only the key names; the stored
    // values are not read. The event callbacks are wrapped in a promise because evaluate waits for
    // one.
    const keys = await page.evaluate(
      (db) =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version number, which takes the database at its current version, so
          // no upgrade step is needed.
          const open = indexedDB.open(db);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
            request.onsuccess = () => resolve((request.result as IDBValidKey[]).map(String));
            request.onerror = () => reject(request.error);
          };
        }),
      SECURE_DB,
    );
    // Both groups are checked, since wiping the whole store would pass the first loop and lose the
    // device settings that the second one protects.
    for (const gone of ['staff_token', 'staff_refresh', 'role', 'member_name'])
      expect(keys).not.toContain(gone);
    for (const kept of ['tenant_id', 'partner_device_id_v1', 'intro_seen_v1']) expect(keys).toContain(kept);
  });

  test('tells the server and withdraws the device token', async ({ page, context, signIn, control }) => {
    await restoredOnMore(page, context, signIn);
    await signOut(page);
    // Exactly one call: none would leave the server uninformed, and a second would mean that
    // sign-out ran twice.
    expect(await control.requests('/auth/logout', 'POST')).toHaveLength(1);
    // Read once and not polled, so the withdrawal must be finished by the time the sign-in screen
    // is visible.
    expect(await control.pushTokens()).not.toContain('e2e-signout-token');
  });

  // The salon's shell also has schedule telemetry to send as it closes.
  const SIGNED_OUT_CASES: Array<[string, string]> = [
    ['a restaurant manager', 'restoran@demo.test'],
    ['a salon manager', 'salon@demo.test'],
  ];
  // Both accounts go through the same steps; the restart makes each session a restored one, as in
  // the tests above.
  for (const [who, email] of SIGNED_OUT_CASES) {
    test(`sends nothing without a token once ${who}'s session is gone`, async ({ page, signIn, control }) => {
      await signIn(email);
      await signIn.restart();
      await expect(page.getByTestId('partner-shell')).toBeVisible({ timeout: 15_000 });
      await openTab(page, 'Diğer');
      await expect(page.getByTestId('more-screen')).toBeVisible();
      // Marks the place in the log just before sign-out. With 40 requests logged by then,
      // slice(40) later keeps only those that came after.
      const mark = (await control.requests()).length;
      await signOut(page);
      // Long enough for any timer a closing screen may have left behind.
      await page.clock.runFor(60_000);
      // The log is read once it has settled, so late requests are included. A request that still
      // carries its token, as one sent during sign-out may, is not counted; the rest become
      // strings like "POST /auth/login" for comparison with the allowed set.
      const tokenless = (await settledRequests(control))
        .slice(mark)
        .filter((request) => request.headers.authorization === undefined)
        .map((request) => `${request.method} ${request.path}`);
      // Comparing with an empty list, and not with a count, makes a failure print the offending
      // requests.
      expect(tokenless.filter((request) => !SIGNED_OUT_REQUESTS.has(request))).toEqual([]);
    });
  }
});

test.describe('the bottom bar at 412 px', () => {
  const FIVE_TABS: Array<[string, string, string[]]> = [
    ['a salon manager', 'salon@demo.test', SALON_TABS],
    ['a hotel manager', 'otel@demo.test', ['Nabız', 'Ön büro', 'Fiyat', 'Kat işleri', 'Diğer']],
  ];
  for (const [who, email, labels] of FIVE_TABS) {
    test(`shows the whole label of each tab chosen by ${who}`, async ({ page, signIn }, testInfo) => {
      // Skipped before sign-in, as a tablet shows the rail and has no bottom bar to measure.
      test.skip(testInfo.project.name !== 'phone', 'the bottom bar of a phone');
      // The setup at the top resizes only the tablet, so this width comes from the project's
      // configuration. The check fails early if that changes, as the measurements below are meant
      // for 412 px.
      expect(page.viewportSize()?.width).toBe(412);
      await signIn(email);
      await expectTabs(page, labels);
      // Each tab is selected in turn, because the label is measured on the chosen tab.
      for (const label of labels) {
        const button = navTab(page, label);
        await button.click();
        await expect(button).toHaveAttribute('aria-current', 'page');
        const text = button.locator('.pk-nav-label');
        await expect(text).toHaveText(label);
        await expect(text).toBeVisible();
        // Measured once the bar has settled: the text fits its box, and the box the tile.
        await expect
          .poll(() =>
            text.evaluate((element) => {
              // A label is cut when its content is wider than its box, say 70 px in 66. Half a
              // pixel of tolerance absorbs fractional positions: with a tile ending at 164, a box
              // ending at 164.4 is inside and one ending at 165 is not.
              const box = element.getBoundingClientRect();
              const tile = (element.closest('button') as HTMLElement).getBoundingClientRect();
              return {
                cut: element.scrollWidth > element.clientWidth,
                inside: box.left >= tile.left - 0.5 && box.right <= tile.right + 0.5,
              };
            }),
          )
          .toEqual({ cut: false, inside: true });
      }
    });
  }
});
