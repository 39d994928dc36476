/*
 * Follows customer records from two entry points. openAppointment goes through the calendar for
 * the briefing and the signed consent; openCard goes through Today for warnings, a package sale
 * and a photo. The tests make their entry by hand as a user would, wait for the confirming message
 * where there is one, and then check the request or the card.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, type SignIn, test } from './fixtures.ts';

// Customer records in the calendar and on the card: the appointment briefing and the on-site
// consent signature drawn with the mouse; warnings, the package sale and a photo on the card.

async function openAppointment(page: Page, signIn: SignIn, customer: string) {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  // The name is looked for between commas inside the button's label. It goes into the pattern
  // unescaped, so a name with a character such as "." or "(" would change its meaning.
  await page
    .getByRole('button', { name: new RegExp(`, ${customer}, `) })
    .first()
    .click();
}

/**
 * Draws one V-shaped stroke with real mouse events. The farthest points lie 220 px across and 140
 * px down, so the pad must be larger than that.
 */
async function drawStroke(page: Page) {
  const pad = page.getByTestId('consent-signature-pad');
  // boundingBox and the mouse both count from the edge of the viewport, so the pad is scrolled
  // into view before it is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause.
  if (!box) throw new Error('the pad is not laid out');
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  // The steps send moves in between, so the pad receives a line of points and not a single jump.
  await page.mouse.move(box.x + 120, box.y + 140, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 70, { steps: 6 });
  await page.mouse.up();
}

test('an appointment shows the briefing and takes an on-site consent drawn with the mouse', async ({
  page,
  signIn,
  control,
}) => {
  await openAppointment(page, signIn, 'Merve Öz');
  const briefing = page.getByTestId('customer-briefing-card').first();
  await expect(briefing).toContainText('Tercihler · Hizmet: Saç Kesimi');
  await expect(briefing).toContainText('Form ve onam');
  await expect(briefing).toContainText('Katılım riski');
  await expect(briefing).toContainText('Açık bakiye');
  await page.getByTestId('appointment-menu-button').first().click();
  await page.getByTestId('appointment-menu-consent').click();
  await page.getByText('KVKK Aydınlatma Onayı').click();
  await expect(page.getByText('Yerinde İmza')).toBeVisible();
  await page.getByTestId('consent-read-checkbox').check();
  await drawStroke(page);
  // Confirms that the pad took the stroke before saving, so a failed drawing is not mistaken for a
  // failed save.
  await expect(page.getByTestId('consent-signature-pad')).toHaveAttribute('data-value', 'İmza mevcut');
  await page.getByTestId('consent-save').click();
  await expect(page.getByText('Yerinde onam imzası kaydedildi')).toBeVisible();
  const [signed] = (await control.requests(undefined, 'POST')).filter((r) =>
    r.path.endsWith('/consent-records'),
  );
  const body = signed?.body as { signatureDataUrl?: string; calendarEventId?: string };
  // The signature travels inside the body as a PNG data URL, and the consent is tied to the
  // appointment it was opened from.
  expect(body.signatureDataUrl).toMatch(/^data:image\/png;base64,/);
  expect(body.calendarEventId).toMatch(/^evt-salon-/);
});

test('with the briefing breach switch the card shows the failure line and no figures', async ({
  page,
  signIn,
  control,
}) => {
  // Switched before the appointment is opened, so that its first briefing request already gets the
  // breaching answer.
  const switched = await fetch(`${control.apiUrl}/__control/customers/contact-salon-6/switch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ briefing: 'breach' }),
  });
  // If the switch was refused, the briefing would load normally and the failure below would point
  // to the wrong place.
  expect(switched.ok).toBe(true);
  await openAppointment(page, signIn, 'Merve Öz');
  const briefing = page.getByTestId('customer-briefing-card').first();
  // Waits for the failure line before the two negative checks, which an unloaded card would pass
  // as well.
  await expect(briefing).toContainText(
    'Müşteri briefing’i yüklenemedi. Risk veya bakiye tahminle gösterilmedi.',
  );
  await expect(briefing).not.toContainText('Katılım riski');
  await expect(briefing).not.toContainText('TRY');
});

/**
 * Takes the first upcoming appointment, whoever it belongs to, so the tests using it do not depend
 * on a customer's name.
 */
async function openCard(page: Page, signIn: SignIn) {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await page.getByTestId('today-upcoming-card').first().click();
  await page
    .getByTestId('today-appointment-sheet')
    .getByRole('button', { name: /Kartı$/ })
    .click();
  await expect(page.getByTestId('customer-card')).toBeVisible();
}

test('a warning is added with "Kına" and removed by a long press', async ({ page, signIn }) => {
  await openCard(page, signIn);
  await page.getByTestId('customer-flag-add').click();
  await page.getByTestId('customer-flag-label').fill('Kına');
  await page.getByTestId('customer-flag-save').click();
  await expect(page.getByText('Uyarı eklendi')).toBeVisible();
  const flag = page.getByTestId('customer-warning').filter({ hasText: 'Kına' });
  // A right click raises the contextmenu event, which touch browsers commonly raise for a long
  // press, so the mouse can trigger the same removal.
  await flag.click({ button: 'right' });
  await expect(page.getByText('"Kına" uyarısı kaldırılacak. Devam edilsin mi?')).toBeVisible();
  await page.getByRole('button', { name: 'Sil' }).click();
  await expect(flag).toHaveCount(0);
});

test('a package sale sends the typed amount in both price keys', async ({ page, signIn, control }) => {
  await openCard(page, signIn);
  await page.getByTestId('customer-sale-open').click();
  await page.getByTestId('customer-sale-name').fill('Lazer Paketi');
  await page.getByTestId('customer-sale-amount').fill('1500,50');
  await page.getByTestId('customer-sale-save').click();
  await expect(page.getByText('Paket satışı kaydedildi')).toBeVisible();
  const [sale] = (await control.requests(undefined, 'POST')).filter((r) => r.path === '/customer-credits');
  // "1500,50" becomes the number 1500.5 in both keys. Cash was not chosen in the sheet, so it is
  // the default method.
  expect(sale?.body).toMatchObject({ pricePaid: 1500.5, priceTotal: 1500.5, paymentMethod: 'cash' });
});

test('a photo picked from the gallery is uploaded and shown on the card', async ({ page, signIn }) => {
  await openCard(page, signIn);
  await page.getByTestId('customer-photo-add').click();
  // The wait starts before the click and is not awaited yet: awaited here it would block the
  // click, and started after it the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galeriden seç').click();
  await (await chooser).setFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.getByText('Fotoğraf karta eklendi')).toBeVisible();
  // The address must contain "/uploads/", so a local preview of the picked file would not satisfy
  // the check.
  await expect(page.getByTestId('customer-photo-strip').locator('img[src*="/uploads/"]')).toHaveCount(1);
});
