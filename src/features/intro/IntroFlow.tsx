// The first-run introduction: three full-screen slides about what the app does; the last one
// carries the mandatory consent to the privacy policy and the personal-data notice. Finishing
// stores the intro flag and opens the sign-in screen above the root. The consent itself is
// neither stored nor sent.
import { IonIcon } from '@ionic/react';
import { arrowForward, sparkles } from 'ionicons/icons';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { joinOriginPath, Links, SitePaths } from '../../core/links';
import { assetUrl, NIGHT_CSS, useNightSystemBars } from '../../core/preSession';
import * as Storage from '../../core/Storage';
import { PartnerThemeX, usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { getHaptics } from '../../platform/haptics';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { AnimatedSwitcher, Easing } from '../../widgets/AnimatedSwitcher';
import { Button } from '../../widgets/Button';
import { useElementWidth, useWindowWidth } from '../../widgets/layout';
import { useScreenAlive } from '../../widgets/screenAlive';
import { loadAdminLoginScreen } from '../auth/entry';
import { focalCss, INTRO_SLIDES, type IntroSlide } from './introSlides';
import './intro.css';

/**
 * Exported so the tests can find the checkbox and its label by the exact text shown.
 */
export const CONSENT_TEXT = 'Gizlilik Politikası ve KVKK Aydınlatma Metni’ni okudum, kabul ediyorum.';

const NEXT_MS = 420;
const SKIP_MS = 520;
const CARD_FADE_MS = 260;
const DOTS_MS = 260;
const PAN_MS = 10_000;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** Horizontal travel (px) after which a drag is a swipe rather than a tap. */
const DRAG_SLOP = 10;

/**
 * Taken from the list, so a slide added at the end becomes the one that carries the consent and
 * the finish button.
 */
const LAST = INTRO_SLIDES.length - 1;

function siteUrl(path: string): string {
  // If the origin and path can't be joined, the link opens the site's origin instead.
  return joinOriginPath(Links.siteOrigin, path) ?? Links.siteOrigin;
}

/** Opens a web page in the browser when the device can open it; otherwise nothing happens. */
function openPage(url: string): void {
  // A failure of the opener is not handled here: it reaches the app's uncaught-error handling.
  void getUrlLauncher().open(url);
}

function SlideBackdrop({ slide, active, still }: { slide: IntroSlide; active: boolean; still: boolean }) {
  // After a load error the image is left out for as long as this backdrop stays mounted, and the
  // slide's accent colour fills the space.
  const [failed, setFailed] = useState(false);
  // Each time the image comes into view (or motion comes back) the slow pan starts from 0.
  const [run, setRun] = useState(0);
  useEffect(() => {
    // run is part of the image's key, so raising it mounts a new img element and the CSS pan
    // starts over. Going out of view doesn't raise it; the panning class is simply dropped.
    if (active && !still) setRun((n) => n + 1);
  }, [active, still]);

  // The cast is needed because React's style type doesn't accept custom properties such as
  // --pan-from.
  const style = {
    backgroundColor: slide.accent,
    '--pan-from': focalCss(slide.focalStart),
    '--pan-to': focalCss(slide.focalEnd),
    '--pan-ms': `${PAN_MS}ms`,
  } as CSSProperties;
  return (
    <div className="qi-backdrop" style={style} aria-hidden="true">
      {!failed && (
        <img
          key={`${slide.image}#${run}`}
          src={assetUrl(slide.image)}
          alt=""
          draggable={false}
          decoding="async"
          data-testid={`intro-ken-burns-${slide.image}`}
          className={`qi-backdrop-image${still || !active ? '' : ' qi-panning'}`}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function ReadabilityScrim() {
  return <div className="qi-scrim" aria-hidden="true" />;
}

function ConsentCard({ consent, onToggle }: { consent: boolean; onToggle(): void }) {
  // The label is the card's touch target and the checkbox its keyboard control; the links sit
  // beside it, not inside it.
  return (
    <div className="qi-consent">
      <label className="qi-consent-row" data-testid="intro-consent-surface">
        <input
          type="checkbox"
          className="qi-consent-box"
          data-testid="intro-consent-checkbox"
          checked={consent}
          onChange={onToggle}
        />
        <span className="qi-consent-text">{CONSENT_TEXT}</span>
      </label>
      <div className="qi-consent-links">
        <Button variant="text" size="small" onNight onClick={() => openPage(siteUrl(SitePaths.privacy))}>
          Gizlilik
        </Button>
        <Button variant="text" size="small" onNight onClick={() => openPage(siteUrl(SitePaths.personalData))}>
          KVKK metni
        </Button>
      </div>
    </div>
  );
}

function SlideContent({
  slide,
  index,
  consent,
  onToggleConsent,
}: {
  slide: IntroSlide;
  index: number;
  consent: boolean;
  /**
   * The consent only passes through here on its way to the card; IntroFlow owns the value, so it
   * outlives the slide's content.
   */
  onToggleConsent(): void;
}) {
  return (
    <div
      className="qi-veil"
      data-testid={`intro-content-veil-${index}`}
      style={{ '--accent': slide.accent } as CSSProperties}
    >
      <span className="qi-kicker">{slide.kicker}</span>
      <h1 className="qi-title">{slide.title}</h1>
      <p className="qi-body">{slide.body}</p>
      <div className="qi-proof" data-testid="intro-proof-surface">
        <IonIcon icon={slide.proofIcon} aria-hidden="true" />
        <span>{slide.proof}</span>
      </div>
      {index === LAST && <ConsentCard consent={consent} onToggle={onToggleConsent} />}
    </div>
  );
}

/** One slide's card area: the card at the bottom of the free space, scrolling when too short. */
function ContentScroller({
  index,
  positions,
  children,
}: {
  index: number;
  /**
   * Scroll offsets by slide index, owned by IntroFlow and changed in place. Writing to the map
   * causes no render, which suits a value updated on every scroll event.
   */
  positions: Map<number, number>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [tall, setTall] = useState(true);
  // A layout effect, so the saved offset and the right padding are applied before the browser
  // paints and the card doesn't visibly jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.scrollTop = positions.get(index) ?? 0;
    // A height of 0 means there is no layout to judge yet, so it counts as tall. Otherwise 520 px
    // is the limit: 519 gives 10 px of top padding, 520 gives 24.
    const measure = () => setTall(element.clientHeight === 0 || element.clientHeight >= 520);
    measure();
    // Without ResizeObserver the height is measured just once, by the call above.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [index, positions]);
  return (
    <div
      ref={ref}
      className="qi-scroller"
      data-scroll-key={`intro-content-scroll-${index}`}
      onScroll={(event) => positions.set(index, event.currentTarget.scrollTop)}
    >
      <div className="qi-scroller-inner" style={{ paddingTop: tall ? 24 : 10 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Buttons and drags both end in goTo, which is the one place the slide index changes. The track's
 * offset is the index in full widths plus the live drag in pixels, and pageMs decides whether a
 * change of that offset is animated. Values that only event handlers need are kept in refs, so
 * updating them doesn't render.
 */
export function IntroFlow() {
  useNightSystemBars();
  const theme = usePartnerTheme();
  const [index, setIndex] = useState(0);
  // Duration of the track's next move; 0 switches the transition off, as while a finger is
  // dragging.
  const [pageMs, setPageMs] = useState(0);
  const [consent, setConsent] = useState(false);
  const [drag, setDrag] = useState(0);
  // The same map is kept for the life of the flow. A new one on each render would rerun
  // ContentScroller's layout effect, which depends on it.
  const scrollPositions = useRef(new Map<number, number>()).current;
  const controlsRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();
  const controlsWidth = useElementWidth(controlsRef, windowWidth);
  const alive = useScreenAlive();
  // A ref rather than state, because a second press can arrive before a render and must already
  // see it set.
  const finishing = useRef(false);
  // The pointer being followed and where it went down; null when there is none or when it was
  // given up as a vertical scroll.
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; moved: boolean } | null>(
    null,
  );
  // Set when a drag ends and used up by the click capture handler on the root, so that a swipe
  // released over a button doesn't press it.
  const suppressClick = useRef(false);

  // The intro follows the platform's disable-animations setting, read each time it is needed.
  const reduceMotion = () => PartnerThemeX.reduceMotion();
  const still = theme.reduceMotion;

  // The target is clamped, so stepping past either end stays on the end slide. Clearing the drag
  // together with setting the index gives the track one combined change, so it glides from where
  // the finger left it to the slide.
  const goTo = (target: number, ms: number) => {
    const next = Math.max(0, Math.min(LAST, target));
    setPageMs(reduceMotion() ? 0 : ms);
    setDrag(0);
    setIndex(next);
  };

  const onNext = () => {
    void getHaptics().selectionClick();
    goTo(index + 1, NEXT_MS);
  };

  const onSkip = () => {
    void getHaptics().selectionClick();
    goTo(LAST, SKIP_MS);
  };

  // The order matters: the flag is stored first, then the sign-in chunk is loaded, then the page
  // is pushed. If storing or loading fails, no page opens and the error leaves this function
  // uncaught.
  const onFinish = async () => {
    // Repeats the button's own conditions, so the consent is required however this gets called,
    // and ignores presses while an earlier finish is running.
    if (index !== LAST || !consent || finishing.current) return;
    finishing.current = true;
    try {
      void getHaptics().mediumImpact();
      await Storage.setIntroSeen();
      // The screen may have closed while the flag was being written; nothing is opened in that
      // case.
      if (!alive.open) return;
      const { AdminLoginScreen } = await loadAdminLoginScreen();
      // The sign-in page opens only over the intro that asked for it.
      void alive.push(<AdminLoginScreen />, { key: 'quilmorant-admin-login-page' });
    } finally {
      // Released on failure as well, so the user can press the button again.
      finishing.current = false;
    }
  };

  // Horizontal drags page between the slides; vertical ones scroll the card.
  const onPointerDown = (event: PointerEvent) => {
    // For a mouse only the main button starts a drag; touch and pen pass through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    // Moves by a second finger are ignored, since their id differs from the one that is being
    // followed.
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.dragging) {
      // Settles the direction once. A move of 12 px across and 4 down starts a drag; 4 across and
      // 15 down drops the gesture and leaves it to the scroller; 5 and 5 is still undecided and
      // waits for the next move.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > DRAG_SLOP) gesture.current = null;
        return;
      }
      g.dragging = true;
      // With a transition still active the track would lag behind the finger.
      setPageMs(0);
    }
    g.moved = true;
    // Resistance at either end.
    const atEdge = (index === 0 && dx > 0) || (index === LAST && dx < 0);
    // At an end the track follows at a third of the speed: pulling the first slide 90 px to the
    // right shifts it by 30.
    setDrag(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    // A gesture that never became a drag was a tap, and its click goes through as usual.
    if (!g || g.id !== event.pointerId || !g.dragging) return;
    suppressClick.current = g.moved;
    const dx = event.clientX - g.x;
    // A width of 0 falls through to the window's width and finally to 1, so the threshold is
    // always above zero.
    const width = pagerRef.current?.clientWidth || windowWidth || 1;
    // A fifth of the pager's width, capped at 80 px: a 300 px pager needs 60, and from 400 px up
    // it stays 80.
    const threshold = Math.min(80, width * 0.2);
    // The raw travel is compared, not the damped offset on screen. A drag that is too short, or
    // that points past an end, goes to the current index again, which animates the track back into
    // place.
    if (dx <= -threshold && index < LAST) goTo(index + 1, NEXT_MS);
    else if (dx >= threshold && index > 0) goTo(index - 1, NEXT_MS);
    else goTo(index, NEXT_MS);
  };

  // The fallback satisfies indexed access, which may be undefined; goTo keeps the index inside the
  // list.
  const slide = INTRO_SLIDES[index] ?? INTRO_SLIDES[0]!;
  const narrowControls = controlsWidth < 360;
  const dotsMs = theme.motion(DOTS_MS);
  const lastSlide = index === LAST;
  // Only the last slide waits for the consent; on the earlier ones the button just moves on.
  const primaryEnabled = !lastSlide || consent;

  return (
    <div
      className="qi-root"
      style={{ background: NIGHT_CSS }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // This runs in the capture phase, before the click reaches a button or the consent label.
        // Stopping propagation keeps the button's handler from running, and preventing the default
        // keeps the label from toggling its checkbox.
        if (suppressClick.current) {
          suppressClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }
      }}
    >
      <div className="qi-pager" ref={pagerRef} data-testid="intro-pager">
        <div
          className="qi-track"
          style={{
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: pageMs > 0 ? `transform ${pageMs}ms ${EASE_OUT_CUBIC}` : 'none',
          }}
        >
          {INTRO_SLIDES.map((s, i) => (
            <div className="qi-page" key={s.image}>
              <SlideBackdrop slide={s} active={i === index} still={still} />
            </div>
          ))}
        </div>
      </div>
      <ReadabilityScrim />
      <div className="qi-foreground">
        <header className="qi-topbar">
          <span className="qi-brand-pill">
            <IonIcon icon={sparkles} aria-hidden="true" />
            <span>QUILMORANT</span>
          </span>
          {!lastSlide && (
            <Button variant="text" onNight testId="intro-skip" onClick={onSkip}>
              Atla
            </Button>
          )}
        </header>
        <AnimatedSwitcher
          className="qi-viewport"
          activeKey={`slide-${index}`}
          inMs={theme.motion(CARD_FADE_MS)}
          outMs={theme.motion(CARD_FADE_MS)}
          inEasing={Easing.easeOutCubic}
          outEasing={Easing.easeInCubic}
        >
          <ContentScroller index={index} positions={scrollPositions}>
            <SlideContent
              slide={slide}
              index={index}
              consent={consent}
              onToggleConsent={() => setConsent((value) => !value)}
            />
          </ContentScroller>
        </AnimatedSwitcher>
        <div ref={controlsRef} className={`qi-controls${narrowControls ? ' qi-controls-narrow' : ''}`}>
          <div className="qi-dots" aria-hidden="true">
            {INTRO_SLIDES.map((s, i) => (
              <span
                key={s.image}
                className={`qi-dot${i === index ? ' qi-dot-current' : ''}`}
                style={{ transition: dotsMs > 0 ? `width ${dotsMs}ms ${EASE_OUT_CUBIC}` : 'none' }}
              />
            ))}
          </div>
          <Button
            variant="filled"
            size="large"
            onNight
            trailingIcon={arrowForward}
            className="qi-primary"
            testId="intro-primary"
            disabled={!primaryEnabled}
            onClick={lastSlide ? () => void onFinish() : onNext}
          >
            {lastSlide ? 'Güvenli girişe geç' : 'Devam et'}
          </Button>
        </div>
      </div>
    </div>
  );
}
