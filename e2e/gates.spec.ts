import { expect, type Page, test } from '@playwright/test';
import { DEMO_TOTP_CODE } from '../devserver/fixtures/accounts.ts';

// The way in: the minimum-build gate, the splash, the intro and the staff sign-in.

const CONTROL = 'http://127.0.0.1:8787/__control';
const DIAG_SOURCE_KEY = 'CapacitorStorage.diag.last_error_source';

test.beforeEach(async ({ request }) => {
  const reset = await request.post(`${CONTROL}/reset`);
  expect(reset.ok()).toBe(true);
});

async function setAppConfig(page: Page, body: Record<string, unknown>) {
  const answer = await page.request.post(`${CONTROL}/app-config`, { data: body });
  expect(answer.ok()).toBe(true);
}

/** From a fresh start, through the intro to the sign-in page above it. */
async function throughIntro(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
  await expect(page.getByTestId('quilmorant-login-surface')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('quilmorant-login-email').fill(email);
  await page.getByTestId('quilmorant-login-password').fill(password);
  await page.getByTestId('quilmorant-login-submit').click();
}

function snack(page: Page, text: string) {
  return page.getByTestId('snack').filter({ hasText: text });
}

test('a fresh device: splash, intro with consent, sign-in with the second factor, and the next start', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Quilmorant Partner. İşletmeniz cebinizde. Hazırlanıyor.' }),
  ).toBeVisible();
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2200);

  await expect(page.getByText('İşletmeniz artık gerçekten cebinizde.')).toBeVisible();
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Her ziyaretin öncesi ve sonrası bağlantılı.')).toBeVisible();
  await page.getByRole('button', { name: 'Devam et' }).click();
  const finish = page.getByRole('button', { name: 'Güvenli girişe geç' });
  await expect(finish).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Atla' })).toHaveCount(0);
  await page.getByText('Gizlilik Politikası ve KVKK Aydınlatma Metni’ni okudum, kabul ediyorum.').click();
  await expect(finish).toBeEnabled();
  await finish.click();

  await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
  await signIn(page, '2fa@demo.test', 'demo1234');
  await expect(
    snack(page, 'Hesabınız iki adımlı doğrulama ile korunuyor. 6 haneli kodu girin.'),
  ).toBeVisible();
  const code = page.getByTestId('quilmorant-login-totp');
  await expect(code).toBeFocused();
  await code.pressSequentially(DEMO_TOTP_CODE);
  await code.press('Enter');
  await expect(page.getByTestId('quilmorant-partner-shell')).toBeVisible();
  await expect(page.getByTestId('quilmorant-login-surface')).toHaveCount(0);

  // The next start restores the session and goes straight to the shell.
  await page.reload();
  await expect(page.getByTestId('quilmorant-partner-shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('quilmorant-intro')).toHaveCount(0);
});

test('refused sign-ins show their messages and store nothing', async ({ page }) => {
  await throughIntro(page);

  await signIn(page, 'salon@demo', 'demo1234');
  await expect(page.getByText('Geçerli bir e-posta adresi girin')).toBeVisible();

  await signIn(page, 'salon@demo.test', 'yanlis-sifre');
  await expect(snack(page, 'E-posta veya şifre hatalı.')).toBeVisible();

  await signIn(page, 'uye@demo.test', 'demo1234');
  await expect(
    snack(
      page,
      'Bu hesap için Quilmorant Partner erişim rolü tanımlı değil. Lütfen işletme yöneticinizle iletişime geçin.',
    ),
  ).toBeVisible();

  await signIn(page, '2fa@demo.test', 'demo1234');
  const code = page.getByTestId('quilmorant-login-totp');
  await expect(code).toBeVisible();
  await code.fill('12345');
  await page.getByTestId('quilmorant-login-submit').click();
  await expect(page.getByText('6 haneli doğrulama kodunu girin')).toBeVisible();
  await expect(page.getByTestId('quilmorant-login-email')).toHaveValue('2fa@demo.test');

  // Nothing was stored: the next start goes straight to the sign-in screen (the intro was seen),
  // and the password is nowhere on the device.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('demo1234');
  expect(stored).not.toContain('yanlis-sifre');
  await page.reload();
  await expect(page.getByTestId('quilmorant-admin-login')).toBeVisible({ timeout: 15_000 });
});

test('a minBuild above this build blocks the app with the update page', async ({ page }) => {
  await setAppConfig(page, { minBuild: 45, message: null, latestVersion: '1.39.0' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
  await expect(
    page.getByText('Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın 1.39.0 sürümünü indir.'),
  ).toBeVisible();
  await expect(page.getByText('Mevcut sürüm: 1.38.0+44')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Güncellemeyi indir' })).toBeVisible();
  await expect(page.getByTestId('auth-destination-switcher')).toHaveCount(0);

  // Once the server lowers the bar, the check from the page lets the app through.
  await setAppConfig(page, { minBuild: 44 });
  await page.getByRole('button', { name: 'Güncelledim, tekrar kontrol et' }).click();
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
});

for (const [name, arrange] of [
  ['44', (page: Page) => setAppConfig(page, { minBuild: 44 })],
  ['missing', (page: Page) => setAppConfig(page, { minBuild: null })],
  [
    'a failing request',
    async (page: Page) => {
      const fault = await page.request.post(`${CONTROL}/fault`, {
        data: { path: '/mobile/app-config', status: 503 },
      });
      expect(fault.ok()).toBe(true);
    },
  ],
] as const) {
  test(`a minBuild of ${name} does not block`, async ({ page }) => {
    await arrange(page);
    await page.goto('/');
    await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Güncelleme gerekli')).toHaveCount(0);
  });
}

test('a boot that never completes opens the next screen after about 12 s and records it', async ({
  page,
}) => {
  test.setTimeout(45_000);
  // The orientation step waits for a lock that never settles; a phone-sized screen makes it lock.
  await page.addInitScript(() => {
    Object.defineProperty(Screen.prototype, 'width', { get: () => 412, configurable: true });
    Object.defineProperty(Screen.prototype, 'height', { get: () => 915, configurable: true });
    ScreenOrientation.prototype.lock = () => new Promise<void>(() => {});
  });
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
  await page.waitForTimeout(10_000);
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 6_000 });
  const elapsed = await page.evaluate(() => performance.now());
  expect(elapsed).toBeGreaterThanOrEqual(12_000);
  expect(elapsed).toBeLessThan(15_000);
  expect(await page.evaluate((key) => localStorage.getItem(key), DIAG_SOURCE_KEY)).toBe('bootstrap.gate');
});
