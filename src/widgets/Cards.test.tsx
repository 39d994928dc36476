/*
 * Pins down the metric grid's column arithmetic and the rendered behaviour of the card widgets.
 * The layout function is called directly with tables of numbers, while the components are rendered
 * and looked up by role, accessible name or test id. Several tests rerender the same tree, since
 * what must hold is a change of state: metrics going away, a tile arriving, a button leaving its
 * loading state. The measuring test replaces two browser globals and has to put them back for the
 * tests after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cashOutline, peopleOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import {
  PremiumActionGroup,
  PremiumActionTile,
  PrimaryButton,
  SignalMetricGrid,
  SoftCard,
  signalMetricGridLayout,
} from './Cards';

describe('signalMetricGridLayout', () => {
  // There is no contentWidth here, so the step that drops columns for wide text stays out of the
  // first table and the width rule is tested alone.
  const base = { maxColumns: 3, minColumns: 1, minCellWidth: 132, textScale: 1, width: 400 };
  // First row traced: 400 / 132 floors to 3 columns, 5 metrics need 2 rows, and 2 × 90 gives 180.
  // Cell width and row height switch at different scales, both with strict comparisons: cells
  // widen by 1.45 above 1.25, rows grow to 116 above 1.2 and to 144 above 1.6.
  it.each([
    // count, width, textScale, maxColumns → columns, rows, rowHeight, height
    [5, 400, 1, 3, 3, 2, 90, 180],
    [5, 400, 1.3, 3, 2, 3, 116, 348], // needs 191.4 per cell
    [5, 400, 1.25, 3, 3, 2, 116, 232], // 1.25 keeps the narrow cell, already the taller row
    [5, 400, 1.2, 3, 3, 2, 90, 180],
    [5, 400, 1.7, 3, 2, 3, 144, 432],
    [2, 2000, 1, 4, 2, 1, 90, 90], // never more columns than metrics
    [1, 2000, 1, 3, 1, 1, 90, 90],
    [4, 100, 1, 3, 1, 4, 90, 360], // too narrow: at least minColumns
    [8, 600, 1, 4, 4, 2, 90, 180],
  ])(
    '%i metrics in %i px at scale %f, max %i → %i×%i rows of %i (%i high)',
    (count, width, textScale, maxColumns, columns, rows, rowHeight, height) => {
      expect(signalMetricGridLayout({ ...base, count, width, textScale, maxColumns })).toEqual({
        columns,
        rows,
        rowHeight,
        height,
      });
    },
  );

  it('takes no space without metrics', () => {
    // Zero metrics must return early: the column count is capped by the metric count, so the row
    // calculation would otherwise be 0 / 0 and the height NaN.
    expect(signalMetricGridLayout({ ...base, count: 0 }).height).toBe(0);
  });

  // Today's grid: max 3 columns, cells of 118. The widths are the card's inner width on a 412 px
  // phone (364), a 360 px phone (312) and a tablet; the content is the widest text a cell must show
  // whole (a figure such as "6.000 ₺" is about 78 px, "18.451 ₺" about 95, a word like
  // "Doğrulanan" about 58), and a cell adds 72 around it.
  const today = { maxColumns: 3, minColumns: 1, minCellWidth: 118, textScale: 1 };
  // A column is dropped while width / columns + 0.5 is less than contentWidth + 72. For 312 px and
  // 95 px of content the width rule gives 2 columns, but 156.5 is less than 167, so 1 remains. The
  // 48 and 49 rows sit on either side of the limit: 120.5 covers 120 but not 121.
  it.each([
    // count, width, contentWidth → columns
    [4, 364, 0, 3], // nothing measured: the width rule alone
    [4, 364, 30, 3], // short figures fit three to a row
    [4, 364, 58, 2], // a long label word does not fit 121 px
    [4, 364, 78, 2],
    [4, 312, 78, 2],
    [4, 312, 95, 1], // a five-digit amount needs the whole row on a small phone
    [6, 1000, 95, 3], // the tablet keeps its three columns
    [6, 360, 48, 3], // 120 per cell holds 48 + 72 exactly
    [6, 360, 49, 2],
    [4, 200, 300, 1], // never fewer than one
  ])('%i metrics in %i px with %i px of content → %i columns', (count, width, contentWidth, columns) => {
    expect(signalMetricGridLayout({ ...today, count, width, contentWidth }).columns).toBe(columns);
  });

  // The bounds are applied before the content check, so the lower bound of 2 yields here: 156.5 px
  // cannot hold 95 + 72. Four rows of 90 then make 360.
  it('gives up minColumns rather than cut a figure', () => {
    const layout = signalMetricGridLayout({
      ...today,
      minColumns: 2,
      count: 4,
      width: 312,
      contentWidth: 95,
    });
    expect(layout).toMatchObject({ columns: 1, rows: 4, height: 360 });
  });
});

describe('SignalMetricGrid', () => {
  it('labels each cell with label and value, and renders nothing when empty', async () => {
    const { rerender } = render(
      <SignalMetricGrid
        metrics={[
          { label: 'Ciro', value: '12.500 ₺', icon: cashOutline },
          { label: 'Müşteri', value: '48', icon: peopleOutline },
        ]}
      />,
    );
    expect(await screen.findByTestId('signal-metric-grid')).toBeInTheDocument();
    // Stripes go to even indexes, so the first cell has one and the second does not. The name
    // comes from the cell's aria-label, as its inner text is hidden from assistive technology.
    expect(screen.getByRole('listitem', { name: 'Ciro: 12.500 ₺' })).toHaveClass('pk-striped');
    expect(screen.getByRole('listitem', { name: 'Müşteri: 48' })).not.toHaveClass('pk-striped');
    rerender(<SignalMetricGrid metrics={[]} />);
    expect(screen.queryByTestId('signal-metric-grid')).toBeNull();
  });

  it('measures the widest value and label word and takes fewer columns for them', async () => {
    // No layout here: text is laid out at 12 px a character for values and 6 for labels, and the
    // card stands in at its phone width of 360. The size observer reports as soon as it observes.
    const original = Range.prototype.getBoundingClientRect;
    const observer = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class {
      readonly report: ResizeObserverCallback;
      constructor(report: ResizeObserverCallback) {
        this.report = report;
      }
      /**
       * Calls back synchronously, so no real resize is needed; the entry carries nothing but its
       * target.
       */
      observe(target: Element) {
        this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    // A plain function rather than an arrow, because it needs the measured range as its receiver.
    // Using the offsets lets one word inside a label be measured apart from the rest.
    Range.prototype.getBoundingClientRect = function (this: Range) {
      const perChar = this.startContainer.parentElement?.classList.contains('pk-metric-value') ? 12 : 6;
      return DOMRect.fromRect({ width: (this.endOffset - this.startOffset) * perChar, height: 10 });
    };
    try {
      const metric = (label: string, value: string) => ({ label, value, icon: cashOutline });
      const { rerender } = render(
        <SignalMetricGrid
          metrics={[metric('Açık bakiye', '0 ₺'), metric('Randevu', '11'), metric('Beklenen gelir', '40 ₺')]}
          minCellWidth={118}
        />,
      );
      // The same list element lives through the rerenders below, so this reference can be read
      // again after each one.
      const grid = screen.getByRole('list');
      // The widest texts are "40 ₺" (4 × 12) and "Beklenen" (8 × 6), both 48. With the 72 around
      // them they need 120, exactly a third of 360.
      expect(grid).toHaveAttribute('data-columns', '3');
      // "Doğrulanan" (60) is the widest word; the whole label (90) would not fit, but may wrap.
      rerender(
        <SignalMetricGrid
          metrics={[
            metric('Doğrulanan ciro', '0 ₺'),
            metric('Randevu', '11'),
            metric('Beklenen gelir', '40 ₺'),
          ]}
          minCellWidth={118}
        />,
      );
      // 60 + 72 = 132 exceeds a third of 360 but fits in half. The changed texts are what trigger
      // the new measurement, as the grid's width stays the same.
      expect(grid).toHaveAttribute('data-columns', '2');
      rerender(
        <SignalMetricGrid
          metrics={[metric('Ciro', '1.218.451 ₺'), metric('Randevu', '11'), metric('Gelir', '40 ₺')]}
          minCellWidth={118}
        />,
      );
      // The amount has 11 characters, so 132 + 72 = 204, more than the 180 of a half-width cell.
      expect(grid).toHaveAttribute('data-columns', '1');
    } finally {
      // Restored even when an assertion fails, or later tests would measure with the fakes.
      Range.prototype.getBoundingClientRect = original;
      globalThis.ResizeObserver = observer;
    }
  });
});

