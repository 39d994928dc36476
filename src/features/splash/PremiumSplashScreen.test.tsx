/*
 * Renders the splash under a stubbed motion preference and checks what reaches the page: the
 * single accessible label, the motion marker, the durations in the CSS variables, the fallback
 * letter and the theme colour.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PremiumSplashScreen, SPLASH_LABEL } from './PremiumSplashScreen';

function mediaWithReducedMotion(reduced: boolean) {
  // Only a query that mentions prefers-reduced-motion can match; any other media query reads as
  // false in both tests.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduced && query.includes('prefers-reduced-motion'),
        media: query,
        // The listeners do nothing, so the preference stays fixed for the whole test.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

afterEach(() => {
  // Puts the real `matchMedia` back, so one test's preference does not reach the next.
  vi.restoreAllMocks();
});

it('is one labelled element for screen readers and stands still under reduced motion', () => {
  mediaWithReducedMotion(true);
  const { container } = render(<PremiumSplashScreen />);
  expect(screen.getByRole('img', { name: SPLASH_LABEL })).toBeInTheDocument();
  const root = container.firstElementChild as HTMLElement;
  expect(root).toHaveAttribute('data-motion', 'reduced');
  expect(root.style.getPropertyValue('--splash-entrance')).toBe('0ms');
});

it('runs its animations with their durations and shows the initial Q when the mark is missing', () => {
  mediaWithReducedMotion(false);
  const { container } = render(<PremiumSplashScreen />);
  const root = container.firstElementChild as HTMLElement;
  expect(root).toHaveAttribute('data-motion', 'full');
  expect(root.style.getPropertyValue('--splash-entrance')).toBe('1250ms');
  expect(root.style.getPropertyValue('--splash-ambient')).toBe('6800ms');
  expect(root.style.getPropertyValue('--splash-progress')).toBe('1650ms');
  // The failed load is simulated by firing the error event, which makes the image component swap
  // to its fallback.
  fireEvent.error(screen.getByTestId('quilmorant-splash-mark'));
  expect(screen.getByTestId('quilmorant-splash-mark-fallback')).toHaveTextContent('Q');
  expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#100b16');
});
