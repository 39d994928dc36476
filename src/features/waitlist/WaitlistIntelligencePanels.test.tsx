/*
 * Tests the label and format helpers, the hold countdown and the policy editor of the waitlist
 * panels. The helpers are called directly with edge values. The countdown runs on a faked clock
 * that the tests move by hand, so its text and the number of live timers can be checked after a
 * known time. The editor is driven as a user would drive it, through the overlay host, and checked
 * by the draft with which its promise resolves.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtcInstant } from '../../core/time';
import { dismissAllOverlays, OverlayHost, preloadOverlays, resetOverlays } from '../../widgets/overlays';
import {
  durationLabel,
  onCountdownTick,
  percentLabel,
  slotLabel,
  WaitlistHoldCountdown,
  WaitlistPolicyEditor,
  waitlistIntelligenceOfferStatus,
  waitlistReasonLabel,
  waitlistVacancyStatus,
} from './WaitlistIntelligencePanels';
import { WaitlistIntelligencePolicy, WaitlistSelectionPolicy } from './waitlistIntelligenceContract';

/**
 * The cast is not checked at run time, so the literals passed here must be valid instants.
 */
const at = (text: string) => UtcInstant.parse(text) as UtcInstant;

describe('labels and formats', () => {
  // The last three codes have no fixed label and go through the fallback. Leading, doubled and
  // trailing underscores leave no extra spaces, and INDEX_ID must keep dotted i's, which Turkish
  // lower-casing would turn into dotless ones.
  it.each([
    ['VIP_STATUS', 'VIP müşteri sinyali'],
    ['REVENUE_SIGNAL_UNAVAILABLE_FIFO_FALLBACK', 'Gelir sinyali yok; adil sıraya dönüldü'],
    ['NEW_SIGNAL_CODE', 'new signal code'],
    ['__ODD__CODE_', 'odd code'],
    ['INDEX_ID', 'index id'],
  ])('names reason %s as %j', (code, label) => {
    expect(waitlistReasonLabel(code)).toBe(label);
  });

  // Offers and vacancies have separate label tables: "pending" is unknown to the first and
  // "queued" to the second, so both fall through to the generic text.
  it('names offer and vacancy statuses, with the status itself for unknown ones', () => {
    expect(waitlistIntelligenceOfferStatus('declined')).toBe('Reddedildi');
    expect(waitlistIntelligenceOfferStatus('pending')).toBe('Durum: pending');
    expect(waitlistVacancyStatus('offered')).toBe('Teklif aktif');
    expect(waitlistVacancyStatus('queued')).toBe('Durum: queued');
  });

  // Covers both sides of the minute border, the dropped seconds (3725 is 1 h 2 min 5 s) and a full
  // hour count, which has no minute part.
  it.each([
    [59, '59 sn'],
    [60, '1 dk'],
    [3725, '1 sa 2 dk'],
    [7200, '2 sa'],
  ])('writes %i seconds as %j', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });

  it.each([
    [0.25, '25'],
    [0.125, '12,5'],
    [1 / 3, '33,3'],
    [0, '0'],
  ])('writes the rate %d as %j', (rate, label) => {
    expect(percentLabel(rate)).toBe(label);
  });

  // 21:30 UTC is 00:30 on the business clock, so the date has to move from 5 to 6 March together
  // with the hour.
  it('labels a slot on the business clock whatever the device zone', () => {
    expect(slotLabel(null, null)).toBe('Saat bilgisi yok');
    const start = at('2026-03-05T21:30:00.000Z');
    expect(slotLabel(start, null)).toMatch(/^6 Mar 2026 · 00:30$/);
    expect(slotLabel(start, at('2026-03-05T22:15:00.000Z'))).toMatch(/· 00:30–01:15$/);
  });
});

