import type { Page } from '@playwright/test';
import { type Control, expect, type SignIn } from '../../fixtures.ts';
import type { LayoutCheckName } from '../layoutChecks.ts';

// The shape of a row of the layout sweep, and the openings rows share.

export interface Opening {
  readonly page: Page;
  readonly signIn: SignIn;
  readonly control: Control;
  /** The test id prefix of the navigation: the floating bar on a phone, the rail on a tablet. */
  readonly nav: string;
}

export interface ScreenCase {
  readonly name: string;
  /** A page pushed on the page stack, a sheet, or a tab of the shell. */
  readonly kind: 'page' | 'sheet' | 'tab';
  /** Signs in and opens the screen, ending once it is drawn. */
  open(opening: Opening): Promise<void>;
  /** Checks this screen is not held to yet (none for a screen on the kit). */
  readonly skip?: readonly LayoutCheckName[];
}

export async function hotelControl(
  control: Control,
  path: string,
  body: Record<string, unknown>,
): Promise<void> {
  const answer = await fetch(`${control.apiUrl}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
}

/** Opens a tile of the More menu. */
export async function openMoreTile({ page, nav }: Opening, tile: string): Promise<void> {
  await page.getByTestId(`${nav}Diğer`).click();
  const entry = page.getByTestId(`more-tile-${tile}`);
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

/** The pushed page on top has its app bar and no loading view left. */
export async function expectPageDrawn(page: Page): Promise<void> {
  const top = page.locator('.partner-page:not([inert])').last();
  await expect(top.locator('.pk-appbar').first()).toBeVisible();
  await expect(top.locator('[data-testid^="loading-"]')).toHaveCount(0);
}

/** A pushed page of the More menu, for the account that sees it. */
export function morePage(name: string, account: string, tile: string): ScreenCase {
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
