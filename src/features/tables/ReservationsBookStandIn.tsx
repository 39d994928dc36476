// The reservations book's place until the book itself is built: a page with its final inputs.
import { IonContent } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import { PremiumAppBar, PremiumBackdrop } from '../../widgets/PageFrame';
import { EmptyView } from '../../widgets/StateViews';
import type { TableJson } from './tableRecord';

/**
 * The same two inputs as ReservationsBookScreenProps, so both components accept the same props.
 */
export interface ReservationsBookProps {
  readonly tables: readonly TableJson[];
  readonly canManage: boolean;
}

/**
 * Reads none of its props, hence the underscore, and draws a fixed empty view. Its test id equals
 * the real book's, so a lookup by that id succeeds on either page.
 */
export function ReservationsBookStandIn(_props: ReservationsBookProps) {
  return (
    <div className="pk-tables-page" data-testid="reservations-book-screen">
      <PremiumBackdrop>
        <PremiumAppBar title="Rezervasyon Defteri" />
        <IonContent>
          <EmptyView
            icon={bookOutline}
            title="Rezervasyon Defteri"
            message="Bu ekran yakında burada olacak."
          />
        </IonContent>
      </PremiumBackdrop>
    </div>
  );
}
