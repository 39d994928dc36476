import { expect, type Page, test } from '@playwright/test';

// The signed-in frame: the tabs of each sector and role, the bottom bar on a phone and the rail on
// a tablet, feed entries and pushes opening their screens, and sign-out from the More menu.

const CONTROL = 'http://127.0.0.1:8787/__control';
const SECURE_DB = 'quilmorant_secure_store';

test.beforeEach(async ({ request, page }, testInfo) => {
  const reset = await request.post(`${CONTROL}/reset`);
  expect(reset.ok()).toBe(true);
  // The tablet held in landscape, where the rail stands beside the content.
  if (testInfo.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 640 });
});

function navPrefix(page: Page): string {
  return (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
}

function tab(page: Page, label: string) {
  return page.getByTestId(`${navPrefix(page)}${label}`);
}

/** Through the intro to the sign-in page, then signed in as `email`. */
async function signIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
  await page.getByTestId('quilmorant-login-email').fill(email);
  await page.getByTestId('quilmorant-login-password').fill('demo1234');
  await page.getByTestId('quilmorant-login-submit').click();
  await expect(page.getByTestId('partner-shell')).toBeVisible({ timeout: 15_000 });
}

async function expectTabs(page: Page, labels: string[]) {
  const nav = page.getByRole('navigation', { name: 'Ana menü' });
  await expect(nav).toBeVisible({ timeout: 15_000 });
  await expect(nav.getByRole('button')).toHaveCount(labels.length);
  expect(
    await nav.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
  ).toEqual(labels);
  await expect(tab(page, labels[0]!)).toHaveAttribute('aria-current', 'page');
}

const ACCOUNTS: Array<[string, string, string[]]> = [
  ['a salon manager', 'salon@demo.test', ['Bugün', 'Randevular', 'Kasa', 'Müşteriler', 'Diğer']],
  [
    'a restaurant manager',
    'restoran@demo.test',
    ['Bugün', 'Rezervasyonlar', 'Masalar', 'Mutfak', 'Misafirler', 'Diğer'],
  ],
  ['a hotel manager', 'otel@demo.test', ['Nabız', 'Ön büro', 'Fiyat', 'Kat işleri', 'Diğer']],
  ['a gym manager', 'spor-yonetici@demo.test', ['Bugün', 'Randevular', 'Kasa', 'Üyeler', 'Diğer']],
  ['an analyst', 'analist@demo.test', ['Bugün', 'Randevular', 'Kasa', 'Diğer']],
];

for (const [who, email, labels] of ACCOUNTS) {
  test(`${who} sees the tabs of the business in order`, async ({ page }) => {
    await signIn(page, email);
    await expectTabs(page, labels);
    const wide = (page.viewportSize()?.width ?? 0) >= 840;
    await expect(page.locator('[data-layout]').first()).toHaveAttribute('data-layout', wide ? 'rail' : 'bar');
    // The last tab is the More menu, and a tab keeps its place when another is chosen.
    await tab(page, 'Diğer').click();
    await expect(page.getByTestId('more-screen')).toBeVisible();
    await tab(page, labels[0]!).click();
    await expect(page.getByTestId('more-screen')).toBeHidden();
  });
}

test('a feed entry and pushes open their screens, and the device token is registered', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    window.__partnerPushInitialToken = 'e2e-token-1';
  });
  await signIn(page, 'salon@demo.test');
  await expectTabs(page, ['Bugün', 'Randevular', 'Kasa', 'Müşteriler', 'Diğer']);

  // Registered at start (notifications allowed), and again after a token refresh.
  const tokens = async () => (await (await page.request.get(`${CONTROL}/push/device-tokens`)).json()).data;
  await expect.poll(tokens).toContain('e2e-token-1');
  const logged = await (
    await page.request.get(`${CONTROL}/requests?path=/users/me/device-token&method=POST`)
  ).json();
  expect(logged.data[0].body).toMatchObject({ token: 'e2e-token-1', platform: 'android' });
  expect(typeof logged.data[0].body.deviceId).toBe('string');
  await page.evaluate(() => window.__partnerPush?.setToken('e2e-token-2'));
  await expect.poll(tokens).toContain('e2e-token-2');

  // A feed entry of a handed-over conversation opens the action center.
  await tab(page, 'Diğer').click();
  await page.getByTestId('more-tile-notifications').click();
  await page.getByText('Görüşme devri').click();
  await expect(page.locator('[data-testid="pending-screen"][data-title="Aksiyon merkezi"]')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();

  // A push that opened the app about an order opens the order desk.
  await page.evaluate(() =>
    window.__partnerPush?.deliver({ data: { type: 'order_created' } }, { opened: true }),
  );
  await expect(page.locator('[data-testid="pending-screen"][data-title="Siparişler"]')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();

  // A push about an appointment selects the calendar tab.
  await page.evaluate(() =>
    window.__partnerPush?.deliver(
      { data: { type: 'appointment_created', targetPath: '/calendar' } },
      { opened: true },
    ),
  );
  await expect(tab(page, 'Randevular')).toHaveAttribute('aria-current', 'page');

  // An unrecognised push lands on Today with its dialog and the web panel link.
  await page.evaluate(() =>
    window.__partnerPush?.deliver(
      {
        data: { type: 'announcement', targetPath: '/duyurular' },
        notification: { title: 'Duyuru', body: 'Yeni özellik' },
      },
      { opened: true },
    ),
  );
  await expect(tab(page, 'Bugün')).toHaveAttribute('aria-current', 'page');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Duyuru')).toBeVisible();
  await expect(dialog.getByText('Yeni özellik')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Web panelde aç' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();
});

test('sign-out from the More menu asks first and returns to the sign-in screen', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    window.__partnerPushInitialToken = 'e2e-signout-token';
  });
  await signIn(page, 'restoran@demo.test');
  // A later start restores the session; the intro is then behind, so sign-out lands on sign-in.
  await page.reload();
  await expect(page.getByTestId('partner-shell')).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Diğer').click();
  await expect(page.getByTestId('more-staff-card')).toContainText('Deniz Kaya');
  await expect(page.getByTestId('more-staff-card')).toContainText('Yönetici');

  await page.getByTestId('more-tile-logout').click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Çıkış yapılsın mı?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByTestId('more-screen')).toBeVisible();

  await page.getByTestId('more-tile-logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByTestId('quilmorant-admin-login')).toBeVisible({ timeout: 15_000 });

  // The session is gone from secure storage; the tenant, the device id and the intro flag stay.
  const keys = await page.evaluate(
    (db) =>
      new Promise<string[]>((resolve, reject) => {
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
  for (const gone of ['staff_token', 'staff_refresh', 'role', 'member_name'])
    expect(keys).not.toContain(gone);
  for (const kept of ['tenant_id', 'partner_device_id_v1', 'intro_seen_v1']) expect(keys).toContain(kept);
  const logout = await (await page.request.get(`${CONTROL}/requests?path=/auth/logout&method=POST`)).json();
  expect(logout.data).toHaveLength(1);
  const tokens = await (await page.request.get(`${CONTROL}/push/device-tokens`)).json();
  expect(tokens.data).not.toContain('e2e-signout-token');
});
