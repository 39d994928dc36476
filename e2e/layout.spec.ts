import type { Page } from '@playwright/test';
import { type Control, expect, type SignIn, test } from './fixtures.ts';
import { type LayoutCheckName, layoutProblems } from './support/layoutChecks.ts';

// What each screen looks like, on a phone and a tablet, in light and dark: axe-core finds no
// serious or critical violation, a pushed page has its back control, no card cuts its content, no
// text touches the screen's edges, every button of an open sheet comes fully into view, and nothing
// pressable stays under the floating bar at the end of a scroll.
//
// A screen joins the sweep with a row in SCREENS: who signs in, how the screen is opened from the
// signed-in shell, and what shows it is drawn.

interface Opening {
  readonly page: Page;
  readonly signIn: SignIn;
  readonly control: Control;
  /** The test id prefix of the navigation: the floating bar on a phone, the rail on a tablet. */
  readonly nav: string;
}

interface ScreenCase {
  readonly name: string;
  /** A page pushed on the page stack, a sheet, or a tab of the shell. */
  readonly kind: 'page' | 'sheet' | 'tab';
  /** Signs in and opens the screen, ending once it is drawn. */
  open(opening: Opening): Promise<void>;
  /** Checks this screen is not held to yet (none for a screen on the kit). */
  readonly skip?: readonly LayoutCheckName[];
}

async function hotelControl(control: Control, path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${control.apiUrl}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
}

/** Opens a tile of the More menu. */
async function openMoreTile({ page, nav }: Opening, tile: string): Promise<void> {
  await page.getByTestId(`${nav}Diğer`).click();
  const entry = page.getByTestId(`more-tile-${tile}`);
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

/** The pushed page on top has its app bar and no loading view left. */
async function expectPageDrawn(page: Page): Promise<void> {
  const top = page.locator('.partner-page:not([inert])').last();
  await expect(top.locator('.pk-appbar').first()).toBeVisible();
  await expect(top.locator('[data-testid^="loading-"]')).toHaveCount(0);
}

/** A pushed page of the More menu, for the account that sees it. */
function morePage(name: string, account: string, tile: string): ScreenCase {
  return {
    name,
    kind: 'page',
    open: async (opening) => {
      await opening.signIn(account);
      await openMoreTile(opening, tile);
      await expectPageDrawn(opening.page);
    },
  };
}

async function openCashDesk(opening: Opening): Promise<void> {
  await opening.signIn('otel-kasa@demo.test');
  await openMoreTile(opening, 'cashier-shift');
  await expect(opening.page.getByTestId('hotel-cashier-list')).toBeVisible();
}

async function openFrontDesk({ page, signIn, nav }: Opening): Promise<void> {
  await signIn('otel@demo.test');
  await page.getByTestId(`${nav}Ön büro`).click();
  await expect(page.getByTestId('hotel-stay-stay-101')).toBeVisible();
}

const SCREENS: readonly ScreenCase[] = [
  morePage('salon: the catalogue', 'salon@demo.test', 'services'),
  morePage('clinic: the medical lots', 'klinik@demo.test', 'medical-lots'),
  morePage('restaurant: the staff', 'restoran@demo.test', 'staff'),
  morePage('gym: the membership plans', 'spor@demo.test', 'plans'),
  {
    name: 'hotel: the cash desk',
    kind: 'page',
    open: openCashDesk,
  },
  {
    name: 'hotel: the cash desk movement sheet',
    kind: 'sheet',
    open: async (opening) => {
      await hotelControl(opening.control, '/hotel/cash-shift', {
        email: 'otel-kasa@demo.test',
        openingFloats: [{ currency: 'TRY', amount: 500 }],
        revision: 4,
      });
      await openCashDesk(opening);
      await opening.page.getByTestId('hotel-cashier-movement-action').click();
      await expect(opening.page.getByTestId('hotel-cashier-movement-sheet')).toBeVisible();
    },
  },
  {
    name: 'hotel: the quick reservation',
    kind: 'sheet',
    open: async (opening) => {
      await openFrontDesk(opening);
      await opening.page.getByTestId('hotel-front-desk-create-reservation').click();
      await expect(opening.page.getByTestId('hotel-quick-check-availability')).toBeVisible();
    },
  },
  {
    name: 'hotel: the folio',
    kind: 'sheet',
    open: async (opening) => {
      await openFrontDesk(opening);
      await opening.page.getByTestId('hotel-stay-stay-101').click();
      await opening.page.getByTestId('hotel-reservation-open-folio').click();
      await expect(opening.page.getByTestId('hotel-folio-add-item')).toBeVisible();
    },
  },
];

const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;

for (const screen of SCREENS) {
  for (const theme of ['light', 'dark'] as const) {
    test(`${screen.name}, ${theme}`, async ({ page, signIn, control }, testInfo) => {
      const size = VIEWPORTS[testInfo.project.name as keyof typeof VIEWPORTS] ?? VIEWPORTS.phone;
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: theme });
      const nav = size.width >= 840 ? 'nav-rail-' : 'floating-nav-';
      await screen.open({ page, signIn, control, nav });
      // Drawn and settled: the sheet is up (its content no longer moving) or the page has loaded.
      if (screen.kind === 'sheet') {
        await expect(page.locator('ion-modal[data-presented]').last()).toBeVisible();
      }
      await page.screenshot({ path: testInfo.outputPath(`${testInfo.project.name}-${theme}.png`) });
      const problems = await layoutProblems(page, {
        pushed: screen.kind === 'page',
        sheet: screen.kind === 'sheet',
        skip: screen.skip,
      });
      expect(problems).toEqual([]);
    });
  }
}
