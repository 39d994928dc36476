// The banner of the live hotel screens when what they show may be out of date: stale (the last
// background refresh failed; the figures are those of the last successful load) or reconnecting
// (the live channel is down; the timer and manual refreshes still run). It keeps nothing itself.
import { cloudOfflineOutline, refreshOutline, syncCircleOutline } from 'ionicons/icons';
import type { UtcInstant } from '../core/time';
import { PlainIcon } from './PlainIcon';
import './hotelSyncNotice.css';

export interface HotelSyncNoticeProps {
  /** True: the last silent refresh failed; false: only the live channel is down. */
  stale: boolean;
  /** When the screen last loaded its data successfully. */
  lastSyncedAt?: UtcInstant | null;
  /** A manual refresh; no button without it. */
  onRetry?: () => void;
}

let clockFormat: Intl.DateTimeFormat | null = null;

/** Device-local "HH:mm" of an instant. */
export function syncClockText(instant: UtcInstant): string {
  clockFormat ??= new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return clockFormat.format(instant.toDate());
}

/** The banner's title and body for its inputs. */
export function hotelSyncNoticeText(
  stale: boolean,
  lastSyncedAt?: UtcInstant | null,
): { title: string; body: string } {
  if (!stale) {
    return {
      title: 'Canlı bağlantı yeniden kuruluyor',
      body: 'Veriler periyodik ve manuel yenilemeyle doğrulanmaya devam ediyor.',
    };
  }
  const time = lastSyncedAt ? ` (${syncClockText(lastSyncedAt)})` : '';
  return {
    title: 'Canlı veri yenilenemedi',
    body: `Gösterilen veri son başarılı senkronizasyondan${time}.`,
  };
}

export function HotelSyncNotice({ stale, lastSyncedAt, onRetry }: HotelSyncNoticeProps) {
  const { title, body } = hotelSyncNoticeText(stale, lastSyncedAt);
  return (
    <div
      className={`hotel-sync-notice ${stale ? 'is-stale' : 'is-reconnecting'}`}
      data-testid="hotel-sync-notice"
      aria-live="polite"
      role="status"
    >
      <PlainIcon
        className="hotel-sync-notice-icon"
        icon={stale ? cloudOfflineOutline : syncCircleOutline}
        size={20}
      />
      <div className="hotel-sync-notice-text">
        <div className="hotel-sync-notice-title">{title}</div>
        <div className="hotel-sync-notice-body">{body}</div>
      </div>
      {onRetry && (
        <button
          type="button"
          className="hotel-sync-notice-retry"
          data-testid="hotel-sync-retry"
          title="Şimdi yenile"
          aria-label="Şimdi yenile"
          onClick={onRetry}
        >
          <PlainIcon icon={refreshOutline} />
        </button>
      )}
    </div>
  );
}
