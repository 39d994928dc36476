import { chevronForward } from 'ionicons/icons';
import {
  type CSSProperties,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useKitTheme } from '../core/widgets/kitTheme';
import { actionTileBadgeText } from './badges';
import { observeSize, textRangeWidth, useTextScale } from './layout';
import { IconChip, Kicker } from './PageFrame';
import { PlainIcon } from './PlainIcon';
import './kit.css';
import { Spinner } from './Spinner';
import './cards.css';
import { DISPLAY_MESSAGE_BUDGET, displayNode, displayText } from '../core/displayText';

/** Inner spacing: one number for every side, or a CSS padding text. */
export type Insets = number | string;

export interface SoftCardProps {
  children?: ReactNode;
  padding?: Insets;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The accessible name when the card acts and its text alone does not say what it does. */
  label?: string;
  testId?: string;
  /**
   * The layout of the card's own content (a row's flex or grid): the card is then that box itself,
   * one element fewer in a list's every row.
   */
  className?: string;
  /** Marks the card busy (aria-busy) while a request about what it shows runs. */
  busy?: boolean;
}

export function SoftCard({
  children,
  padding,
  onTap,
  onLongPress,
  label,
  testId,
  className: layout,
  busy,
}: SoftCardProps) {
  const theme = useKitTheme();
  const acts = onTap !== undefined || onLongPress !== undefined;
  const className = `pk-soft-card${theme.dark ? ' pk-dark' : ''}${acts ? ' pk-tappable' : ''}${layout ? ` ${layout}` : ''}`;
  if (!acts) {
    return (
      <div className={className} style={{ padding: padding }} data-testid={testId} aria-busy={busy}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  // A long press on touch screens and the context-menu key both raise "contextmenu".
  const onContextMenu = onLongPress
    ? (event: MouseEvent) => {
        event.preventDefault();
        onLongPress();
      }
    : undefined;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card may hold other controls, a button may not
    <div
      className={className}
      style={{ padding: padding }}
      role="button"
      tabIndex={0}
      aria-label={label === undefined ? undefined : displayText(label, DISPLAY_MESSAGE_BUDGET)}
      aria-busy={busy}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
    >
      {children}
    </div>
  );
}

function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    });
  }, [ref]);
  return size;
}

/** The decorative drawing of the hero card for a size. */
export function signalFieldShapes(w: number, h: number) {
  return {
    curve: `M ${0.52 * w} -12 C ${0.66 * w} ${0.28 * h}, ${0.82 * w} ${0.18 * h}, ${w + 20} ${0.52 * h}`,
    circle: { cx: 0.84 * w, cy: 0.22 * h, r: 0.18 * Math.min(w, h) },
    dots: [
      { cx: 0.86 * w, cy: 0.18 * h, r: 3.2 },
      { cx: 0.6 * w, cy: 0.74 * h, r: 2.3 },
    ],
  };
}

function SignalField() {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const shapes = width > 0 && height > 0 ? signalFieldShapes(width, height) : null;
  return (
    <div ref={ref} className="pk-hero-field" aria-hidden="true">
      {shapes && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          <path d={shapes.curve} fill="none" stroke="rgba(255,255,255,0.075)" strokeWidth={1} />
          <circle {...shapes.circle} fill="none" stroke="rgba(255,255,255,0.075)" strokeWidth={1} />
          {shapes.dots.map((dot) => (
            <circle key={`${dot.r}`} {...dot} fill="rgba(255,255,255,0.085)" />
          ))}
        </svg>
      )}
    </div>
  );
}

export interface SignatureHeroCardProps {
  children?: ReactNode;
  padding?: Insets;
  /** An image path under the app's assets, drawn faintly behind the content. */
  backgroundAsset?: string;
}

function assetSrc(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export function SignatureHeroCard({ children, padding, backgroundAsset }: SignatureHeroCardProps) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="pk-hero">
      {backgroundAsset && !imageFailed && (
        <img
          className="pk-hero-image"
          src={assetSrc(backgroundAsset)}
          alt=""
          aria-hidden="true"
          onError={() => setImageFailed(true)}
        />
      )}
      <div className="pk-hero-veil" aria-hidden="true" />
      <SignalField />
      <div className="pk-hero-content" style={{ padding: padding }}>
        {children}
      </div>
    </div>
  );
}

export interface StatTileProps {
  label: string;
  value: string;
  icon: string;
  color?: string;
}

export function StatTile({ label, value, icon, color }: StatTileProps) {
  const tint = color ?? 'var(--pk-primary)';
  return (
    <SoftCard padding={12}>
      <span style={{ color: tint, display: 'block', lineHeight: 0 }}>
        <PlainIcon icon={icon} size={20} />
      </span>
      <div className="pk-stat-tile-value" style={{ color: tint }}>
        {value}
      </div>
      <div className="pk-stat-tile-label pk-ellipsis">{label}</div>
    </SoftCard>
  );
}

