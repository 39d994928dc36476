// The stand-in of a screen that a later release brings: a plain page saying the screen is not yet
// available. On a pushed page it carries an app bar with a back button.
import { constructOutline } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { usePage } from '../core/navigation/PageStack';
import { AdaptivePageBody, PremiumAppBar, PremiumBackdrop } from './PageFrame';
import { EmptyView } from './StateViews';
import './pendingScreen.css';

export const PENDING_SCREEN_MESSAGE =
  'Bu ekran henüz kullanılamıyor. Uygulamanın sonraki sürümünde burada olacak.';

export interface PendingScreenProps {
  title: string;
}

export function PendingScreen({ title }: PendingScreenProps) {
  const page = usePage();
  return (
    <PremiumBackdrop>
      <div className="pending-screen" data-testid="pending-screen" data-title={title}>
        {page && <PremiumAppBar title={title} onBack={() => page.pop(false)} />}
        <AdaptivePageBody>
          <EmptyView icon={constructOutline} title={title} message={PENDING_SCREEN_MESSAGE} />
        </AdaptivePageBody>
      </div>
    </PremiumBackdrop>
  );
}

/** A stand-in component with the entry props `P` of the screen it stands for. */
export function pendingScreen<P extends object>(title: string | ((props: P) => string)): ComponentType<P> {
  // One stand-in per screen, made once when its lazy boundary loads.
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level
  function Pending(props: P) {
    return <PendingScreen title={typeof title === 'string' ? title : title(props)} />;
  }
  return Pending;
}
