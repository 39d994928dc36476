import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { layoutProblems } from './support/layoutChecks.ts';
import { morePage, type ScreenCase } from './support/layoutScreens/common.ts';
import { CUSTOMERS_SCREENS } from './support/layoutScreens/customers.ts';
import { GYM_SCREENS } from './support/layoutScreens/gym.ts';
import { HOTEL_SCREENS } from './support/layoutScreens/hotel.ts';
import { RESTAURANT_SCREENS } from './support/layoutScreens/restaurant.ts';
import { SALON_SCREENS } from './support/layoutScreens/salon.ts';
import { SHELL_SCREENS } from './support/layoutScreens/shell.ts';
import { TILL_SCREENS } from './support/layoutScreens/till.ts';

// What each screen looks like, on a phone and a tablet, in light and dark: axe-core finds no
// serious or critical violation, a pushed page has its back control, no card cuts its content, no
// text touches the screen's edges, every button of an open sheet comes fully into view, and nothing
// pressable stays under the floating bar at the end of a scroll.
//
// A screen joins the sweep with a row in SCREENS, or in its group's file under support/layoutScreens:
// who signs in, how the screen is opened from the
// signed-in shell, and what shows it is drawn.

const SCREENS: readonly ScreenCase[] = [
  morePage('salon: the catalogue', 'salon@demo.test', 'services'),
  morePage('clinic: the medical lots', 'klinik@demo.test', 'medical-lots'),
  morePage('restaurant: the staff', 'restoran@demo.test', 'staff'),
  morePage('gym: the membership plans', 'spor@demo.test', 'plans'),
  ...RESTAURANT_SCREENS,
  ...TILL_SCREENS,
  ...HOTEL_SCREENS,
  ...SALON_SCREENS,
  ...CUSTOMERS_SCREENS,
  ...GYM_SCREENS,
  ...SHELL_SCREENS,
];

const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;

// Each row opens its screen once per size and looks at it in light, then in dark: the app follows
// the colour scheme as it changes, so the second look needs no second sign-in.
for (const screen of SCREENS) {
  test(screen.name, async ({ page, signIn, control }, testInfo) => {
    const size = VIEWPORTS[testInfo.project.name as keyof typeof VIEWPORTS] ?? VIEWPORTS.phone;
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: 'light' });
    const nav = size.width >= 840 ? 'nav-rail-' : 'floating-nav-';
    await screen.open({ page, signIn, control, nav });
    const found: Record<string, unknown[]> = {};
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await page.emulateMedia({ colorScheme: 'dark' });
        await settleAtTop(page);
      }
      // Drawn and settled: the sheet is up (its content no longer moving) or the page has loaded.
      if (screen.kind === 'sheet') {
        await expect(page.locator('ion-modal[data-presented]').last()).toBeVisible();
      }
      await page.screenshot({ path: testInfo.outputPath(`${testInfo.project.name}-${theme}.png`) });
      found[theme] = await layoutProblems(page, {
        pushed: screen.kind === 'page',
        sheet: screen.kind === 'sheet',
        skip: screen.skip,
      });
    }
    expect(found).toEqual({ light: [], dark: [] });
  });
}

/**
 * After the scheme changed: every scrolling box back at its start, as a fresh open leaves it (the
 * light look scrolled them to their ends), and the colour transitions run out.
 */
async function settleAtTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const content of document.querySelectorAll('ion-content')) {
      await (content as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }).scrollToTop?.(0);
    }
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollTop > 0) el.scrollTop = 0;
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    // The scheme's colour transitions, at most a second of frames: other animations (a spinner, a
    // progress bar) are left running.
    for (let frames = 0; frames < 60; frames += 1) {
      await frame();
      const running = document
        .getAnimations()
        .some((animation) => animation instanceof CSSTransition && animation.playState === 'running');
      if (!running) break;
    }
  });
}
