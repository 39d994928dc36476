/*
 * Draws what stands in for a screen's content: a skeleton while it loads, a card when loading
 * failed and a card when there is nothing to show. The skeleton chooses its blocks by variant and
 * window width, and the theme decides whether it shimmers. The two cards share one chain: the view
 * prepares its texts, then hands an accent, a kicker and its content to a frame that nests the
 * scrolling viewport, the entrance animation and the card. Each view names itself for assistive
 * technology on its outermost element, so the decoration inside can stay hidden.
 */
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { type FailureKind, failureKind } from '../core/errors';
import { kitHaptics } from '../core/widgets/haptics';
import { useKitTheme } from '../core/widgets/kitTheme';
import { useWindowWidth } from './layout';
import { PlainIcon } from './PlainIcon';
import './kit.css';
import './stateViews.css';
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../core/displayText';

/**
 * The values also end the test ids (`loading-list`, `skeleton-list`), so renaming one changes
 * those ids.
 */
export const LoadingViewVariant = {
  dashboard: 'dashboard',
  list: 'list',
  detail: 'detail',
  grid: 'grid',
  form: 'form',
} as const;
/**
 * Shares its name with the constant, so callers may pass `LoadingViewVariant.list` or plain
 * `'list'`. A new entry widens this union and needs its own case in `SkeletonLayout`.
 */
export type LoadingViewVariant = (typeof LoadingViewVariant)[keyof typeof LoadingViewVariant];

/** Tiles in the dashboard skeleton's row for a window width. */
export function dashboardSkeletonTiles(windowWidth: number): number {
  // The limit belongs to the wider layout: 680 gives 4 tiles, 679 gives 2.
  return windowWidth >= 680 ? 4 : 2;
}

/** Columns of the grid skeleton for a window width. */
export function gridSkeletonColumns(windowWidth: number): number {
  // The widest limit is tested first: 720 also passes the 460 test and would get 2 columns if the
  // order were swapped. So 719 gives 2 and 459 gives 1.
  if (windowWidth >= 720) return 3;
  if (windowWidth >= 460) return 2;
  return 1;
}

export interface HaloIconProps {
  icon: string;
  /** Any CSS colour; the scheme's primary by default. */
  color?: string;
  /**
   * Width and height of the halo in px; the icon inside takes 42 % of it, so 96 gives an icon of
   * 40.32.
   */
  size: number;
}

/**
 * Hidden from assistive technology, so the text beside it must carry the meaning.
 */
export function HaloIcon({ icon, color, size }: HaloIconProps) {
  // React turns the numeric width and height into px. The colour goes in as a custom property for
  // the stylesheet, which `CSSProperties` doesn't list, hence the cast.
  const style = {
    width: size,
    height: size,
    '--pk-halo-color': color ?? 'var(--pk-primary)',
  } as CSSProperties;
  return (
    <span className="pk-halo" style={style} aria-hidden="true">
      <PlainIcon icon={icon} size={size * 0.42} />
    </span>
  );
}

/**
 * Gives both kinds of view one scroll container and a width limit in px. The skeleton asks for the
 * top with 920, as a page would start there; the cards ask for the centre with 560.
 */
function StateViewport({
  children,
  maxWidth,
  centered,
}: {
  children: ReactNode;
  maxWidth: number;
  centered: boolean;
}) {
  return (
    <div className="pk-state-scroll" data-testid="state-scroll-view">
      <div className={`pk-state-frame ${centered ? 'pk-centered' : 'pk-top'}`}>
        <div className="pk-state-limit" style={{ maxWidth }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * One grey shape of the skeleton, with corners of 22 px unless given. React leaves out style
 * entries that are undefined, so for those the stylesheet's own rules hold.
 */
function Block({ height, width, radius }: { height: number; width?: number; radius?: number }) {
  return (
    <div
      className="pk-skel-block"
      style={{
        height,
        width: width ?? undefined,
        // A block without a width shares a row's width with its neighbours (stylesheet) and
        // takes the whole width of a column; a block with one keeps it.
        flex: width === undefined ? undefined : 'none',
        alignSelf: width === undefined ? 'stretch' : undefined,
        borderRadius: radius ?? 22,
      }}
    />
  );
}

/**
 * `flex: none` keeps the gap at its full height where a flex column runs short of room.
 */
function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flex: 'none' }} />;
}

/**
 * Only the dashboard and the grid depend on the window width; the other variants draw fixed
 * blocks. There is no default case, so a variant without a case would return undefined and draw
 * nothing.
 */