describe('the hold countdown', () => {
  beforeEach(() => {
    // The interval functions and Date are faked together because the countdown is woken by the one
    // and measures with the other. Timers not listed here, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The device clock is set months away from the server time below, so a countdown comparing the
    // hold end with the device clock directly would fail.
    vi.setSystemTime(new Date('2026-12-01T10:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const server = at('2026-03-05T08:00:00.000Z');

  // Part seconds round up: 125.4 shows as 126, or 02:06. After 125 s the remaining 0.4 s still
  // shows 00:01, and the next tick goes straight to the expired text without passing 00:00.
  it('counts a hold of 125.4 s from 02:06 to 00:01, then shows "Süre doldu" and stops', () => {
    const end = UtcInstant.fromEpochMs(server.epochMs + 125_400);
    render(<WaitlistHoldCountdown serverTime={server} holdEnd={end} />);
    expect(screen.getByText('02:06')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('02:05')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(124_000));
    expect(screen.getByText('00:01')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Süre doldu')).toBeInTheDocument();
    expect(screen.queryByText('00:00')).toBeNull();
    expect(screen.getByRole('status', { name: 'Teklif süresi doldu.' })).toBeInTheDocument();
    // The last listener has left, so the shared interval must be cleared as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "Süre doldu" at once for a hold already over, with no timer', () => {
    render(
      <WaitlistHoldCountdown serverTime={server} holdEnd={UtcInstant.fromEpochMs(server.epochMs - 5000)} />,
    );
    expect(screen.getByText('Süre doldu')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first redraw passes a new UtcInstant with the same value, so 600 s less 5 s gives 09:55.
  // The second moves the server time on by 60 s, which leaves 540 s counted afresh from now.
  it('keeps counting across a redraw with the same values and restarts on a new server time', () => {
    const end = UtcInstant.fromEpochMs(server.epochMs + 600_000);
    const view = render(<WaitlistHoldCountdown serverTime={server} holdEnd={end} />);
    act(() => vi.advanceTimersByTime(5000));
    view.rerender(<WaitlistHoldCountdown serverTime={at(server.toISOString())} holdEnd={end} />);
    expect(screen.getByText('09:55')).toBeInTheDocument();
    view.rerender(
      <WaitlistHoldCountdown serverTime={UtcInstant.fromEpochMs(server.epochMs + 60_000)} holdEnd={end} />,
    );
    expect(screen.getByText('09:00')).toBeInTheDocument();
  });

  it('runs every visible countdown on one shared timer', () => {
    const end = UtcInstant.fromEpochMs(server.epochMs + 60_000);
    render(
      <div>
        {Array.from({ length: 100 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical countdowns
          <WaitlistHoldCountdown key={index} serverTime={server} holdEnd={end} />
        ))}
      </div>,
    );
    expect(vi.getTimerCount()).toBe(1);
    // An extra listener joins the running timer, and removing it leaves the timer to the mounted
    // countdowns.
    const stop = onCountdownTick(() => {});
    expect(vi.getTimerCount()).toBe(1);
    stop();
  });
});

describe('the policy editor', () => {
  beforeEach(async () => {
    await preloadOverlays();
  });
  afterEach(async () => {
    await act(() => dismissAllOverlays());
    act(() => resetOverlays());
    // A modal element left in the document would be found by the next test's query for ion-modal.
    for (const stray of document.querySelectorAll('ion-modal')) stray.remove();
  });

  // 90 s is not a whole minute, and first_accept is the policy under which the fanout slider is
  // drawn.
  const policy = WaitlistIntelligencePolicy.fromJson({
    schemaVersion: 1,
    mode: 'active',
    selectionPolicy: 'first_accept',
    holdSeconds: 90,
    firstAcceptFanout: 4,
  });

  it('shows 90 s as one minute, snaps a move to a minute and keeps the last fanout after switching to fifo', async () => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve(null);
    // The promise is kept, not awaited, because it settles when the sheet closes, which happens at
    // the end of the test.
    act(() => {
      result = WaitlistPolicyEditor.show(policy);
    });
    expect(await screen.findByText('1 dakika')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('ion-modal')).toHaveAttribute('data-presented'));
    setRange(screen.getByTestId('waitlist-hold-seconds') as HTMLInputElement, '420');
    expect(screen.getByText('7 dakika')).toBeInTheDocument();
    setRange(screen.getByTestId('waitlist-first-accept-fanout') as HTMLInputElement, '3');
    expect(screen.getByText('3 kişi')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('waitlist-policy-selector'));
    const sheet = await screen.findByTestId('select-sheet');
    await waitFor(() => expect(sheet.closest('ion-modal')).toHaveAttribute('data-presented'));
    await user.click(within(sheet).getByText('Adil sıra (FIFO)'));
    // The slider is gone by now, yet the draft below must still carry the 3 set on it.
    await waitFor(() => expect(screen.queryByTestId('waitlist-first-accept-fanout')).toBeNull());
    await user.click(screen.getByTestId('waitlist-policy-save'));
    const draft = (await result) as {
      selectionPolicy: WaitlistSelectionPolicy;
      holdSeconds: number;
      firstAcceptFanout: number;
    };
    expect([draft.selectionPolicy, draft.holdSeconds, draft.firstAcceptFanout]).toEqual([
      WaitlistSelectionPolicy.fifo,
      420,
      3,
    ]);
  });
});

/**
 * React remembers the last value written through the input's own value property and ignores an
 * input event that brings no change. Calling the prototype's setter bypasses that record, so the
 * event reaches onChange.
 */
function setRange(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
