// The banner over the tabs of a business that has not chosen its sub-sector.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

export function limitedSectorText(sectorKey: string): string {
  return `Sınırlı mod: işletme türün ("${sectorKey}") ayrıntılı seçilmemiş. Genel ekranlar çalışır; sektöre özel yüzeyler kapalı. Panelden sektörünü tamamla.`;
}

export function LimitedSectorBanner({ sectorKey }: { sectorKey: string }) {
  return (
    <div
      className="shell-limited-banner"
      data-testid="partner-limited-sector-banner"
      role="status"
      aria-live="polite"
    >
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{limitedSectorText(sectorKey)}</span>
    </div>
  );
}
