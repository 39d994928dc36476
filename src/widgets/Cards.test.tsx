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
  const base = { maxColumns: 3, minColumns: 1, minCellWidth: 132, textScale: 1, width: 400 };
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
    expect(signalMetricGridLayout({ ...base, count: 0 }).height).toBe(0);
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
    expect(screen.getByRole('listitem', { name: 'Ciro: 12.500 ₺' })).toHaveClass('pk-striped');
    expect(screen.getByRole('listitem', { name: 'Müşteri: 48' })).not.toHaveClass('pk-striped');
    rerender(<SignalMetricGrid metrics={[]} />);
    expect(screen.queryByTestId('signal-metric-grid')).toBeNull();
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
    expect(await screen.findByText('İŞLEMLER')).toBeInTheDocument();
    expect(screen.getAllByTestId('action-divider')).toHaveLength(2);
    rerender(<PremiumActionGroup title="işlemler" tiles={[]} />);
    expect(screen.queryByText('İŞLEMLER')).toBeNull();
  });
});

describe('PrimaryButton', () => {
  it('ignores taps and shows the spinner while loading; is inert without onPressed', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="Kaydet" onPressed={onPressed} loading />);
    const button = await screen.findByRole('button', { name: 'Kaydet' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('primary-button-spinner')).toBeInTheDocument();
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
    card.focus();
    await userEvent.keyboard('{Enter}');
    fireEvent.contextMenu(card);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('is not focusable without callbacks', async () => {
    render(<SoftCard>içerik</SoftCard>);
    expect(await screen.findByText('içerik')).not.toHaveAttribute('tabindex');
  });
});
