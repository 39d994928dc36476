// The animated brand screen shown while the app starts and while the session is loading: the
// brand mark enters and floats over a slowly drifting backdrop, and a ribbon sweeps below it.
// It reads nothing and never navigates; the start gate replaces it. Under reduced motion every
// part stands still at its resting place.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { assetUrl, BRAND_MARK_ASSET, useNightSystemBars } from '../../core/preSession';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import './splash.css';

const AMBIENT_ASSET = 'assets/images/splash/quilmorant_ambient_v1.png';

/** Durations of the three moving parts, in ms. */
export const SPLASH_ENTRANCE_MS = 1250;
export const SPLASH_AMBIENT_MS = 6800;
export const SPLASH_PROGRESS_MS = 1650;

export const SPLASH_LABEL = 'Quilmorant Partner. İşletmeniz cebinizde. Hazırlanıyor.';

function BrandImage({
  src,
  testId,
  className,
  fallback,
}: {
  src: string;
  testId: string;
  className: string;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={assetUrl(src)}
      alt=""
      className={className}
      data-testid={testId}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

export function PremiumSplashScreen() {
  useNightSystemBars();
  const theme = usePartnerTheme();
  const entrance = theme.motion(SPLASH_ENTRANCE_MS);
  const ambient = theme.motion(SPLASH_AMBIENT_MS);
  const progress = theme.motion(SPLASH_PROGRESS_MS);
  const still = entrance === 0;
  // Each moving part runs on its own CSS animation, so only its own layer repaints.
  const style = {
    '--splash-entrance': `${entrance}ms`,
    '--splash-ambient': `${ambient}ms`,
    '--splash-progress': `${progress}ms`,
  } as CSSProperties;

  return (
    <div
      className={`qs-splash${still ? ' qs-still' : ''}`}
      data-motion={still ? 'reduced' : 'full'}
      style={style}
    >
      <div className="qs-ambient" aria-hidden="true">
        <BrandImage
          src={AMBIENT_ASSET}
          testId="quilmorant-splash-ambient"
          className="qs-ambient-image"
          fallback={null}
        />
      </div>
      <div className="qs-veil" aria-hidden="true" />
      <div className="qs-safe">
        <div className="qs-column" role="img" aria-label={SPLASH_LABEL}>
          <div className="qs-mark-float" aria-hidden="true">
            <div className="qs-mark-enter">
              <div className="qs-glow" />
              <div className="qs-mark">
                <BrandImage
                  src={BRAND_MARK_ASSET}
                  testId="quilmorant-splash-mark"
                  className="qs-mark-image"
                  fallback={
                    <span className="qs-mark-fallback" data-testid="quilmorant-splash-mark-fallback">
                      Q
                    </span>
                  }
                />
              </div>
            </div>
          </div>
          <div className="qs-copy-fade" aria-hidden="true">
            <div className="qs-copy">
              <div className="qs-title" data-testid="quilmorant-splash-title">
                QUILMORANT
              </div>
              <div className="qs-partner">PARTNER</div>
              <div className="qs-tagline">İşletmeniz cebinizde</div>
            </div>
          </div>
          <div className="qs-ribbon" data-testid="quilmorant-splash-progress" aria-hidden="true">
            <div className="qs-bead" />
          </div>
        </div>
      </div>
    </div>
  );
}