function SkeletonLayout({ variant, windowWidth }: { variant: LoadingViewVariant; windowWidth: number }) {
  const key = `skeleton-${variant}`;
  switch (variant) {
    case 'dashboard': {
      const tiles = dashboardSkeletonTiles(windowWidth);
      return (
        <div className="pk-skeleton" data-testid={key}>
          <Block height={148} radius={28} />
          <Gap size={12} />
          <div className="pk-skel-row" data-testid="skeleton-dashboard-tiles">
            {Array.from({ length: tiles }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative blocks
              <Block key={i} height={88} />
            ))}
          </div>
          <Gap size={12} />
          <Block height={116} />
          <Gap size={12} />
          <Block height={82} />
        </div>
      );
    }
    // In the top row the block without a width takes what the 92 px one leaves. The heights below
    // alternate between 76 and 88 px.
    case 'list':
      return (
        <div className="pk-skeleton" data-testid={key}>
          <div className="pk-skel-row">
            <Block height={44} />
            <Block height={44} width={92} />
          </div>
          <Gap size={16} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {[76, 88, 76, 88, 76, 88].map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative blocks
              <Block key={i} height={h} />
            ))}
          </div>
        </div>
      );
    case 'detail':
      return (
        <div className="pk-skeleton" data-testid={key}>
          <Block height={168} radius={28} />
          <Gap size={16} />
          <div className="pk-skel-row">
            <Block height={40} width={104} />
            <Block height={40} width={132} />
          </div>
          <Gap size={16} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <Block height={104} />
            <Block height={146} />
            <Block height={92} />
          </div>
        </div>
      );
    case 'grid': {
      // The number of rows stays at three, so the grid shows 3, 6 or 9 blocks as the columns go
      // from 1 to 3.
      const columns = gridSkeletonColumns(windowWidth);
      return (
        <div className="pk-skeleton" data-testid={key} style={{ alignItems: 'center' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
            {[0, 1, 2].map((row) => (
              <div className="pk-skel-row" key={row} data-testid="skeleton-grid-row">
                {Array.from({ length: columns }, (_, column) => {
                  // Counts blocks row by row, and even ones are taller. With 3 columns row 1
                  // starts at index 3, so its heights are 132, 156, 132 against 156, 132, 156
                  // above. With 2 columns every row starts even, so the left column is 156
                  // throughout and the right one 132.
                  const index = row * columns + column;
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative blocks
                  return <Block key={column} height={index % 2 === 0 ? 156 : 132} />;
                })}
              </div>
            ))}
          </div>
        </div>
      );
    }
    // The container aligns its children to the start, so each field group stretches itself and the
    // last block centres itself. Every group ends with its own 16 px gap, which also separates the
    // last one from that block.
    case 'form':
      return (
        <div className="pk-skeleton" data-testid={key} style={{ alignItems: 'flex-start' }}>
          <Block height={96} />
          <Gap size={20} />
          {[108, 84, 108, 84].map((labelWidth, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative blocks
            <div key={i} style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}>
              <Block height={14} width={labelWidth} radius={7} />
              <Gap size={8} />
              <Block height={54} radius={14} />
              <Gap size={16} />
            </div>
          ))}
          <div style={{ alignSelf: 'center' }}>
            <Block height={48} width={172} radius={14} />
          </div>
        </div>
      );
  }
}

export interface LoadingViewProps {
  variant?: LoadingViewVariant;
  /** Read by assistive technology, such as "İçerik yükleniyor". */
  semanticLabel?: string;
}

/**
 * The outer element is the polite status that carries the label; the skeleton under it is hidden,
 * so only the label is read.
 */
export function LoadingView({ variant = 'list', semanticLabel = 'İçerik yükleniyor' }: LoadingViewProps) {
  const theme = useKitTheme();
  const windowWidth = useWindowWidth();
  // Built once and placed in one of the two wrappers below. Each wrapper repeats `height: 100%`,
  // because a percentage height resolves against the parent and one wrapper without it would break
  // the chain.
  const skeleton = (
    <div aria-hidden="true" style={{ height: '100%' }}>
      <StateViewport maxWidth={920} centered={false}>
        <SkeletonLayout variant={variant} windowWidth={windowWidth} />
      </StateViewport>
    </div>
  );
  return (
    <div
      className={`pk-loading pk-animated${theme.dark ? ' pk-dark' : ''}`}
      data-testid={`loading-${variant}`}
      role="status"
      aria-live="polite"
      aria-label={semanticLabel}
    >
      {theme.reduceMotion ? (
        <div data-testid="loading-static" style={{ height: '100%' }}>
          {skeleton}
        </div>
      ) : (
        <div className="pk-shimmer" style={{ height: '100%' }}>
          {skeleton}
        </div>
      )}
    </div>
  );
}

/**
 * The entrance takes 420 ms, passed through the theme's `motion`, which gives 0 under reduced
 * motion so that the content stands at once.
 */
function StateEntrance({ children }: { children: ReactNode }) {
  const theme = useKitTheme();
  return (
    <div
      className="pk-entrance pk-animated"
      data-testid="state-entrance"
      style={{ animationDuration: `${theme.motion(420)}ms` }}
    >
      {children}
    </div>
  );
}

