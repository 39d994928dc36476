/*
 * Checks the page furniture at two levels: the pure height and colour rules by their return
 * values, and the app bar, kicker, app mark and page header by what they render. The rendered
 * cases look elements up by role, accessible name or text, so the Turkish labels are part of what
 * is checked. Tones are read from the inline custom property, which needs no stylesheet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  AppMark,
  isDarkColor,
  Kicker,
  PremiumAppBar,
  PremiumPageHeader,
  premiumAppBarHeight,
} from './PageFrame';

describe('layout rules', () => {
  it('asks for 90, plus the bottom view', () => {
    expect(premiumAppBarHeight()).toBe(90);
    expect(premiumAppBarHeight(48)).toBe(138);
  });

  // A colour is dark when (luminance + 0.05) squared is at most 0.15, so luminance up to about
  // 0.337. White has 1, and 1.05 squared is 1.1025: not dark. #0f766e has about 0.142, which gives
  // about 0.037: dark. The last row takes the rgb() branch of the parser.
  it.each([
    ['#0f766e', true],
    ['#ffffff', false],
    ['#fde68a', false],
    ['rgb(17, 24, 39)', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });
});

describe('PremiumAppBar', () => {
  it('shows no leading button on a first page, a back arrow when it can go back, a cross for a dialog', async () => {
    const onBack = vi.fn();
    const { rerender } = render(<PremiumAppBar title="Randevular" />);
    expect(await screen.findByRole('heading', { name: 'Randevular' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<PremiumAppBar title="Randevular" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    rerender(<PremiumAppBar title="Yeni kayıt" onBack={onBack} fullscreenDialog />);
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeInTheDocument();

    // automaticallyImplyLeading wins over onBack: the handler is still passed, yet no button may
    // appear.
    rerender(<PremiumAppBar title="Yeni kayıt" onBack={onBack} automaticallyImplyLeading={false} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Kicker and AppMark', () => {
  // Turkish pairs i with İ and ı with I; a locale-neutral upper-casing would turn the first row
  // into "IŞLEM LISTESI".
  it.each([
    ['işlem listesi', 'İŞLEM LİSTESİ'],
    ['kapalı', 'KAPALI'],
  ])('Kicker of %s shows %s', async (text, shown) => {
    render(<Kicker text={text} />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('falls back to the letter tile of the same size when the image fails', async () => {
    render(<AppMark size={34} />);
    const mark = await screen.findByRole('img', { name: 'Quilmorant Partner' });
    // The error is fired by hand to make the image fail. The test id then moves from the img to
    // the tile, while the outer span, held in mark, stays mounted and keeps the size.
    fireEvent.error(screen.getByTestId('quilmorant-app-mark'));
    const tile = await screen.findByText('Q');
    expect(tile).toHaveAttribute('data-testid', 'quilmorant-app-mark');
    expect(mark).toHaveStyle({ width: '34px', height: '34px' });
  });
});

describe('PremiumPageHeader', () => {
  it('draws its tag in the success tone unless given another', () => {
    render(
      <>
        <PremiumPageHeader kicker="k" title="t" subtitle="s" icon="" tag="AKTİF" />
        <PremiumPageHeader kicker="k" title="t" subtitle="s" icon="" tag="1 SÜRESİ GEÇTİ" tagTone="warning" />
      </>,
    );
    expect(screen.getByText('AKTİF').style.getPropertyValue('--pk-tone')).toBe('var(--pk-success)');
    expect(screen.getByText('1 SÜRESİ GEÇTİ').style.getPropertyValue('--pk-tone')).toBe('var(--pk-warning)');
  });
});
