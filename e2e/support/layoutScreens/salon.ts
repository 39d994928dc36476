import { expect, openTab } from '../../fixtures.ts';
import { showFreeSlots } from '../booking.ts';
import { suiteNow } from '../time.ts';
import { morePage, type Opening, openMoreTile, type ScreenCase } from './common.ts';

// The calendar, its inspector and sheets, the booking sheet, the waitlist and Today, for the salon
// (the waitlist for the clinic, whose demo day has one).

const tablet = ({ nav }: Opening) => nav === 'nav-rail-';

async function openToday({ page, signIn }: Opening, account = 'salon@demo.test') {
  await signIn(account, { landsOn: 'today-screen' });
  await expect(page.getByTestId('today-upcoming-card').first()).toBeVisible({ timeout: 15_000 });
}

async function openCalendar(opening: Opening, account = 'salon@demo.test') {
  const { page, signIn } = opening;
  await signIn(account, { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
}

async function openCalendarMode(opening: Opening, mode: 'Hafta' | 'Ajanda') {
  await openCalendar(opening);
  await opening.page.locator('ion-segment-button', { hasText: mode }).click();
  await expect(opening.page.getByRole('tab', { name: mode })).toHaveAttribute('aria-selected', 'true');
  await expect(opening.page.locator('[data-testid^="loading-"]')).toHaveCount(0);
}

/** Taps an appointment of the day: the detail sheet on a phone, the side pane on a tablet. */
async function openAppointment(opening: Opening, customer: string) {
  await openCalendar(opening);
  await opening.page.getByRole('button', { name: new RegExp(`, ${customer}, `) }).click();
  const holder = tablet(opening) ? 'appointment-inspector' : 'appointment-detail-sheet';
  await expect(opening.page.getByTestId(holder).getByText(customer).first()).toBeVisible();
  // The customer's briefing has come in: the card is at its full height.
  await expect(opening.page.getByTestId(holder).getByText(/^Sıradaki en iyi aksiyon/)).toBeVisible();
  return opening.page.getByTestId(holder);
}

async function openWaitlist(opening: Opening) {
  await openCalendar(opening, 'klinik@demo.test');
  await opening.page.getByRole('button', { name: 'Bekleme listesi' }).click();
  await expect(opening.page.getByTestId('waitlist-entry-wl-4')).toBeVisible({ timeout: 15_000 });
}

/** The waitlist with a queue long enough to be drawn in a window. */
async function openLongWaitlist(opening: Opening) {
  await openCalendar(opening, 'klinik@demo.test');
  const data = Array.from({ length: 40 }, (_, index) => ({
    id: `wl-long-${index}`,
    status: 'pending',
    contactName: `Bekleyen Müşteri ${index + 1}`,
  }));
  await opening.control.fail('GET', '/waitlist', { status: 200, body: { success: true, data } });
  await opening.page.getByRole('button', { name: 'Bekleme listesi' }).click();
  await expect(opening.page.getByTestId('waitlist-entry-wl-long-0')).toBeVisible({ timeout: 15_000 });
}

async function openBooking(opening: Opening) {
  await openToday(opening);
  await opening.page.getByRole('button', { name: 'Yeni Randevu' }).click();
  const sheet = opening.page.getByTestId('new-appointment-form');
  await expect(sheet).toBeVisible();
  // Late in the day the sheet moves to the next day's free times, as a person would.
  await showFreeSlots(opening.page, suiteNow());
  return sheet;
}

/** The layout sweep's rows for the calendar, the waitlist and Today. */
export const SALON_SCREENS: readonly ScreenCase[] = [
  { name: 'salon: Today', kind: 'tab', open: (opening) => openToday(opening) },
  { name: 'salon: the calendar day', kind: 'tab', open: (opening) => openCalendar(opening) },
  { name: 'salon: the calendar week', kind: 'tab', open: (opening) => openCalendarMode(opening, 'Hafta') },
  { name: 'salon: the calendar agenda', kind: 'tab', open: (opening) => openCalendarMode(opening, 'Ajanda') },
  {
    // The detail sheet on a phone; on a tablet the side pane, with its menu's reschedule sheet.
    name: 'salon: the appointment inspector',
    kind: 'sheet',
    open: async (opening) => {
      const holder = await openAppointment(opening, 'Hande Çınar');
      if (tablet(opening)) {
        await holder.getByTestId('appointment-menu-button').click();
        await holder.getByTestId('appointment-menu-move').click();
      }
    },
  },
  {
    name: 'salon: the appointment inspector menu',
    kind: 'tab',
    open: async (opening) => {
      const holder = await openAppointment(opening, 'Hande Çınar');
      await holder.getByTestId('appointment-menu-button').click();
      await expect(holder.getByTestId('appointment-menu')).toBeVisible();
      // Every entry of the menu is in view at once.
      for (const entry of await holder.getByRole('menuitem').all()) await expect(entry).toBeInViewport();
    },
  },
  {
    name: 'salon: the deposit sheet',
    kind: 'sheet',
    open: async (opening) => {
      const holder = await openAppointment(opening, 'Gül Erdem');
      await holder.getByTestId('appointment-menu-button').click();
      await holder.getByTestId('appointment-menu-deposit_manage').click();
      await expect(opening.page.getByTestId('deposit-manage-sheet').getByTestId('deposit-card')).toHaveCount(
        2,
      );
    },
  },
  { name: 'salon: the booking sheet', kind: 'sheet', open: (opening) => openBooking(opening).then(() => {}) },
  {
    name: 'salon: the booking sheet with a time taken',
    kind: 'sheet',
    open: async (opening) => {
      const sheet = await openBooking(opening);
      await sheet.getByTestId('booking-slots').locator('button[aria-pressed]').first().click();
      await sheet.getByLabel('Müşteri adı (mevcut kayıt için yazın)').fill('Deniz Ak');
    },
  },
  {
    // The pick-many sheet over the booking sheet: the chairs to hold.
    name: 'salon: the booking sheet resource picker',
    kind: 'sheet',
    open: async (opening) => {
      const sheet = await openBooking(opening);
      await sheet.getByTestId('booking-resources').click();
      await expect(
        opening.page.getByTestId('pick-many-sheet').getByRole('button', { name: 'Uygula' }),
      ).toBeVisible();
    },
  },
  {
    name: 'salon: the Today appointment sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openToday(opening);
      await opening.page.getByTestId('today-upcoming-card').filter({ hasText: 'Derya Hanım' }).click();
      await expect(opening.page.getByTestId('today-appointment-sheet')).toBeVisible();
    },
  },
  { name: 'salon: the waitlist', kind: 'page', open: openWaitlist },
  { name: 'salon: a long waitlist', kind: 'page', open: openLongWaitlist },
  // The clinic's rooms, opened cold from More, with the floating add button over the list's end.
  morePage('salon: the resources', 'klinik@demo.test', 'resources'),
  {
    name: 'salon: the resource editor',
    kind: 'sheet',
    open: async (opening) => {
      await opening.signIn('klinik@demo.test');
      await openMoreTile(opening, 'resources');
      await opening.page.getByTestId('resource-add').click();
      await expect(opening.page.getByTestId('resource-editor-save')).toBeVisible();
    },
  },
  {
    name: 'salon: the resource menu',
    kind: 'tab',
    open: async (opening) => {
      await opening.signIn('klinik@demo.test');
      await openMoreTile(opening, 'resources');
      await opening.page.getByLabel('Eski Muayene Odası işlemleri').click();
      for (const entry of await opening.page.getByRole('menuitem').all())
        await expect(entry).toBeInViewport();
    },
  },
  {
    name: 'salon: the waitlist offer sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openWaitlist(opening);
      await opening.page.getByTestId('waitlist-offer-button-wl-4').click();
      await expect(opening.page.getByTestId('waitlist-offer-sheet')).toBeVisible();
    },
  },
];
