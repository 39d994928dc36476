/*
 * Renders the kit in a browser and checks measured boxes, computed colours, hit tests and focus
 * instead of markup. Most suites go through `showKit`, which sizes the viewport, mounts the
 * samples inside the theme and the page stack, and waits for them; the last suite mounts the
 * navigation and the page header directly. Tests then open sheets and pushed pages by their test
 * ids and poll until movement has settled before measuring. Overlays are shared between tests, so
 * they are loaded once up front and cleared after every test.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { homeOutline, peopleOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PageStackHost } from '../core/navigation/PageStack';
import { PartnerThemeRoot } from '../core/theme/PartnerThemeX';
import { ControlSamples } from '../devkit/ControlSamples';
import {
  backgroundBehind,
  borderContrast,
  contrastRatio,
  parseComputedColor,
  textContrast,
} from '../test/contrast';
import { FloatingNavBar, PartnerNavigationRail } from './Navigation';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from './overlays';
import { PremiumPageHeader } from './PageFrame';

// The kit's controls as the kit page shows them, in a real browser at a phone's and a tablet's
// size, in light and dark: colours that read, touch targets, the loading state, a sheet's footer on
// screen at every height, and the focus of a pushed page.

const VIEWPORTS = [
  [412, 915],
  [1280, 800],
] as const;
const BRIGHTNESSES = ['light', 'dark'] as const;
/**
 * Two sizes times two brightnesses give four cases, in the order 412 light, 412 dark, 1280 light,
 * 1280 dark; each test of the first suite runs once per case.
 */
const CASES = VIEWPORTS.flatMap(([width, height]) =>
  BRIGHTNESSES.map((brightness) => ({ width, height, brightness })),
);

beforeAll(async () => {
  // Fixes the Material look, so that Ionic does not choose a mode from the platform the browser
  // reports.
  setupIonicReact({ mode: 'md' });
  await preloadOverlays();
});

afterEach(async () => {
  // Overlays are dismissed, and the dismissal awaited, while the React tree is still mounted;
  // `cleanup` comes last because it removes that tree.
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  cleanup();
});

/**
 * The viewport is set before rendering, so the first layout is already done at the tested size.
 * The returned promise rejects if the samples do not appear within the query's timeout.
 */
async function showKit(brightness: 'light' | 'dark', width: number, height: number) {
  await page.viewport(width, height);
  render(
    <PartnerThemeRoot brightness={brightness}>
      <PageStackHost>
        <ControlSamples />
      </PageStackHost>
    </PartnerThemeRoot>,
  );
  return screen.findByTestId('kit-controls');
}

/** The text of a control and its contrast, for a readable failure message. */
function contrastOf(element: Element): string {
  // An aria-label wins over the text, which names icon-only buttons too. The ratio is rounded for
  // display only: 4.496 fails the 4.5 limit yet prints as "4.50".
  const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
  return `${label.trim()} ${textContrast(element).toFixed(2)}`;
}