/** One figure of a `SignalMetricGrid`. */
export interface SignalMetric {
  label: string;
  value: string;
  icon: string;
  color?: string;
}

export interface SignalMetricGridLayoutInput {
  count: number;
  /** The width the card gives the grid. */
  width: number;
  textScale: number;
  maxColumns: number;
  minColumns: number;
  minCellWidth: number;
  /**
   * The widest text a cell must show whole: the widest value, or the widest single word of a
   * label, at its natural width. 0 when unknown (nothing measured yet, or no layout).
   */
  contentWidth?: number;
}

/** What a cell adds around its text: 3 + 3 outside, 12 + 12 inside, the 34 icon tile and 8 gap. */
export const METRIC_CELL_CHROME = 3 + 3 + 12 + 12 + 34 + 8;

export interface SignalMetricGridLayout {
  columns: number;
  rows: number;
  rowHeight: number;
  height: number;
}

/**
 * Columns, rows and height of the metric grid for its width and the text scale. The columns come
 * from the needed cell width, held between the bounds; then, since a figure cut to its first
 * characters reads as a wrong figure, fewer columns (down to one, below `minColumns` if need be)
 * are used while a cell would be too narrow for `contentWidth`.
 */
export function signalMetricGridLayout(input: SignalMetricGridLayoutInput): SignalMetricGridLayout {
  const { count, width, textScale } = input;
  if (count <= 0) return { columns: 0, rows: 0, rowHeight: 0, height: 0 };
  const clampCount = (n: number) => Math.min(Math.max(Math.trunc(n), 1), count);
  const lower = clampCount(input.minColumns);
  const upper = clampCount(input.maxColumns);
  const needed = textScale > 1.25 ? input.minCellWidth * 1.45 : input.minCellWidth;
  const fit = needed > 0 ? Math.floor(width / needed) : upper;
  let columns = Math.min(Math.max(fit, lower), upper);
  const contentWidth = input.contentWidth ?? 0;
  if (contentWidth > 0 && width > 0) {
    // Half a pixel of slack absorbs the rounding of measured text widths.
    while (columns > 1 && width / columns + 0.5 < contentWidth + METRIC_CELL_CHROME) columns -= 1;
  }
  const rowHeight = textScale > 1.6 ? 144 : textScale > 1.2 ? 116 : 90;
  const rows = Math.ceil(count / columns);
  return { columns, rows, rowHeight, height: rows * rowHeight };
}

/** The natural width of a value (it never wraps) or of the widest word of a label. */
function widestText(element: Element, byWord: boolean): number {
  const text = element.firstChild;
  if (!(text instanceof Text)) return 0;
  if (!byWord) return textRangeWidth(text);
  let widest = 0;
  for (const word of text.data.matchAll(/\S+/g)) {
    widest = Math.max(widest, textRangeWidth(text, word.index, word.index + word[0].length));
  }
  return widest;
}

/**
 * The grid's width and the widest text its cells must show whole. They are measured by the shared size observer,
 * after layout: when the grid is first laid out, when it resizes, and again when `texts` (the
 * values, the labels and the text scale) change or web fonts finish loading. A value's text keeps
 * its natural width even while its cell clips it, so the figure does not depend on the columns it
 * decides.
 */
function useMetricGridMeasures(
  ref: RefObject<HTMLElement | null>,
  texts: string,
): { width: number; widest: number } {
  const [measures, setMeasures] = useState({ width: 0, widest: 0 });
  useLayoutEffect(() => {
    void texts;
    const grid = ref.current;
    if (!grid) return;
    const measure = () => {
      let next = 0;
      for (const value of grid.querySelectorAll('.pk-metric-value'))
        next = Math.max(next, widestText(value, false));
      for (const label of grid.querySelectorAll('.pk-metric-label'))
        next = Math.max(next, widestText(label, true));
      const widest = Math.ceil(next);
      const width = grid.clientWidth;
      setMeasures((current) =>
        current.width === width && current.widest === widest ? current : { width, widest },
      );
    };
    let stop = observeSize(grid, measure);
    // Loaded fonts change the text's width but not always the grid's: observe it afresh.
    const again = () => {
      stop();
      stop = observeSize(grid, measure);
    };
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', again);
    return () => {
      fonts?.removeEventListener?.('loadingdone', again);
      stop();
    };
  }, [ref, texts]);
  return measures;
}

export interface SignalMetricGridProps {
  metrics: SignalMetric[];
  maxColumns?: number;
  minColumns?: number;
  minCellWidth?: number;
}

