// The main menu of the shell: a floating bar on a phone, a navigation rail from 840 px up.
import type { Locator, Page } from '@playwright/test';

/** The narrowest viewport that shows the navigation rail in place of the bar. */
export const RAIL_MIN_WIDTH = 840;

/** Whether the page is wide enough for the navigation rail. */
export function usesRail(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= RAIL_MIN_WIDTH;
}

/** The main menu's tab `label`, in the rail or the bar, whichever the page shows. */
export function navTab(page: Page, label: string): Locator {
  return page.getByTestId(`${usesRail(page) ? 'nav-rail-' : 'floating-nav-'}${label}`);
}

/** Opens the main menu's tab `label`. */
export async function openTab(page: Page, label: string): Promise<void> {
  await navTab(page, label).click();
}
