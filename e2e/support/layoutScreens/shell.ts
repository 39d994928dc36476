import { expect, setNow } from '../../fixtures.ts';
import { neverEndingBoot } from '../boot.ts';
import { suiteNow } from '../time.ts';
import { morePage, type Opening, type ScreenCase } from './common.ts';

/** The splash stays 2.2 s; the intro follows it. */
const PAST_SPLASH_MS = 2_300;

/** A fresh start on the splash; its clock runs on, so the intro follows after 2.2 s. */
async function startOnSplash({ page, control }: Opening): Promise<void> {
  await setNow(page, control, suiteNow());
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-premium-splash')).toBeVisible();
}

/**
 * A fresh start on the splash that stays while the row looks at it: a boot step that never ends
 * holds it for the gate's 12 s time-out (the 2.2 s alone let the intro fade in under the checks on
 * a busy machine). The page's clock cannot be held instead: the accessibility checks run on its
 * timers.
 */
async function openSplash(opening: Opening): Promise<void> {
  await neverEndingBoot(opening.page);
  await startOnSplash(opening);
}

/** A fresh start past the splash, on the intro's page `step` (0, 1 or 2). */
async function openIntro(opening: Opening, step: number): Promise<void> {
  await startOnSplash(opening);
  const { page } = opening;
  await page.clock.runFor(PAST_SPLASH_MS);
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < step; i += 1) await page.getByRole('button', { name: 'Devam et' }).click();
}

/** The layout sweep's rows for the shell, More, sign-in, notifications and locations. */
export const SHELL_SCREENS: readonly ScreenCase[] = [
  { name: 'shell: the splash', kind: 'tab', open: openSplash },
  { name: 'shell: the intro', kind: 'tab', open: (opening) => openIntro(opening, 0) },
  { name: 'shell: the intro consent', kind: 'tab', open: (opening) => openIntro(opening, 2) },
  {
    name: 'shell: the sign-in',
    kind: 'tab',
    open: async ({ signIn }) => signIn.toForm(),
  },
  {
    name: 'shell: the More menu',
    kind: 'tab',
    open: async ({ page, signIn, nav }) => {
      await signIn('salon@demo.test');
      await page.getByTestId(`${nav}Diğer`).click();
      await expect(page.getByTestId('more-tile-logout')).toBeVisible();
    },
  },
  morePage('shell: the notifications', 'salon@demo.test', 'notifications'),
  morePage('shell: the location switcher', 'salon@demo.test', 'location'),
];