describe('PremiumActionTile and group', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge %i shows %s', async (badgeCount, text) => {
    render(
      <PremiumActionTile
        icon={cashOutline}
        title="Kasa"
        subtitle="Günlük"
        badgeCount={badgeCount}
        onTap={() => {}}
      />,
    );
    // Waiting for the tile first makes the missing badge at zero meaningful. The name holds no
    // count, whatever the badge shows.
    await screen.findByRole('button', { name: 'Kasa. Günlük' });
    const badge = screen.queryByTestId('action-tile-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('is a button only when it acts', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <PremiumActionTile icon={cashOutline} title="Kasa" subtitle="Günlük" onTap={onTap} />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Kasa. Günlük' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<PremiumActionTile icon={cashOutline} title="Kasa" subtitle="Günlük" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('group', { name: 'Kasa. Günlük' })).toBeInTheDocument();
  });

  it('puts dividers between tiles and shows nothing without tiles', async () => {
    const tile = (title: string) => (
      <PremiumActionTile key={title} icon={cashOutline} title={title} subtitle="x" />
    );
    const { rerender } = render(
      <PremiumActionGroup title="işlemler" tiles={[tile('A'), tile('B'), tile('C')]} />,
    );
    // Expects the dotted capital İ of Turkish casing; language-neutral upper-casing would turn i
    // into a plain I.
    expect(await screen.findByText('İŞLEMLER')).toBeInTheDocument();
    // A divider precedes each tile except the first, so three tiles have two.
    expect(screen.getAllByTestId('action-divider')).toHaveLength(2);
    rerender(<PremiumActionGroup title="işlemler" tiles={[]} />);
    expect(screen.queryByText('İŞLEMLER')).toBeNull();
  });

  it('keeps a tile drawn when another comes before it', async () => {
    const tile = (title: string) => (
      <PremiumActionTile key={title} icon={cashOutline} title={title} subtitle="x" onTap={() => {}} />
    );
    const { rerender } = render(<PremiumActionGroup title="işlemler" tiles={[tile('B')]} />);
    const before = await screen.findByRole('button', { name: 'B. x' });
    rerender(<PremiumActionGroup title="işlemler" tiles={[tile('A'), tile('B')]} />);
    // Compares DOM nodes, not content. B moves from index 0 to 1, and its row survives because it
    // is keyed by the tile's own key; keyed by index, B would be mounted again as a new button.
    expect(screen.getByRole('button', { name: 'B. x' })).toBe(before);
  });
});

