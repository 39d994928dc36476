/*
 * Checks the sync banner in two ways: its title and body as a plain function of staleness and last
 * sync time, then the rendered element with its optional retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UtcInstant } from '../core/time';
import { HotelSyncNotice, hotelSyncNoticeText } from './HotelSyncNotice';

// Tests run in a zone away from the business clock (America/New_York): 14:05 UTC is 09:05 there.
const AT_0905_LOCAL = UtcInstant.parse('2026-03-02T14:05:00Z');

describe('HotelSyncNotice', () => {
  // With no sync time the whole parenthesis drops out of the sentence, rather than staying empty.
  // In the reconnecting case a time is passed but ignored, because that branch returns before the
  // clock is formatted.
  it.each<[string, boolean, UtcInstant | null, string, string]>([
    [
      'stale, with the device-local time',
      true,
      AT_0905_LOCAL,
      'Canlı veri yenilenemedi',
      'Gösterilen veri son başarılı senkronizasyondan (09:05).',
    ],
    [
      'stale, never synced',
      true,
      null,
      'Canlı veri yenilenemedi',
      'Gösterilen veri son başarılı senkronizasyondan.',
    ],
    [
      'reconnecting shows no time',
      false,
      AT_0905_LOCAL,
      'Canlı bağlantı yeniden kuruluyor',
      'Veriler periyodik ve manuel yenilemeyle doğrulanmaya devam ediyor.',
    ],
  ])('%s', (_name, stale, at, title, body) => {
    expect(hotelSyncNoticeText(stale, at)).toEqual({ title, body });
  });

  it('is a live region with a retry button only when given one, which calls it once', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<HotelSyncNotice stale={false} />);
    expect(screen.getByTestId('hotel-sync-notice').getAttribute('aria-live')).toBe('polite');
    expect(screen.queryByTestId('hotel-sync-retry')).toBeNull();
    // Rerendering updates the banner already mounted, so the button has to appear through a change
    // of props, not a fresh mount.
    rerender(<HotelSyncNotice stale lastSyncedAt={AT_0905_LOCAL} onRetry={onRetry} />);
    fireEvent.click(screen.getByTestId('hotel-sync-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('Şimdi yenile')).toBeVisible();
  });
});
