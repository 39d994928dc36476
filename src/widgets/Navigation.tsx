import { type CSSProperties, useCallback, useId, useRef, useState } from 'react';
import { kitHaptics } from '../core/widgets/haptics';
import { useKitTheme } from '../core/widgets/kitTheme';
import { navBarBadgeText, railBadgeText, unreadBadgeDescription } from './badges';
import { observeSize, textRangeWidth, useElementWidth, useTextScale, useWindowWidth } from './layout';
import { PlainIcon } from './PlainIcon';
import './kit.css';
import './navigation.css';

/** One tab of the partner shell, shown by the floating bar and the rail alike. */
export interface NavBarItem {
  icon: string;
  selectedIcon: string;
  label: string;
  /** Unread count; 0 or less shows no badge. */
  badge: number;
}

/** Screens narrower than this use the floating bar; wider ones the rail. */
export const NAV_RAIL_MIN_WIDTH = 840;
/** From this width the rail is extended (labels beside the icons). */
export const NAV_RAIL_EXTENDED_MIN_WIDTH = 1180;

/** Whether the floating bar's selected tile shows its label. */
export function floatingNavShowsLabels(itemCount: number, innerWidth: number, textScale: number): boolean {
  return itemCount <= 5 && innerWidth >= 350 && textScale <= 1.3;
}

/** The selected tile's label size beside the icon, and the smallest it may take under it. */
export const NAV_LABEL_SIZE = 12;
export const NAV_LABEL_BELOW_SIZE = 11;
export const NAV_LABEL_MIN_SIZE = 8;

/** The bar's sides (6 padding and 1 border each) and what the pill adds around a label. */
const NAV_BAR_SIDES = 14;
const NAV_PILL_BESIDE = 14 + 24 + 6 + 14;
const NAV_PILL_BELOW = 6 + 6;

export interface NavLabelFit {
  placement: 'beside' | 'below';
  fontSize: number;
}

/**
 * Where the selected tile's label goes and at what size, so that it is shown whole: beside the
 * icon at 12 when it fits there, else under the icon at 11 or, when even that is too wide for the
 * tile, as much smaller as needed (not below 8). `labelWidth` is the label's natural width at 12
 * (0 when unmeasured); `barWidth` the bar's outer width; the items share it equally.
 */
export function floatingNavLabelFit(labelWidth: number, barWidth: number, itemCount: number): NavLabelFit {
  const tile = (barWidth - NAV_BAR_SIDES) / Math.max(itemCount, 1);
  if (labelWidth <= 0 || labelWidth <= tile - NAV_PILL_BESIDE) {
    return { placement: 'beside', fontSize: NAV_LABEL_SIZE };
  }
  const fitting = Math.floor(((NAV_LABEL_SIZE * (tile - NAV_PILL_BELOW)) / labelWidth) * 2) / 2;
  return {
    placement: 'below',
    fontSize: Math.max(NAV_LABEL_MIN_SIZE, Math.min(NAV_LABEL_BELOW_SIZE, fitting)),
  };
}

/**
 * The natural width of the selected tile's label at the bar's label size, and the ref that takes
 * the label: measured by the shared size observer after its first layout (before that frame is
 * painted) and whenever its box changes size, and when web fonts finish loading; 0 while there is
 * none or nothing is laid out.
 */
function useLabelWidth(): [number, (label: HTMLElement | null) => (() => void) | undefined] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((label: HTMLElement | null) => {
    if (!label) return undefined;
    const measure = () => {
      const text = label.firstChild;
      let next = 0;
      if (text instanceof Text) {
        // Normalised to the label size: the width does not depend on the size the fit chose.
        const computed = Number.parseFloat(getComputedStyle(label).fontSize);
        const size = computed > 0 ? computed : NAV_LABEL_SIZE;
        next = Math.ceil((textRangeWidth(text) * NAV_LABEL_SIZE) / size);
      }
      setWidth((current) => (current === next ? current : next));
    };
    // Read only where layout is clean: a read as the label mounts would force a layout of the
    // whole screen being built around it.
    const unobserve = observeSize(label, measure);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      unobserve();
      fonts?.removeEventListener?.('loadingdone', measure);
      setWidth(0);
    };
  }, []);
  return [width, ref];
}

/** Whether the rail is drawn extended: the screen is wide enough and the text is not too large. */
export function railIsExtended(extended: boolean, textScale: number): boolean {
  return extended && textScale <= 1.35;
}

/**
 * A tab's unread count. The count is drawn from `data-count`, not as text of the tab: a tab is
 * named by its destination ("Diğer"), the count is its description, so no visible text of the tab
 * lies outside its name. The hidden text keeps the count in the badge's text content.
 */
function NavBadge({ className, text }: { className: string; text: string }) {
  return (
    <span className={className} data-testid="nav-badge" data-count={text}>
      <span className="pk-visually-hidden">{text}</span>
    </span>
  );
}

function BadgeDescription({ id, count }: { id: string; count: number }) {
  const text = unreadBadgeDescription(count);
  if (!text) return null;
  return (
    <span id={id} className="pk-visually-hidden">
      {text}
    </span>
  );
}

export interface FloatingNavBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  items: NavBarItem[];
}