describe('PrimaryButton', () => {
  it('ignores taps and shows the spinner while loading; is inert without onPressed', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="Kaydet" onPressed={onPressed} loading />);
    // While loading, the spinner replaces the label text, so the name is carried by aria-label.
    const button = await screen.findByRole('button', { name: 'Kaydet' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('primary-button-spinner')).toBeInTheDocument();
    // This click must not count: the single call expected at the end belongs to the enabled button
    // alone.
    fireEvent.click(button);
    rerender(<PrimaryButton label="Kaydet" />);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    rerender(<PrimaryButton label="Kaydet" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('SoftCard', () => {
  it('acts on tap, Enter and long press when given callbacks', async () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <SoftCard onTap={onTap} onLongPress={onLongPress} label="Randevu kartı">
        içerik
      </SoftCard>,
    );
    const card = await screen.findByRole('button', { name: 'Randevu kartı' });
    await userEvent.click(card);
    // The card is a div, so Enter triggers no native click; its own key handler calls onTap, and
    // only when the card itself is the event target. That makes the second of the two expected
    // taps.
    card.focus();
    await userEvent.keyboard('{Enter}');
    // Stands for the long press, which the card receives as a contextmenu event.
    fireEvent.contextMenu(card);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('is not focusable without callbacks', async () => {
    render(<SoftCard>içerik</SoftCard>);
    expect(await screen.findByText('içerik')).not.toHaveAttribute('tabindex');
  });

  // The still card and the acting card are rendered by separate branches, so class, test id and
  // busy state have to be checked on both.
  it.each([
    ['a still card', {}],
    ['a card that acts', { onTap: () => {} }],
  ])('as %s, keeps its surface beside a layout class of its own and says when it is busy', (_name, acts) => {
    render(
      <SoftCard {...acts} testId="card" className="row-layout" busy>
        içerik
      </SoftCard>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveClass('pk-soft-card', 'row-layout');
    expect(card).toHaveAttribute('aria-busy', 'true');
  });
});
