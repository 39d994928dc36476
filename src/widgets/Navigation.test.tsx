/*
 * Checks the navigation bar and rail at two levels. The layout rules run first as plain functions
 * over tables of boundary values; the components are then rendered and read through roles,
 * accessible names and descriptions. Label measuring needs a size observer and text widths, so the
 * bar's tests replace ResizeObserver globally, and one of them also replaces the range
 * measurement. Those replacements and the haptics port are shared state, which is why each is put
 * back after use.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  calendar,
  calendarOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  home,
  homeOutline,
} from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKitHaptics } from '../core/widgets/haptics';
import {
  FloatingNavBar,
  floatingNavLabelFit,
  floatingNavShowsLabels,
  type NavBarItem,
  PartnerNavigationRail,
  railIsExtended,
} from './Navigation';

/**
 * Only the last tab takes a variable badge. The other two stay at 0, so a lookup of the single
 * test id nav-badge finds one element at most and does not fail on several matches.
 */
const items = (moreBadge: number): NavBarItem[] => [
  { icon: homeOutline, selectedIcon: home, label: 'Bugün', badge: 0 },
  { icon: calendarOutline, selectedIcon: calendar, label: 'Randevular', badge: 0 },
  { icon: ellipsisHorizontalOutline, selectedIcon: ellipsisHorizontal, label: 'Daha', badge: moreBadge },
];

// The haptics port is set for the whole module, so a fake installed by one test would otherwise
// still receive the ticks of the next.
afterEach(() => setKitHaptics(null));

describe('layout rules', () => {
  // The limits are inclusive: 350 px and a scale of 1.3 still show labels, while 349 px or 1.31
  // hides them. Six items fail even with ample width.
  it.each([
    [6, 1000, 1, false], // six items never show a label
    [5, 349, 1, false],
    [5, 350, 1, true],
    [3, 400, 1.3, true],
    [3, 400, 1.31, false],
  ])('%i items in %i px at scale %f: labels %s', (count, width, scale, expected) => {
    expect(floatingNavShowsLabels(count, width, scale)).toBe(expected);
  });

  // Bar widths: 384 on a 412 px phone (tiles of 74), 350 on a 378 px one (tiles of 67.2). Label
  // widths are natural widths at 12 px: "Bugün" about 38, "Randevular" about 68.
  it.each([
    [0, 384, 5, 'beside', 12], // not measured yet
    [38, 384, 5, 'below', 11], // 16 beside the icon is too little; under it 11 fits
    [68, 384, 5, 'below', 10.5], // smaller, in half pixels, to stay whole
    [68, 350, 5, 'below', 9.5],
    [200, 350, 5, 'below', 8], // never below 8
    [68, 1000, 3, 'beside', 12], // wide tiles keep the label beside the icon
  ])('a label of %i in a bar of %i with %i items goes %s at %f', (width, bar, count, placement, fontSize) => {
    // For a label of 68 in a bar of 384, a tile is (384 - 14) / 5 = 74. Beside the icon 74 - 58 =
    // 16 remains, so the label goes below, where 74 - 12 = 62 is free. 12 * 62 / 68 is about
    // 10.94, rounded down to the half pixel: 10.5. A label of 38 would allow 19.5 there, but the
    // size is capped at 11.
    expect(floatingNavLabelFit(width, bar, count)).toEqual({ placement, fontSize });
  });

  // A scale of 1.35 still counts as fitting. Text scale can only take the extended form away: a
  // screen that is too narrow stays compact even at scale 1.
  it.each([
    [true, 1.35, true],
    [true, 1.36, false],
    [false, 1, false],
  ])('rail extended %s at scale %f → %s', (extended, scale, expected) => {
    expect(railIsExtended(extended, scale)).toBe(expected);
  });
});

