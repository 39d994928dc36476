import type { Page } from '@playwright/test';
import { type Control, expect, openTab, type RecordedRequest, type SignIn, test } from './fixtures.ts';
import { settledRequests } from './support/settled.ts';

// A salon manager whose business has several branches switches the active location: from then on
// every request speaks for the new location and nothing of the old one stays on screen.

const LOCATION_HEADER = 'x-location-tenant-id';
const CARD_PREFIX = 'location-card-';

/** The tenant id a location card stands for, read from its test id. */
async function cardTenantId(card: ReturnType<Page['getByRole']>): Promise<string> {
  const testId = (await card.getAttribute('data-testid')) ?? '';
  expect(testId.startsWith(CARD_PREFIX)).toBe(true);
  return testId.slice(CARD_PREFIX.length);
}

interface OpenSwitch {
  /** The tenant ids of the location left and of the one chosen. */
  from: string;
  to: string;
  /** Sends the switch: confirms the dialog. */
  confirm(): Promise<void>;
}

/** Signs in as the salon manager, opens the location switcher and asks to move to Kadıköy. */
async function askToSwitchToKadikoy(page: Page, signIn: SignIn): Promise<OpenSwitch> {
  await signIn('salon@demo.test');
  await openTab(page, 'Diğer');
  const tile = page.getByTestId('more-tile-location');
  await expect(tile).toContainText('Lokasyon · Nişantaşı');
  await tile.click();
  const current = page.getByRole('group', { name: /^Nişantaşı, / });
  const target = page.getByRole('button', { name: /^Kadıköy, / });
  await expect(current).toHaveAccessibleDescription(/^aktif lokasyon, /);
  await expect(target).toHaveAccessibleDescription(/^lokasyon, /);
  const from = await cardTenantId(current);
  const to = await cardTenantId(target);
  await target.click();
  const dialog = page.getByRole('alertdialog', { name: 'Kadıköy lokasyonuna geçilsin mi?' });
  await expect(dialog).toBeVisible();
  return {
    from,
    to,
    confirm: () => dialog.getByRole('button', { name: 'Lokasyonu değiştir' }).click(),
  };
}

/** The requests received after the first `count`. */
async function requestsAfter(control: Control, count: number): Promise<RecordedRequest[]> {
  return (await control.requests()).slice(count);
}

function scopeOf(request: RecordedRequest): string {
  return `${request.method} ${request.path} (${LOCATION_HEADER}: ${String(request.headers[LOCATION_HEADER] ?? '-')})`;
}

test.describe('a switch of the active location', () => {
  test('sends every later request for the new location only', async ({ page, signIn, control }) => {
    const { from, to, confirm } = await askToSwitchToKadikoy(page, signIn);
    expect(to).not.toBe(from);
    const mark = (await control.requests()).length;
    await confirm();
    // The shell starts over in the new location: Today is read again, then a live reload follows.
    await expect
      .poll(async () => (await requestsAfter(control, mark)).filter((r) => r.path === '/business/today'))
      .toHaveLength(1);
    await expect(page.getByTestId('today-upcoming-card').first()).toBeVisible();
    expect(await control.emit('calendar:booking_updated')).toBeGreaterThan(0);
    await page.clock.runFor(1_000);
    await expect
      .poll(async () => (await requestsAfter(control, mark)).filter((r) => r.path === '/business/today'))
      .toHaveLength(2);
    // Time goes on: whatever the screens send later must speak for the new location too.
    await page.clock.runFor(30_000);

    const after = (await settledRequests(control)).slice(mark);
    expect(after.length).toBeGreaterThan(2);
    // The home location is the one without a header, so a request of the old location is any that
    // does not name the new one. Only the list of locations is always read without a scope.
    const wrong = after.filter((request) =>
      request.path === '/business/locations'
        ? request.headers[LOCATION_HEADER] !== undefined
        : request.headers[LOCATION_HEADER] !== to,
    );
    expect(wrong.map(scopeOf)).toEqual([]);
    expect(after.every((request) => request.headers.authorization !== undefined)).toBe(true);
  });

  test('shows nothing of the old location while the new one loads', async ({ page, signIn, control }) => {
    const { confirm } = await askToSwitchToKadikoy(page, signIn);
    // The new location's day never answers: whatever Today shows can only be left over.
    await control.hang('GET', '/business/today');
    await confirm();
    await expect(page.getByTestId('more-screen')).toBeHidden();
    await expect(page.getByTestId('today-screen').getByTestId('loading-dashboard')).toBeVisible();
    await expect(page.getByTestId('today-upcoming-card')).toHaveCount(0);
    await expect(page.getByText('İrem Bulut')).toHaveCount(0);
    await openTab(page, 'Diğer');
    await expect(page.getByTestId('more-tile-location')).toContainText('Lokasyon · Kadıköy');
    await expect(page.getByTestId('more-screen').getByText('Nişantaşı')).toHaveCount(0);
  });
});
