/*
 * Compares computed colours and positions in a browser with the values the theme defines. The
 * colour tests build the theme for the same brightness they render and turn its ARGB numbers into
 * the browser's notation, so they follow a changed palette without edits. Snacks are raised by
 * plain function calls and drawn by a mounted `SnackHost`, which is why they are reset after each
 * test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/errors';
import { AppTheme } from '../core/theme/AppTheme';
import { blueOf, greenOf, redOf } from '../core/theme/color';
import { PartnerThemeRoot } from '../core/theme/PartnerThemeX';
import { PremiumAppBar } from './PageFrame';
import { ErrorView } from './StateViews';
import { resetSnacks, SnackHost, showSnack } from './snack';

/**
 * Gives the form `getComputedStyle` uses for opaque colours: 0xFF102030 becomes "rgb(16, 32, 48)".
 * Alpha is dropped, so a translucent colour, reported as `rgba(...)`, would not match.
 */
function rgb(argb: number): string {
  return `rgb(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)})`;
}

afterEach(() => {
  // Snacks are cleared while a host may still be mounted, so its update runs inside `act`;
  // unmounting follows.
  act(() => resetSnacks());
  cleanup();
});

describe('kit colours and spacing in a real browser', () => {
  it('keeps 12 between the leading slot and the app bar title, as without a leading slot', async () => {
    render(
      <PartnerThemeRoot brightness="light">
        <PremiumAppBar title="Geri dönülen" onBack={() => {}} />
        <PremiumAppBar title="İlk sayfa" automaticallyImplyLeading={false} />
      </PartnerThemeRoot>,
    );
    // Headings come in document order: first the bar with a back button, then the one without a
    // leading slot.
    const [withLeading, first] = await screen.findAllByRole('heading', { level: 1 });
    const back = screen.getByRole('button', { name: 'Geri' });
    const slot = back.parentElement?.getBoundingClientRect();
    const titleLeft = withLeading?.getBoundingClientRect().left ?? 0;
    // The gap runs from the right edge of the back button's parent to the title. Both are rounded
    // as one difference, so fractional positions do not matter.
    expect(Math.round(titleLeft - (slot?.right ?? 0))).toBe(12);
    const panel = first?.closest('.pk-appbar')?.getBoundingClientRect();
    expect(Math.round((first?.getBoundingClientRect().left ?? 0) - (panel?.left ?? 0))).toBe(13); // border 1 + 12
  });

  it("paints an error snack in the scheme's error colour and the action in the inverse primary", async () => {
    const dark = AppTheme.build({ brightness: 'dark' });
    render(
      <PartnerThemeRoot brightness="dark">
        <SnackHost />
      </PartnerThemeRoot>,
    );
    act(() => showSnack('Kaydedilemedi', { error: true, onRetry: () => {} }));
    const errorSnack = await screen.findByTestId('snack');
    expect(getComputedStyle(errorSnack).backgroundColor).toBe(rgb(dark.scheme.error));
    // The text keeps the theme's snack text colour.
    expect(getComputedStyle(errorSnack).color).toBe(rgb(dark.components.snackBar.text));
    const retry = screen.getByRole('button', { name: 'Tekrar dene' });
    // On the error colour the action takes `onError`; the plain snack below must use
    // `inversePrimary` instead.
    expect(getComputedStyle(retry).color).toBe(rgb(dark.scheme.onError));

    act(() => showSnack('Kaydedildi', { onRetry: () => {} }));
    const plain = await screen.findByText('Kaydedildi');
    // Looked up beside this snack's own text, so the action is not confused with another snack's.
    // A missing one fails the comparison.
    const action = plain.parentElement?.querySelector('button');
    expect(action && getComputedStyle(action).color).toBe(rgb(dark.scheme.inversePrimary));
  });

  it("draws the error card in the scheme's error colour with a tonal retry button", async () => {
    const light = AppTheme.build({ brightness: 'light' });
    render(
      <PartnerThemeRoot brightness="light">
        <ErrorView
          message="Sunucuya ulaşılamadı"
          error={new ApiException('Sunucuya ulaşılamadı')}
          onRetry={() => {}}
        />
      </PartnerThemeRoot>,
    );
    const retry = await screen.findByTestId('error-retry-action');
    expect(getComputedStyle(retry).backgroundColor).toBe(rgb(light.scheme.secondaryContainer));
    expect(getComputedStyle(retry).color).toBe(rgb(light.scheme.onSecondaryContainer));
    // This heading is not among the props: `ErrorView` supplies it for the given error.
    const label = screen.getByText('BAĞLANTI KESİLDİ');
    expect(getComputedStyle(label).color).toBe(rgb(light.scheme.error));
  });
});