export function FloatingNavBar({ selectedIndex, onTap, items }: FloatingNavBarProps) {
  const theme = useKitTheme();
  const ref = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();
  const innerWidth = useElementWidth(ref, Math.max(windowWidth - 28, 0), 'border', { atMount: false });
  const showLabel = floatingNavShowsLabels(items.length, innerWidth, useTextScale());
  const [labelWidth, labelRef] = useLabelWidth();
  const fit = floatingNavLabelFit(labelWidth, innerWidth, items.length);
  const baseId = useId();
  const duration = `${theme.motion(280)}ms`;
  return (
    <nav className="pk-navbar-outer" aria-label="Ana menü">
      <div ref={ref} className={`pk-navbar pk-animated${theme.dark ? ' pk-dark' : ''}`} data-snack-avoid="">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          const badge = navBarBadgeText(item.badge);
          const describedBy = `${baseId}-badge-${index}`;
          const labelled = selected && showLabel;
          return (
            <button
              key={item.label}
              type="button"
              className="pk-nav-tile"
              data-testid={`floating-nav-${item.label}`}
              aria-label={item.label}
              aria-current={selected ? 'page' : undefined}
              aria-describedby={badge ? describedBy : undefined}
              onClick={() => {
                if (selected) return;
                kitHaptics.selectionClick();
                onTap(index);
              }}
            >
              <span
                className={`pk-nav-pill${labelled ? ' pk-with-label' : ''}${labelled && fit.placement === 'below' ? ' pk-label-below' : ''}`}
                style={{ transitionDuration: duration }}
                aria-hidden="true"
              >
                <span className="pk-nav-icon">
                  <PlainIcon icon={selected ? item.selectedIcon : item.icon} />
                  {badge && <NavBadge className="pk-nav-badge" text={badge} />}
                </span>
                {labelled && (
                  <span
                    ref={labelRef}
                    className="pk-nav-label pk-ellipsis"
                    style={
                      fit.fontSize === NAV_LABEL_SIZE
                        ? undefined
                        : ({ fontSize: fit.fontSize } as CSSProperties)
                    }
                  >
                    {item.label}
                  </span>
                )}
              </span>
              <BadgeDescription id={describedBy} count={item.badge} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}

const APP_ICON = 'assets/images/branding/quilmorant_app_icon_v1.png';

function RailBrandMark({ showWordmark }: { showWordmark: boolean }) {
  const [failed, setFailed] = useState(false);
  const base = import.meta.env?.BASE_URL ?? '/';
  return (
    <div className="pk-rail-brand" role="img" aria-label="Quilmorant operasyon merkezi">
      <span className="pk-rail-brand-tile" aria-hidden="true">
        {failed ? (
          'Q'
        ) : (
          <img
            src={`${base.endsWith('/') ? base : `${base}/`}${APP_ICON}`}
            alt=""
            width={128}
            onError={() => setFailed(true)}
          />
        )}
      </span>
      {showWordmark && (
        <span className="pk-rail-wordmark" aria-hidden="true">
          <span className="pk-rail-wordmark-name pk-ellipsis">QUILMORANT</span>
          <span className="pk-rail-wordmark-sub pk-ellipsis">OPERASYON MERKEZİ</span>
        </span>
      )}
    </div>
  );
}

export interface PartnerNavigationRailProps {
  selectedIndex: number;
  /** The screen is wide enough for the extended rail. */
  extended: boolean;
  items: NavBarItem[];
  onSelect: (index: number) => void;
}

export function PartnerNavigationRail({
  selectedIndex,
  extended,
  items,
  onSelect,
}: PartnerNavigationRailProps) {
  const isExtended = railIsExtended(extended, useTextScale());
  const baseId = useId();
  return (
    <div className="pk-rail-outer">
      <nav
        className={`pk-rail ${isExtended ? 'pk-extended' : 'pk-compact'}`}
        aria-label="Ana menü"
        data-extended={isExtended ? 'true' : 'false'}
      >
        <RailBrandMark showWordmark={isExtended} />
        <div className="pk-rail-space-top" />
        <div className="pk-rail-destinations">
          {items.map((item, index) => {
            const selected = index === selectedIndex;
            const badge = railBadgeText(item.badge);
            const describedBy = `${baseId}-badge-${index}`;
            const showLabel = isExtended || selected;
            return (
              <button
                key={item.label}
                type="button"
                className="pk-rail-item"
                data-testid={`nav-rail-${item.label}`}
                aria-label={item.label}
                aria-current={selected ? 'page' : undefined}
                aria-describedby={badge ? describedBy : undefined}
                onClick={() => {
                  if (selected) return;
                  kitHaptics.selectionClick();
                  onSelect(index);
                }}
              >
                <span className="pk-rail-indicator" aria-hidden="true">
                  <span className={`pk-rail-icon${selected ? ' pk-selected' : ''}`}>
                    <PlainIcon icon={selected ? item.selectedIcon : item.icon} />
                    {badge && <NavBadge className="pk-rail-badge" text={badge} />}
                  </span>
                </span>
                {showLabel && (
                  <span className="pk-rail-label pk-ellipsis" aria-hidden="true">
                    {item.label}
                  </span>
                )}
                <BadgeDescription id={describedBy} count={item.badge} />
              </button>
            );
          })}
        </div>
        <div className="pk-rail-space-bottom" />
      </nav>
    </div>
  );
}
