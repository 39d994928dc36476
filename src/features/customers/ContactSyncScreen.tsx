// The phonebook import page. It answers whether customers were created or renamed.
import type { SectorTerms } from '../../core/sectorTerms';
import { PendingScreen } from '../../widgets/PendingScreen';

export interface ContactSyncScreenProps {
  terms: SectorTerms;
}

export function ContactSyncScreen({ terms }: ContactSyncScreenProps) {
  return <PendingScreen title={`Rehberden ${terms.person} Aktar`} />;
}
