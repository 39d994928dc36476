// The decision queue of pending appointments and handovers. It comes with the customer engagement
// release; until then this entry shows the not-yet-available page with the screen's own props.
import { PendingScreen } from '../../widgets/PendingScreen';

export interface ActionCenterScreenProps {
  /** The shell's payload router; the queue's "Randevularda aç" hands it the appointment. */
  onRoute: (payload: Record<string, unknown>) => void;
}

export function ActionCenterScreen(_props: ActionCenterScreenProps) {
  return <PendingScreen title="Aksiyon merkezi" />;
}