export function SignalMetricGrid({
  metrics,
  maxColumns = 3,
  minColumns = 1,
  minCellWidth = 132,
}: SignalMetricGridProps) {
  const ref = useRef<HTMLUListElement>(null);
  const textScale = useTextScale();
  const texts = `${textScale}\n${metrics.map((metric) => `${metric.value}\t${metric.label}`).join('\n')}`;
  const measured = useMetricGridMeasures(ref, texts);
  // Before the first measurement (and where nothing is laid out) assume a phone-wide card.
  const width = measured.width > 0 ? measured.width : 360;
  const contentWidth = measured.widest;
  if (metrics.length === 0) return null;
  const layout = signalMetricGridLayout({
    count: metrics.length,
    width,
    textScale,
    maxColumns,
    minColumns,
    minCellWidth,
    contentWidth,
  });
  return (
    <SoftCard padding={8} testId="signal-metric-grid">
      <ul
        ref={ref}
        className="pk-metric-grid"
        data-columns={layout.columns}
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gridAutoRows: layout.rowHeight,
          height: layout.height,
        }}
      >
        {metrics.map((metric, index) => {
          const color = metric.color ?? 'var(--pk-primary)';
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: metrics have no identity besides their place
              key={index}
              aria-label={`${metric.label}: ${metric.value}`}
              className={`pk-metric-cell${index % 2 === 0 ? ' pk-striped' : ''}`}
            >
              <span
                className="pk-metric-icon"
                style={{ '--pk-metric-color': color } as CSSProperties}
                aria-hidden="true"
              >
                <PlainIcon icon={metric.icon} />
              </span>
              <span className="pk-metric-text" aria-hidden="true">
                <span className="pk-metric-value pk-ellipsis">{metric.value}</span>
                <span className="pk-metric-label">{metric.label}</span>
              </span>
            </li>
          );
        })}
      </ul>
    </SoftCard>
  );
}

export interface PremiumActionTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  color?: string;
  badgeCount?: number;
  trailing?: ReactNode;
  testId?: string;
}

export function PremiumActionTile({
  icon,
  title,
  subtitle,
  onTap,
  color,
  badgeCount = 0,
  trailing,
  testId,
}: PremiumActionTileProps) {
  const badge = actionTileBadgeText(badgeCount);
  const content = (
    <>
      <IconChip icon={icon} color={color} size={38} radius={12}>
        {badge && (
          // Drawn from `data-count`: the count is the subtitle's to say, so no visible text of the
          // tile lies outside its name; the hidden text keeps it in the badge's text content.
          <span className="pk-count-badge" data-testid="action-tile-badge" data-count={badge}>
            <span className="pk-visually-hidden">{badge}</span>
          </span>
        )}
      </IconChip>
      <span className="pk-action-text">
        <span className="pk-action-title" style={{ display: 'block' }}>
          {displayNode(title)}
        </span>{' '}
        <span className="pk-action-subtitle">{displayNode(subtitle, DISPLAY_MESSAGE_BUDGET)}</span>
      </span>
      <span className="pk-action-trailing" aria-hidden="true">
        {trailing ?? <PlainIcon icon={chevronForward} />}
      </span>
    </>
  );
  const name = `${title}. ${subtitle}`;
  if (!onTap) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: one labelled element for the tile, not a form group
      <div className="pk-action-tile" role="group" aria-label={name} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="pk-action-tile" aria-label={name} onClick={onTap} data-testid={testId}>
      {content}
    </button>
  );
}

export interface PremiumActionGroupProps {
  title: string;
  subtitle?: string;
  tiles: ReactNode[];
}

export function PremiumActionGroup({ title, subtitle, tiles }: PremiumActionGroupProps) {
  if (tiles.length === 0) return null;
  return (
    <section aria-label={title}>
      <div className="pk-action-group-head">
        <Kicker text={title} />
        {subtitle && <p className="pk-action-group-subtitle">{subtitle}</p>}
      </div>
      <SoftCard padding={0}>
        {tiles.map((tile, index) => (
          // Each tile's row keeps its tile's own key: a tile that comes or goes (the rights or the
          // business's setup arriving) must not draw the tiles after it again as new ones.
          <div key={isValidElement(tile) && tile.key !== null ? tile.key : index}>
            {index > 0 && (
              <div className="pk-action-divider" data-testid="action-divider" aria-hidden="true" />
            )}
            {tile}
          </div>
        ))}
      </SoftCard>
    </section>
  );
}

export interface PrimaryButtonProps {
  label: string;
  icon?: string;
  onPressed?: () => void;
  loading?: boolean;
  minHeight?: number;
  testId?: string;
}

export function PrimaryButton({
  label,
  icon,
  onPressed,
  loading = false,
  minHeight = 56,
  testId,
}: PrimaryButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  return (
    <button
      type="button"
      className="pk-primary-button pk-animated"
      style={{ minHeight }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-testid={testId}
      data-snack-avoid=""
      onClick={() => {
        if (enabled) onPressed?.();
      }}
    >
      {loading ? (
        <Spinner size={20} color="var(--pk-on-primary)" testId="primary-button-spinner" />
      ) : (
        <>
          {icon && <PlainIcon icon={icon} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

export interface SectionTitleProps {
  title: string;
  trailing?: ReactNode;
}

export function SectionTitle({ title, trailing }: SectionTitleProps) {
  return (
    <div className="pk-section-title">
      <h3>{title}</h3>
      {trailing}
    </div>
  );
}