describe.each(CASES)('kit controls at $width × $height, $brightness', ({ width, height, brightness }) => {
  it('draw text at 4.5:1 and control outlines at 3:1', async () => {
    const kit = await showKit(brightness, width, height);
    const texts = [
      ...kit.querySelectorAll(
        '.pk-button:not(:disabled), .pk-icon-button:not(:disabled), .pk-filter-chip:not(:disabled), .pk-status-pill',
      ),
    ];
    // An empty list would pass the contrast check below, so a renamed class or missing samples
    // must fail here: at least 31 elements have to match.
    expect(texts.length).toBeGreaterThan(30);
    // Failures are gathered and compared with an empty list, so one run names every weak control
    // with its ratio instead of stopping at the first.
    const weak = texts.filter((element) => textContrast(element) < 4.5).map(contrastOf);
    expect(weak).toEqual([]);
    // Selected chips are left out, as are disabled buttons and chips. Outlined icon buttons have
    // no such exclusion, so a disabled one must reach 3:1 as well.
    const outlined = [
      ...kit.querySelectorAll(
        '.pk-button-outlined:not(:disabled), .pk-icon-button-outlined, .pk-filter-chip:not(.pk-selected):not(:disabled)',
      ),
    ];
    const faint = outlined
      .filter((element) => borderContrast(element) < 3)
      .map((element) => `${element.textContent} ${borderContrast(element).toFixed(2)}`);
    expect(faint).toEqual([]);
  });

  it('give primary controls 48 px and small ones a 48 px touch area', async () => {
    const kit = await showKit(brightness, width, height);
    const primary = [
      ...kit.querySelectorAll<HTMLElement>(
        '.pk-button:not(.pk-button-small), .pk-icon-button:not(.pk-icon-button-small)',
      ),
    ];
    for (const element of primary) {
      const box = element.getBoundingClientRect();
      expect(box.height, element.textContent ?? '').toBeGreaterThanOrEqual(48);
      // Only icon buttons are held to a minimum width; the width of a text button is left open.
      if (element.classList.contains('pk-icon-button')) expect(box.width).toBeGreaterThanOrEqual(48);
    }
    const small = [
      ...kit.querySelectorAll<HTMLElement>(
        '.pk-button-small, .pk-icon-button-small, .pk-filter-chip:not(:disabled)',
      ),
    ];
    expect(small.length).toBeGreaterThan(5);
    for (const element of small) {
      // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, so
      // each control is brought to the middle first and its box is read only after that scroll.
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      // A 40 px face with 4 px of touch area above and below makes 48. The probes below sit 3.5 px
      // outside the face, half a pixel inside that area. Their x is at most 12 px from the left
      // edge, or the middle of a control narrower than 24 px.
      expect(box.height).toBeGreaterThanOrEqual(40);
      // 4 px above and below the face still hit the control.
      const x = box.left + Math.min(box.width / 2, 12);
      for (const y of [box.top - 3.5, box.bottom + 3.5]) {
        // The hit may land on a child, hence `closest`. It must resolve to this very control, so a
        // neighbour covering the touch area fails the test.
        expect(document.elementFromPoint(x, y)?.closest('button'), element.textContent ?? '').toBe(element);
      }
    }
  });

  it('show the loading state in place, ignoring presses and keeping the width', async () => {
    await showKit(brightness, width, height);
    const save = screen.getByTestId('kit-button-loading');
    // Taken before the click, because the click is what starts the loading state.
    const before = save.getBoundingClientRect().width;
    await userEvent.click(save);
    expect(save).toHaveAttribute('aria-busy', 'true');
    expect(save.querySelector('.pk-spinner')).toBeVisible();
    // The label has to remain in the document, hidden: the matcher throws for a missing element,
    // even when negated.
    expect(save.querySelector('.pk-button-label')).not.toBeVisible();
    // With 0 digits the widths may differ by less than half a pixel.
    expect(save.getBoundingClientRect().width).toBeCloseTo(before, 0);
    expect(textContrast(save)).toBeGreaterThanOrEqual(4.5);
  });

  it('keep the night buttons readable on the night backdrop and focus them visibly', async () => {
    await showKit(brightness, width, height);
    const night = screen.getByTestId('kit-night-surface');
    const buttons = [...night.querySelectorAll<HTMLElement>('.pk-button')];
    // The contrast check above covers the enabled ones; a disabled one still reads at 3:1.
    const closed = buttons.find((button) => button.matches(':disabled'));
    // Without a disabled button `closed` is undefined, which the matcher rejects, so a missing
    // sample cannot pass unnoticed.
    expect(closed && textContrast(closed)).toBeGreaterThanOrEqual(3);
    // Tab from the control before the first night button reaches it with an outline that shows.
    const first = screen.getByTestId('kit-night-filled');
    const all = [...document.querySelectorAll<HTMLElement>('button')];
    // Uses document order. Focus then arrives by a real Tab key, as browsers may leave out the
    // `:focus-visible` ring for focus that does not come from the keyboard.
    all[all.indexOf(first) - 1]?.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(first);
    const style = getComputedStyle(first);
    expect(style.outlineStyle).toBe('solid');
    const outline = parseComputedColor(style.outlineColor);
    // The outline is held against the backdrop of the night surface, not against the button's own
    // fill. A colour that could not be parsed fails the comparison.
    expect(outline && contrastRatio(outline, backgroundBehind(night))).toBeGreaterThanOrEqual(3);
  });

  // Each row pairs an opener with the breakpoints to visit, in order, as fractions of the full
  // height.
  it.each([
    ['kit-open-sheet-94', [0.94]],
    ['kit-open-sheet-50', [0.5, 0.94]],
    ['kit-open-sheet-fit', [1]],
  ] as const)('keep the footer of a sheet (%s) on screen at each of its heights', async (opener, heights) => {
    await showKit(brightness, width, height);
    await userEvent.click(screen.getByTestId(opener));
    const modal = (await screen.findByTestId('kit-sheet-modal')) as HTMLIonModalElement;
    // The breakpoints are driven only after the modal is marked as presented.
    await waitFor(() => expect(modal.hasAttribute('data-presented')).toBe(true));
    for (const breakpoint of heights) {
      // A height of 1 is not set, only checked: that sheet has to stand there by itself once open.
      if (breakpoint < 1) await act(() => modal.setCurrentBreakpoint(breakpoint));
      // The sheet moves to its new height over time, so the breakpoint and the button's box are
      // read afresh on every attempt until both fit.
      await waitFor(async () => {
        expect(await modal.getCurrentBreakpoint()).toBe(breakpoint);
        const save = screen.getByTestId('kit-sheet-save').getBoundingClientRect();
        expect(save.top).toBeGreaterThanOrEqual(0);
        expect(save.bottom).toBeLessThanOrEqual(window.innerHeight);
      });
    }
    // The dialog box and the handle live in the modal's shadow root, which `screen` queries do not
    // enter, so they are looked up through it.
    const box = modal.shadowRoot?.querySelector('[role="dialog"]');
    expect(box).toHaveAttribute('aria-label', 'Hareket ekle');
    expect(modal.shadowRoot?.querySelector('.modal-handle')).toHaveAttribute(
      'aria-label',
      'Sayfa boyutunu değiştir',
    );
  });
});

