/*
 * Tests the offer sheet in two ways: rendered directly with a spy as `close`, and opened through
 * `show` as a real modal. The fake pickers answer from queues, so a test pushes a reply before the
 * click that uses it and then reads the recorded picker calls. Each window is built with a fixed
 * current time, which keeps suggestions and refusals the same on any day. The last table checks
 * the stacking rule without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { WallDateTime } from '../../core/time';
import { installFakePorts } from '../../test/ports';
import { preloadOverlays, resetOverlays } from '../../widgets/overlays';
import { offerPickersStacked, WaitlistOfferSheet, WaitlistOfferSlotPicker } from './WaitlistOfferSlotPicker';
import { WaitlistOfferWindow } from './waitlistOfferContract';

/**
 * Turns a business wall time into the instant that the window takes as its current time.
 */
const at = (text: string) => BusinessClock.toUtc(WallDateTime.parse(text) as WallDateTime);
const row = (start: string, end: string) => ({
  id: 'wl-1',
  preferredStartDate: start,
  preferredEndDate: end,
});

describe('the offer sheet over the fake pickers', () => {
  // Renders the sheet without `showSheet`, so `close` is a plain spy. The throw narrows `initial`
  // to a real time and stops a test whose window offers none.
  function open(window: WaitlistOfferWindow) {
    const close = vi.fn();
    const initial = window.suggestedSlot();
    if (!initial) throw new Error('no suggestion');
    render(<WaitlistOfferSheet initial={initial} window={window} close={close} />);
    return close;
  }

  // The steps build on one another: at 14:07 the sheet suggests 14:30, picking 14:00 is shown but
  // refused on submit, and moving the day to 11 March makes the same 14:00 valid.
  it('opens on the suggested quarter hour, keeps a past time open with its reason and resolves the slot', async () => {
    const { pickers } = installFakePorts();
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-12'), at('2025-03-10T14:07:00'));
    const close = open(window);
    const time = screen.getByTestId('waitlist-offer-time-picker');
    const date = screen.getByTestId('waitlist-offer-date-picker');
    expect(time).toHaveAttribute('aria-label', 'Teklif saati, 14:30. Değiştirmek için dokunun.');
    // `Mar.*` leaves room for the way the locale data abbreviates the month.
    expect(date.getAttribute('aria-label')).toMatch(
      /^Teklif tarihi, 10 Mar.* 2025\. Değiştirmek için dokunun\.$/,
    );
    expect(screen.getByText(/^Tercih aralığı · 1 Mar.* 2025 – 12 Mar.* 2025$/)).toBeInTheDocument();

    pickers.times.push({ hour: 14, minute: 0 });
    await userEvent.click(time);
    expect(time).toHaveAttribute('aria-label', 'Teklif saati, 14:00. Değiştirmek için dokunun.');
    expect(pickers.timeCalls[0]).toMatchObject({
      title: 'TEKLİF SAATİ',
      cancelText: 'Vazgeç',
      confirmText: 'Saati seç',
      initial: { hour: 14, minute: 30 },
    });
    await userEvent.click(screen.getByTestId('waitlist-offer-submit'));
    expect(screen.getByText('Teklif saati gelecekte olmalıdır.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();

    // A closed picker changes nothing.
    await userEvent.click(date);
    // The date queue was empty, so the picker gave no day. `pickDate` then returns before it
    // clears the error, and the reason stays.
    expect(screen.getByText('Teklif saati gelecekte olmalıdır.')).toBeInTheDocument();
    pickers.dates.push({ year: 2025, month: 3, day: 11 });
    await userEvent.click(date);
    expect(screen.queryByText('Teklif saati gelecekte olmalıdır.')).toBeNull();
    // Index 1, because the dismissed picker was call 0. The first day offered is 10 March, the
    // current day, although the preferred window starts on 1 March.
    expect(pickers.dateCalls[1]).toMatchObject({
      title: 'TEKLİF TARİHİ',
      cancelText: 'Vazgeç',
      confirmText: 'Tarihi seç',
      initial: { year: 2025, month: 3, day: 10 },
      first: { year: 2025, month: 3, day: 10 },
      last: { year: 2025, month: 3, day: 12 },
    });
    await userEvent.click(screen.getByTestId('waitlist-offer-submit'));
    expect(close).toHaveBeenCalledTimes(1);
    const picked = close.mock.calls[0]?.[0] as WallDateTime | undefined;
    expect(picked?.toIsoString()).toBe('2025-03-11T14:00:00.000');
  });

  it('closes without a time on "Vazgeç"', async () => {
    installFakePorts();
    const close = open(
      WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-12'), at('2025-03-10T14:07:00')),
    );
    await userEvent.click(screen.getByText('Vazgeç'));
    // Called with no argument at all; `show` turns that missing value into null.
    expect(close).toHaveBeenCalledWith();
  });

  // At 23:50 on the last preferred day no suggestion is left, so `show` returns null before it
  // reaches `showSheet`.
  it('opens no sheet when no time can be suggested', async () => {
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-10'), at('2025-03-10T23:50:00'));
    let result: Promise<WallDateTime | null> | undefined;
    act(() => {
      result = WaitlistOfferSlotPicker.show(null, window);
    });
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('show opens the sheet as a modal on the suggestion and resolves the submitted slot', async () => {
    installFakePorts();
    await preloadOverlays();
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-12'), at('2025-03-10T14:07:00'));
    let result: Promise<WallDateTime | null> | undefined;
    act(() => {
      // The remembered 16:45 on 11 March lies in the window and after the current time, so it wins
      // over the 14:30 that the window would suggest by itself.
      result = WaitlistOfferSlotPicker.show(WallDateTime.of(2025, 3, 11, 16, 45), window);
    });
    const submit = await screen.findByTestId('waitlist-offer-submit');
    await waitFor(() => expect(document.querySelector('ion-modal')).toHaveAttribute('data-presented'));
    expect(document.querySelector('ion-modal')).toHaveAttribute('data-testid', 'waitlist-offer-sheet');
    expect(screen.getByTestId('waitlist-offer-time-picker')).toHaveAttribute(
      'aria-label',
      'Teklif saati, 16:45. Değiştirmek için dokunun.',
    );
    act(() => submit.click());
    expect((await result)?.toIsoString()).toBe('2025-03-11T16:45:00.000');
    act(() => resetOverlays());
  });

  // The width limit is exclusive: 419 stacks, 420 does not. For the text, 14 × 1.4 = 19.6 stays
  // under 20, while a scale of 20 / 14 reaches 20 and stacks even at width 800.
  it.each<[number, number, boolean]>([
    [419, 1, true],
    [420, 1, false],
    [800, 1.4, false],
    [800, 20 / 14, true],
  ])('stacks the picker buttons at width %i and text scale %d: %s', (width, scale, stacked) => {
    expect(offerPickersStacked(width, scale)).toBe(stacked);
  });
});
