/*
 * Walks the app from its first load to the signed-in shell and through the points where it may
 * stop. Tests about timing set the page's clock before loading and move it by hand; those that
 * need only the form use the parts of `signIn`, which set the clocks themselves. Server answers
 * are arranged through `control` before the page opens, because the app asks for its configuration
 * on the way in. Absence is mostly checked after the next screen is visible, so that a screen
 * still loading does not pass for a missing one.
 */
import type { Page } from '@playwright/test';
import { DEMO_TOTP_CODE } from '../fixtures/accounts.ts';
import { type Control, expect, setNow, test } from './fixtures.ts';
import { neverEndingBoot } from './support/boot.ts';
import { pauseSoon } from './support/time.ts';

// The way in: the minimum-build gate, the splash, the intro and the staff sign-in.

const DIAG_SOURCE_KEY = 'CapacitorStorage.diag.last_error_source';

/**
 * Filters by part of the text, so a caller may give just the start of a long message.
 */
function snack(page: Page, text: string) {
  return page.getByTestId('snack').filter({ hasText: text });
}

/** Installs the clock at `now` held still, so that a page's timers run only when the test moves it on. */
async function holdClock(page: Page, control: Control, now: number): Promise<void> {
  // `setNow` leaves the clock running and `pauseAt` cannot go back in time, so the pause is put 1
  // s ahead, leaving room for the real time spent between the two calls. Only the page is held;
  // the server's clock runs on.
  await setNow(page, control, now);
  await page.clock.pauseAt(now + 1_000);
}

test.describe('a fresh device', () => {
  test('shows the splash for 2.2 s, then the intro', async ({ page, control, now }) => {
    await holdClock(page, control, now);
    await page.goto('/');
    await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'Quilmorant Partner. İşletmeniz cebinizde. Hazırlanıyor.' }),
    ).toBeVisible();
    // The two steps close in on the 2.2 s limit: at 2,100 ms the splash must still be there, at
    // 2,300 ms the intro must follow.
    await page.clock.runFor(2_100);
    await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
    await expect(page.getByTestId('quilmorant-intro')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
    // The installed clock also drives `performance.now()`, so this reads the page's time and not
    // the real duration of the test.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2200);
  });

  test('the intro asks for consent before the sign-in', async ({ page, control, now }) => {
    await setNow(page, control, now);
    await page.goto('/');
    await page.clock.runFor(2_300);
    await expect(page.getByText('İşletmeniz artık gerçekten cebinizde.')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByText('Her ziyaretin öncesi ve sonrası bağlantılı.')).toBeVisible();
    await page.getByRole('button', { name: 'Devam et' }).click();
    const finish = page.getByRole('button', { name: 'Güvenli girişe geç' });
    await expect(finish).toBeDisabled();
    // The last page offers no way to skip, and its button stays disabled until consent is given.
    await expect(page.getByRole('button', { name: 'Atla' })).toHaveCount(0);
    // Clicks the wording instead of the checkbox, so the text itself has to toggle the consent.
    await page.getByText('Gizlilik Politikası ve KVKK Aydınlatma Metni’ni okudum, kabul ediyorum.').click();
    await expect(finish).toBeEnabled();
    await finish.click();
    await expect(page.getByTestId('quilmorant-login-surface')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
  });

  test('an account with the second factor signs in with its code', async ({ page, signIn }) => {
    // The parts are used because `signIn(email)` would wait for the shell, which stays away until
    // the code is sent.
    await signIn.toForm();
    await signIn.submit('2fa@demo.test');
    await expect(
      snack(page, 'Hesabınız iki adımlı doğrulama ile korunuyor. 6 haneli kodu girin.'),
    ).toBeVisible();
    const code = page.getByTestId('quilmorant-login-totp');
    await expect(code).toBeFocused();
    // Typed key by key and sent with Enter, so the keyboard path is covered; the next test uses
    // the button.
    await code.pressSequentially(DEMO_TOTP_CODE);
    await code.press('Enter');
    await expect(page.getByTestId('quilmorant-partner-shell')).toBeVisible();
    await expect(page.getByTestId('quilmorant-login-surface')).toHaveCount(0);
  });

  test('a wrong then a right second-factor code leaves no error snack on Today', async ({ page, signIn }) => {
    await signIn.toForm();
    await signIn.submit('2fa@demo.test');
    const code = page.getByTestId('quilmorant-login-totp');
    await expect(code).toBeVisible();
    // Six digits get past the form's length check, so the refusal is about the code itself.
    await code.fill('000000');
    await page.getByTestId('quilmorant-login-submit').click();
    const refused = snack(page, 'Doğrulama kodu hatalı.');
    await expect(refused).toBeVisible();
    // From here the page's time moves only as the test moves it, far less than the snack's own
    // display time: if the snack is gone on Today, the sign-in dismissed it, not its timer.
    await pauseSoon(page);
    await code.fill(DEMO_TOTP_CODE);
    await page.getByTestId('quilmorant-login-submit').click();
    // The clock moves in small steps until Today is there, well short of the snack's 4 s.
    const today = page.getByTestId('today-screen');
    // Counts the page time spent, in ms.
    let ran = 0;
    await expect
      .poll(async () => {
        // Looks before moving the clock, so only the steps that were needed count: Today visible
        // at the fourth look gives 300.
        if (await today.isVisible()) return true;
        await page.clock.runFor(100);
        ran += 100;
        return false;
      })
      .toBe(true);
    // With the 500 ms below, at most 3,000 ms pass in these steps, short of the snack's 4 s. A
    // slower sign-in would let the timer remove the snack and the last check would prove nothing.
    expect(ran).toBeLessThanOrEqual(2_500);
    // Gives a dismissed snack time to finish leaving the page.
    await page.clock.runFor(500);
    await expect(refused).toBeHidden();
  });

  test('the next start restores the session and goes straight to the shell', async ({ page, signIn }) => {
    await signIn('salon@demo.test', { landsOn: 'quilmorant-partner-shell' });
    // A reload keeps the page's storage, which is where a session can survive from one start to
    // the next.
    await signIn.restart();
    await expect(page.getByTestId('quilmorant-partner-shell')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('quilmorant-intro')).toHaveCount(0);
  });
});