describe('FloatingNavBar', () => {
  // The label is measured when the size observer reports it, as a browser does after the first
  // layout; this one reports as soon as it observes.
  const browserObserver = globalThis.ResizeObserver;
  beforeEach(() => {
    globalThis.ResizeObserver = class {
      readonly report: ResizeObserverCallback;
      constructor(report: ResizeObserverCallback) {
        this.report = report;
      }
      observe(target: Element) {
        // Reporting synchronously lets a test read the measured result right after render. The
        // entry carries just its target, so code under test has to measure the element itself
        // instead of reading a box from the entry.
        this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = browserObserver;
  });

  it('names each tile, marks the selected one and reads the badge as unread notifications', async () => {
    render(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(10)} />);
    const nav = await screen.findByRole('navigation', { name: 'Ana menü' });
    const today = screen.getByRole('button', { name: 'Bugün' });
    expect(nav).toContainElement(today);
    expect(today).toHaveAttribute('aria-current', 'page');
    expect(today).toHaveAttribute('data-testid', 'floating-nav-Bugün');
    const more = screen.getByRole('button', { name: 'Daha' });
    expect(more).not.toHaveAttribute('aria-current');
    // The drawn badge is capped, but the description keeps the exact count, so a screen reader
    // user hears 10 where the tile shows 9+.
    expect(more).toHaveAccessibleDescription('10 okunmamış bildirim');
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('9+');
    expect(today).not.toHaveAccessibleDescription();
  });

  it.each([
    [9, '9'],
    [10, '9+'],
    [0, null],
  ])('badge %i reads %s', async (count, text) => {
    render(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(count)} />);
    await screen.findByRole('button', { name: 'Daha' });
    const badge = screen.queryByTestId('nav-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  // The selected tile's click handler returns before both the haptic and the callback, so neither
  // fake may have been called after the first click. The second click lands on index 2 and
  // produces one of each.
  it('taps another tab with a haptic tick; the selected tab does nothing', async () => {
    const onTap = vi.fn();
    const selectionClick = vi.fn();
    setKitHaptics({ selectionClick, lightImpact: () => {} });
    render(<FloatingNavBar selectedIndex={1} onTap={onTap} items={items(0)} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Randevular' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(selectionClick).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Daha' }));
    expect(onTap).toHaveBeenCalledWith(2);
    expect(selectionClick).toHaveBeenCalledTimes(1);
  });

  it('puts a label too wide for its place under the icon, at a size that fits', async () => {
    // No layout here: the bar stands in at the window's width less its margins (996 for three
    // tiles of 327), and text is laid out at 2.5 times its font size a character: "Randevular"
    // is 300 wide at the label's 12.
    const original = Range.prototype.getBoundingClientRect;
    // The replacement scales with the label's current font size, as real text would. That
    // exercises the normalisation to 12: once the label is drawn at 11 it measures 275, and 275 *
    // 12 / 11 is 300 again, so the chosen placement does not flip back.
    Range.prototype.getBoundingClientRect = function (this: Range) {
      const parent = this.startContainer.parentElement;
      const size = parent ? Number.parseFloat(getComputedStyle(parent).fontSize) : 12;
      return DOMRect.fromRect({ width: (this.endOffset - this.startOffset) * 2.5 * size, height: 12 });
    };
    try {
      const { rerender } = render(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(0)} />);
      // Queried afresh on each call because the label moves to another tile when the selection
      // changes. Unselected tiles carry their name only as aria-label, so the text matches one
      // element.
      const label = () => screen.getByText(/^(Bugün|Randevular)$/);
      expect(label()).toHaveTextContent('Bugün');
      expect(label().parentElement).not.toHaveClass('pk-label-below');
      rerender(<FloatingNavBar selectedIndex={1} onTap={() => {}} items={items(0)} />);
      expect(label()).toHaveTextContent('Randevular');
      expect(label().parentElement).toHaveClass('pk-label-below');
      // Beside the icon about 327 - 58 = 269 is free: "Bugün" at 150 fits, "Randevular" at 300
      // does not. Below it 12 * 315 / 300 would allow 12.5, which the cap brings down to 11.
      expect(label()).toHaveStyle({ fontSize: '11px' });
    } finally {
      Range.prototype.getBoundingClientRect = original;
    }
  });

  it('measures the selected label when it mounts, not again on a render that changes nothing', () => {
    // The spy still calls through, so measuring works as usual while its calls are counted.
    const measured = vi.spyOn(document, 'createRange');
    try {
      const { rerender } = render(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(0)} />);
      const atMount = measured.mock.calls.length;
      expect(atMount).toBeGreaterThan(0);
      // A badge change rerenders the bar but keeps the same label element and the same ref
      // callback, so nothing is observed again. Moving the selection mounts a new label, which has
      // to be measured.
      rerender(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(3)} />);
      rerender(<FloatingNavBar selectedIndex={0} onTap={() => {}} items={items(0)} />);
      expect(measured.mock.calls.length).toBe(atMount);
      rerender(<FloatingNavBar selectedIndex={1} onTap={() => {}} items={items(0)} />);
      expect(measured.mock.calls.length).toBeGreaterThan(atMount);
    } finally {
      measured.mockRestore();
    }
  });

  it('is operable by keyboard', async () => {
    const onTap = vi.fn();
    render(<FloatingNavBar selectedIndex={0} onTap={onTap} items={items(0)} />);
    await screen.findByRole('button', { name: 'Bugün' });
    // The first Tab reaches the selected tile, which stays focusable although activating it does
    // nothing; the second reaches index 1.
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Randevular' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledWith(1);
  });
});

describe('PartnerNavigationRail', () => {
  it('shows the brand mark, caps the badge at 99+ and selects by index', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(
      <PartnerNavigationRail selectedIndex={0} extended items={items(100)} onSelect={onSelect} />,
    );
    expect(await screen.findByRole('navigation', { name: 'Ana menü' })).toHaveAttribute(
      'data-extended',
      'true',
    );
    expect(screen.getByRole('img', { name: 'Quilmorant operasyon merkezi' })).toBeInTheDocument();
    expect(screen.getByText('OPERASYON MERKEZİ')).toBeInTheDocument();
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'Daha' })).toHaveAccessibleDescription(
      '100 okunmamış bildirim',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Bugün' }));
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Daha' }));
    expect(onSelect).toHaveBeenCalledWith(2);

    // 99 is the largest count the rail writes out, against 9 in the floating bar. In compact form
    // the wordmark text is not rendered at all, rather than hidden by style.
    rerender(
      <PartnerNavigationRail selectedIndex={0} extended={false} items={items(99)} onSelect={onSelect} />,
    );
    expect(screen.getByRole('navigation')).toHaveAttribute('data-extended', 'false');
    expect(screen.queryByText('OPERASYON MERKEZİ')).toBeNull();
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('99');
  });
});