describe.each(VIEWPORTS)('a pushed page at %i × %i', (width, height) => {
  it('takes the focus, reaches its back control first, and gives the focus back when it closes', async () => {
    await showKit('light', width, height);
    const opener = screen.getByTestId('kit-open-page');
    // The click also puts the focus on the opener, the place it has to return to at the end.
    await userEvent.click(opener);
    const frame = await screen.findByTestId('kit-sample-page');
    // The page takes the focus once it has been drawn.
    await waitFor(() => expect(frame.closest('.partner-page')?.contains(document.activeElement)).toBe(true));
    // The page underneath is inert, so Tab cannot wander back into it while the pushed page is
    // open.
    expect(opener.closest('.partner-page-root')).toHaveAttribute('inert');
    await userEvent.tab();
    const back = screen.getByRole('button', { name: 'Geri' });
    expect(document.activeElement).toBe(back);
    // At the end of the scroll the last control lies clear of the screen's bottom edge.
    const scroller = frame.querySelector<HTMLElement>('[data-page-scroll]');
    expect(scroller).not.toBeNull();
    // The browser clamps this to the largest possible offset, which is the end of the scroll.
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    const last = screen.getByTestId('kit-page-last').getBoundingClientRect();
    // On a 915 px high screen the control must end at 899 or higher, on an 800 px one at 784.
    expect(last.bottom).toBeLessThanOrEqual(window.innerHeight - 16);
    expect(last.top).toBeGreaterThanOrEqual(0);
    await userEvent.click(back);
    await waitFor(() => expect(screen.queryByTestId('kit-sample-page')).toBeNull());
    // Checked without waiting: the focus has to be back by the time the page is gone.
    expect(document.activeElement).toBe(opener);
  });
});

describe.each(VIEWPORTS)('a floating action button at %i × %i', (width, height) => {
  it('floats at the bottom end clear of the edges, acts, and lets the last card scroll clear of it', async () => {
    await showKit('light', width, height);
    await userEvent.click(screen.getByTestId('kit-open-fab-page'));
    await screen.findByTestId('kit-fab-page');
    const fab = screen.getByRole('button', { name: 'Ürün Ekle' });
    // Measured once the page has slid in.
    await waitFor(() => {
      const box = fab.getBoundingClientRect();
      // Half a pixel of tolerance; on a 412 px wide screen the right edge has to settle at about
      // 396.
      expect(window.innerWidth - box.right).toBeCloseTo(16, 0);
      expect(window.innerHeight - box.bottom).toBeCloseTo(16, 0);
    });
    // Read after the slide has ended, as the fixed reference for the scroll checks below.
    const box = fab.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(54);
    // Starting past the middle, 206 px of 412 or 640 of 1280, rules out a button stretched across
    // the screen.
    expect(box.left).toBeGreaterThan(window.innerWidth / 2);
    // It stays put over the content while the content scrolls under it.
    const scroller = screen.getByTestId('kit-fab-scroll');
    scroller.scrollTop = scroller.scrollHeight;
    await waitFor(() => expect(fab.getBoundingClientRect().top).toBeCloseTo(box.top, 0));
    const cards = screen.getAllByTestId('kit-fab-card');
    const last = cards[cards.length - 1]?.getBoundingClientRect();
    // Once scrolled to the end, the last card must finish above the button's top edge. Without a
    // card the value is undefined and the matcher fails.
    expect(last?.bottom).toBeLessThanOrEqual(box.top);
    expect(textContrast(fab)).toBeGreaterThanOrEqual(4.5);
    await userEvent.click(fab);
    expect(screen.getByTestId('kit-fab-added')).toHaveTextContent('Eklenen: 1');
  });
});

describe.each(BRIGHTNESSES)('kit colours outside the controls, %s', (brightness) => {
  it('draw the navigation badges and the page header tag at 4.5:1', async () => {
    await page.viewport(1280, 800);
    const items = [
      { icon: homeOutline, selectedIcon: homeOutline, label: 'Bugün', badge: 0 },
      { icon: peopleOutline, selectedIcon: peopleOutline, label: 'Diğer', badge: 7 },
    ];
    render(
      <PartnerThemeRoot brightness={brightness}>
        <div style={{ background: 'var(--pk-canvas)', padding: 16 }}>
          <FloatingNavBar selectedIndex={0} onTap={() => {}} items={items} />
          <div style={{ height: 400, display: 'flex' }}>
            <PartnerNavigationRail selectedIndex={0} extended items={items} onSelect={() => {}} />
          </div>
          <PremiumPageHeader kicker="kasa" title="Kasa" subtitle="Bugün" icon={homeOutline} tag="AKTİF" />
        </div>
      </PartnerThemeRoot>,
    );
    const badges = await screen.findAllByTestId('nav-badge');
    // Two navigation controls share the same items. Only the badge of 7 is drawn in each, since a
    // count of 0 has none, which makes two.
    expect(badges).toHaveLength(2);
    for (const badge of badges) expect(textContrast(badge)).toBeGreaterThanOrEqual(4.5);
    expect(textContrast(screen.getByText('AKTİF'))).toBeGreaterThanOrEqual(4.5);
  });
});