test.describe('a refused sign-in', () => {
  // What was refused, the sign-in, the message, and whether it comes as a snack or under the field.
  const CASES: Array<[string, string, string, string, 'snack' | 'field']> = [
    ['an invalid e-mail address', 'salon@demo', 'demo1234', 'Geçerli bir e-posta adresi girin', 'field'],
    ['a wrong password', 'salon@demo.test', 'yanlis-sifre', 'E-posta veya şifre hatalı.', 'snack'],
    [
      'an account without a partner role',
      'uye@demo.test',
      'demo1234',
      'Bu hesap için Quilmorant Partner erişim rolü tanımlı değil. Lütfen işletme yöneticinizle iletişime geçin.',
      'snack',
    ],
  ];
  // Makes one test per row; the first entry completes its title.
  for (const [what, email, password, message, where] of CASES) {
    test(`shows its message for ${what}`, async ({ page, signIn }) => {
      await signIn.toForm();
      await signIn.submit(email, password);
      // A field message is looked up on the whole page, since it does not sit in a snack.
      await expect(where === 'snack' ? snack(page, message) : page.getByText(message)).toBeVisible();
      await expect(page.getByTestId('quilmorant-login-surface')).toBeVisible();
    });
  }

  test('asks for six digits of the second factor and keeps the e-mail', async ({ page, signIn }) => {
    await signIn.toForm();
    await signIn.submit('2fa@demo.test');
    const code = page.getByTestId('quilmorant-login-totp');
    await expect(code).toBeVisible();
    // One digit short, so the message is the form's own and not the one for a wrong code.
    await code.fill('12345');
    await page.getByTestId('quilmorant-login-submit').click();
    await expect(page.getByText('6 haneli doğrulama kodunu girin')).toBeVisible();
    await expect(page.getByTestId('quilmorant-login-email')).toHaveValue('2fa@demo.test');
  });

  test('stores nothing: no password on the device, and the next start opens the sign-in', async ({
    page,
    signIn,
  }) => {
    await signIn.toForm();
    await signIn.submit('salon@demo.test', 'yanlis-sifre');
    await expect(snack(page, 'E-posta veya şifre hatalı.')).toBeVisible();
    // The first refusal leaves the form open, so it is filled again without a new start. This
    // account is sent with the default, correct password and is refused for its role, so both a
    // wrong and a right password have been typed before storage is read.
    await signIn.submit('uye@demo.test');
    await expect(snack(page, 'Bu hesap için Quilmorant Partner erişim rolü tanımlı değil.')).toBeVisible();
    // The spread turns the storage into a plain object, so keys and values both end up in the
    // searched text.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('demo1234');
    expect(stored).not.toContain('yanlis-sifre');
    // The intro was seen: the next start goes straight to the sign-in screen.
    await signIn.restart();
    await expect(page.getByTestId('quilmorant-admin-login')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the minimum build', () => {
  test('above this build blocks the app with the update page', async ({ page, control }) => {
    // One above the running build, 44. With no message from the server, the expected text is the
    // one that names `latestVersion`.
    await control.appConfig({ minBuild: 45, message: null, latestVersion: '1.39.0' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
    await expect(
      page.getByText('Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın 1.39.0 sürümünü indir.'),
    ).toBeVisible();
    await expect(page.getByText('Mevcut sürüm: 1.38.0+44')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Güncellemeyi indir' })).toBeVisible();
    await expect(page.getByTestId('auth-destination-switcher')).toHaveCount(0);
  });

  test('lowered by the server lets the app through on the check from the update page', async ({
    page,
    control,
    now,
  }) => {
    // Starts blocked, so that the later pass can only come from the second check.
    await control.appConfig({ minBuild: 45, message: null, latestVersion: '1.39.0' });
    await setNow(page, control, now);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
    // 44 equals the running build: the minimum is inclusive.
    await control.appConfig({ minBuild: 44 });
    await page.getByRole('button', { name: 'Güncelledim, tekrar kontrol et' }).click();
    // Passing the check leads on to the splash, which the clock has to be moved past; this is why
    // `setNow` came before the load.
    await page.clock.runFor(2_300);
    await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  });

  // Each row names a state and arranges it: a minimum equal to this build, none at all, and a 503
  // for any method. The gate stays open in all three, so a failing configuration request does not
  // lock users out.
  const LETS_THROUGH: Array<[string, (control: Control) => Promise<void>]> = [
    ['44', (control) => control.appConfig({ minBuild: 44 })],
    ['missing', (control) => control.appConfig({ minBuild: null })],
    ['a failing request', (control) => control.fail(null, '/mobile/app-config', { status: 503 })],
  ];
  for (const [name, arrange] of LETS_THROUGH) {
    test(`of ${name} does not block`, async ({ page, control, now }) => {
      await arrange(control);
      await setNow(page, control, now);
      await page.goto('/');
      await page.clock.runFor(2_300);
      await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Güncelleme gerekli')).toHaveCount(0);
    });
  }
});

test('a boot that never completes opens the next screen after 12 s and records it', async ({
  page,
  control,
  now,
}) => {
  // Has to be in place before `goto`, as the boot starts with the page.
  await neverEndingBoot(page);
  await holdClock(page, control, now);
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
  // 11,900 ms stays just under the 12 s limit and the next 200 ms reach 12,100, so the change is
  // pinned to that window.
  await page.clock.runFor(11_900);
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
  await expect(page.getByTestId('quilmorant-intro')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 5_000 });
  const elapsed = await page.evaluate(() => performance.now());
  expect(elapsed).toBeGreaterThanOrEqual(12_000);
  // The upper bound shows that the page's time moved about as far as the test moved it.
  expect(elapsed).toBeLessThan(15_000);
  // The key is passed as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  expect(await page.evaluate((key) => localStorage.getItem(key), DIAG_SOURCE_KEY)).toBe('bootstrap.gate');
});
