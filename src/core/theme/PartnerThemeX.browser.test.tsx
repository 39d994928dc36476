/*
 * Renders PartnerThemeRoot in a real browser, where registered colour variables have computed
 * values and transitions take time. The dark theme must apply at once on first render, while a
 * switch to light has to fade.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PartnerThemeRoot } from './PartnerThemeX';

function rootVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

it('shows the first theme at once and fades later changes in a real browser', async () => {
  const { rerender, unmount } = render(<PartnerThemeRoot brightness="dark">x</PartnerThemeRoot>);
  // Registered as a colour, the variable reads back in computed form.
  expect(rootVar('--ion-background-color')).toBe('rgb(9, 13, 19)');
  expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(9, 13, 19)');
  expect(getComputedStyle(document.body).fontFamily).toMatch(/^Inter/);

  rerender(<PartnerThemeRoot brightness="light">x</PartnerThemeRoot>);
  // Read straight after the switch, so the fade cannot have reached the light value yet.
  const during = rootVar('--ion-background-color');
  expect(during).not.toBe('rgb(243, 245, 248)');
  // Waits well past the 200 ms the theme transition lasts.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(rootVar('--ion-background-color')).toBe('rgb(243, 245, 248)');
  unmount();
});
