// The root view: Ionic's frame, the document's title and language, light or dark after the
// device, the query client, and the start gates as its home.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { PageStackHost } from '../core/navigation/PageStack';
import { DARK_SCHEME_QUERY, mediaMatches, subscribeMedia } from '../core/theme/media';
import { PartnerThemeRoot } from '../core/theme/PartnerThemeX';
import { setKitHaptics } from '../core/widgets/haptics';
import { getHaptics } from '../platform/haptics';
import { brandColorProvider } from '../providers/authProvider';
import { OverlayHost } from '../widgets/overlays';
import { SnackHost } from '../widgets/snack';
import { AppQueryRoot } from './AppQueryRoot';
import { AuthGate } from './AuthGate';
import { AppErrorBoundary } from './ErrorBoundary';
import { IonAppFrame } from './ionic';
import { UpdateGate } from './UpdateGate';

export const APP_TITLE = 'Quilmorant Partner';
const MINIMUM_SPLASH_MS = 2200;
const BOOT_TIMEOUT_MS = 12_000;

const subscribeDark = (onChange: () => void) => subscribeMedia(DARK_SCHEME_QUERY, onChange);
const readDark = () => mediaMatches(DARK_SCHEME_QUERY);

export interface QuilmorantPartnerAppProps {
  /** The boot steps; completes when all have run, never with an error. */
  bootstrap: Promise<void>;
}

export function QuilmorantPartnerApp({ bootstrap }: QuilmorantPartnerAppProps) {
  const dark = useSyncExternalStore(subscribeDark, readDark, () => false);
  const brand = useAtomValue(brandColorProvider);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'tr';
  }, []);

  // The kit's controls tick through the device's haptics.
  useEffect(() => {
    setKitHaptics(getHaptics());
    return () => setKitHaptics(null);
  }, []);

  return (
    <IonAppFrame>
      <div
        data-testid="root-view"
        data-brightness={dark ? 'dark' : 'light'}
        lang="tr"
        style={{
          display: 'flex',
          flexDirection: 'column',
          position: 'absolute',
          inset: 0,
          colorScheme: dark ? 'dark' : 'light',
          background: 'Canvas',
          color: 'CanvasText',
        }}
      >
        <PartnerThemeRoot seed={brand?.argb ?? null}>
          <AppQueryRoot>
            <AppErrorBoundary>
              <PageStackHost>
                <UpdateGate>
                  <AuthGate
                    bootstrap={bootstrap}
                    minimumSplash={MINIMUM_SPLASH_MS}
                    bootTimeout={BOOT_TIMEOUT_MS}
                  />
                </UpdateGate>
                {/* Dialogs and sheets, inside every provider and the page stack. */}
                <OverlayHost />
              </PageStackHost>
            </AppErrorBoundary>
            <SnackHost />
          </AppQueryRoot>
        </PartnerThemeRoot>
      </div>
    </IonAppFrame>
  );
}
