import { expect, test } from './fixtures.ts';
import { pickFirstFreeSlot } from './support/booking.ts';

// Booking from the Today tab of a salon: a typed new customer needs a phone, and a phone that the
// business knows ties the appointment to that customer's record.

test('a typed customer without phone is refused; with a known phone the booking carries its record', async ({
  page,
  signIn,
  control,
  now,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await page.getByRole('button', { name: 'Yeni Randevu' }).click();
  const sheet = page.getByTestId('new-appointment-form');
  await expect(sheet).toBeVisible();
  await pickFirstFreeSlot(page, now);
  await sheet.getByLabel('Müşteri adı (mevcut kayıt için yazın)').fill('Deniz Ak');
  await sheet.getByTestId('booking-save').click();
  await expect(
    page.getByText(
      'Yeni müşteri için telefon gerekli. Mevcut müşteriyi aramadan seçebilir veya telefon ekleyebilirsiniz.',
    ),
  ).toBeVisible();
  expect(await control.requests('/calendar/events', 'POST')).toEqual([]);

  await sheet.getByLabel('Telefon').fill('5321112233');
  await sheet.getByTestId('booking-save').click();
  await expect(page.getByText('Randevu oluşturuldu')).toBeVisible();
  const [resolve] = await control.requests('/contacts/scheduling/resolve', 'POST');
  expect(resolve?.body).toEqual({ fullName: 'Deniz Ak', phone: '5321112233' });
  const [created] = await control.requests('/calendar/events', 'POST');
  expect(created?.body).toMatchObject({ contactId: 'contact-salon-1', bookingTypeId: 'svc-salon-cut' });
});