/**
 * The accent reaches the stylesheet as a custom property. The head row with the kicker is hidden
 * from assistive technology, so whatever must be announced belongs in the children or in the
 * view's own label.
 */
function VelvetStateCard({
  accent,
  label,
  children,
}: {
  accent: string;
  label: string;
  children: ReactNode;
}) {
  const theme = useKitTheme();
  return (
    <div
      className={`pk-velvet${theme.dark ? ' pk-dark' : ''}`}
      style={{ '--pk-accent': accent } as CSSProperties}
    >
      <div className="pk-velvet-head" aria-hidden="true">
        <span className="pk-velvet-dot" />
        <span className="pk-velvet-label">{label}</span>
      </div>
      {children}
    </div>
  );
}

/**
 * The viewport is outermost, so the entrance moves the card and not the box that scrolls.
 */
function StateCardFrame({ accent, label, children }: { accent: string; label: string; children: ReactNode }) {
  return (
    <StateViewport maxWidth={560} centered>
      <div className="pk-state-pad">
        <StateEntrance>
          <VelvetStateCard accent={accent} label={label}>
            <div className="pk-state-content">{children}</div>
          </VelvetStateCard>
        </StateEntrance>
      </div>
    </StateViewport>
  );
}

export interface ErrorViewProps {
  message: string;
  /**
   * Without it the card has no retry button.
   */
  onRetry?: () => void;
  /** The failure shown: its kind names what failed in the card's kicker. */
  error?: unknown;
}

/** The kicker of an error card by what failed; a failure of unknown kind claims no cause. */
const FAILURE_KICKERS: Readonly<Record<FailureKind, string>> = {
  connection: 'BAĞLANTI KESİLDİ',
  server: 'SUNUCU HATASI',
  rights: 'YETKİ YOK',
  unknown: 'YÜKLENEMEDİ',
};

/**
 * A missing `error` is allowed and gives the neutral kicker. With a status of 403 the kind is
 * `rights`, so the card is headed "YETKİ YOK" while the title stays the same.
 */
export function ErrorView({ message: fullMessage, onRetry, error }: ErrorViewProps) {
  // Prepared once, so the label that is announced and the paragraph on the card hold the same
  // text.
  const message = displayText(fullMessage, DISPLAY_MESSAGE_BUDGET);
  return (
    <div
      className="pk-root"
      style={{ height: '100%' }}
      role="status"
      aria-live="polite"
      aria-label={`İçerik yüklenemedi. ${message}`}
    >
      <StateCardFrame accent="var(--pk-error)" label={FAILURE_KICKERS[failureKind(error)]}>
        <HaloIcon icon={cloudOfflineOutline} color="var(--pk-error)" size={96} />
        <h2 className="pk-state-title">Bir şeyler ters gitti</h2>
        <p className="pk-state-message">{message}</p>
        {onRetry && (
          <div className="pk-state-action">
            <button
              type="button"
              className="pk-tonal-button"
              data-testid="error-retry-action"
              onClick={() => {
                // The haptic comes first, so the press is felt before the caller's work begins.
                // The wrapper also keeps the click event from reaching `onRetry` as an argument.
                kitHaptics.lightImpact();
                onRetry();
              }}
            >
              <PlainIcon icon={refreshOutline} />
              Tekrar dene
            </button>
          </div>
        )}
      </StateCardFrame>
    </div>
  );
}

export interface EmptyViewProps {
  icon: string;
  title: string;
  /**
   * An empty message counts as none: no paragraph is drawn and the label is the title alone.
   */
  message?: string;
  action?: ReactNode;
}

/**
 * The label joins title and message as "Kayıt yok. Henüz bir şey eklenmedi"; without a message it
 * is "Kayıt yok", with no trailing full stop. A `section` with a label is exposed as a region, and
 * it has no live region.
 */
export function EmptyView({ icon, title: fullTitle, message: fullMessage, action }: EmptyViewProps) {
  const title = displayText(fullTitle);
  const message = fullMessage === undefined ? undefined : displayText(fullMessage, DISPLAY_MESSAGE_BUDGET);
  return (
    <section
      className="pk-root"
      style={{ height: '100%' }}
      aria-label={message ? `${title}. ${message}` : title}
    >
      <StateCardFrame accent="var(--pk-primary)" label="ALAN HAZIR">
        <HaloIcon icon={icon} size={96} />
        <h2 className="pk-state-title">{title}</h2>
        {message && <p className="pk-state-message">{message}</p>}
        {action && <div className="pk-state-action">{action}</div>}
      </StateCardFrame>
    </section>
  );
}

/** Puts a state view into a scrolling list so that it fills what is left of the list's height. */
export function SliverStateView({ child }: { child: ReactNode }) {
  return <div className="pk-sliver-state">{child}</div>;
}
