import { IonIcon, useIonRouter } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { upperTurkish } from '../core/turkish';
import { useKitTheme } from '../core/widgets/kitTheme';
import { useElementWidth, useTextScale, useWindowWidth } from './layout';
import './kit.css';
import './pageFrame.css';

const APP_ICON = 'assets/images/branding/quilmorant_app_icon_v1.png';

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** Reads a hex or rgb() colour; null for anything else (variables, names). */
export function parseCssColor(css: string): [number, number, number] | null {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex?.[1]) {
    const digits = hex[1];
    if (digits.length === 3) {
      return [0, 1, 2].map((i) => Number.parseInt(digits.charAt(i).repeat(2), 16)) as [
        number,
        number,
        number,
      ];
    }
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return null;
}

/** True when white text reads better than black on the colour (relative luminance). */
export function isDarkColor(css: string): boolean {
  const rgb = parseCssColor(css);
  if (!rgb) return true;
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** The height a `PremiumAppBar` asks for: 90, plus the height of its `bottom`. */
export function premiumAppBarHeight(bottomHeight?: number): number {
  return 90 + (bottomHeight && bottomHeight > 0 ? bottomHeight : 0);
}

export interface KickerProps {
  text: string;
  color?: string;
}

export function Kicker({ text, color }: KickerProps) {
  return (
    <span className="pk-kicker" style={{ color: color ?? 'var(--pk-on-surface-variant)' }}>
      {upperTurkish(text)}
    </span>
  );
}

export interface IconChipProps {
  icon: string;
  color?: string;
  size: number;
  radius: number;
  children?: ReactNode;
}

export function IconChip({ icon, color, size, radius, children }: IconChipProps) {
  const style = {
    width: size,
    height: size,
    borderRadius: radius,
    '--pk-chip-color': color ?? 'var(--pk-primary)',
  } as CSSProperties;
  return (
    <span className="pk-icon-chip" style={style}>
      <IonIcon icon={icon} style={{ fontSize: size * 0.48 }} aria-hidden="true" />
      {children}
    </span>
  );
}

export interface AppMarkProps {
  size?: number;
}

export function AppMark({ size = 34 }: AppMarkProps) {
  const [failed, setFailed] = useState(false);
  return (
    <span
      className="pk-app-mark"
      role="img"
      aria-label="Quilmorant Partner"
      style={{ width: size, height: size }}
    >
      {failed ? (
        <span
          className="pk-app-mark-tile"
          data-testid="quilmorant-app-mark"
          aria-hidden="true"
          style={{ borderRadius: size * 0.24, fontSize: size * 0.54 }}
        >
          Q
        </span>
      ) : (
        <img
          src={assetUrl(APP_ICON)}
          alt=""
          data-testid="quilmorant-app-mark"
          onError={() => setFailed(true)}
          decoding="async"
        />
      )}
    </span>
  );
}

export interface PremiumBackdropProps {
  children?: ReactNode;
}

export function PremiumBackdrop({ children }: PremiumBackdropProps) {
  return (
    <div className="pk-backdrop">
      <div className="pk-backdrop-glow" aria-hidden="true" />
      <div className="pk-backdrop-child">{children}</div>
    </div>
  );
}

export interface AdaptivePageBodyProps {
  children?: ReactNode;
  maxWidth?: number;
}

export function AdaptivePageBody({ children, maxWidth = 920 }: AdaptivePageBodyProps) {
  return (
    <div className="pk-page-body" style={{ maxWidth }}>
      {children}
    </div>
  );
}

function useBackNavigation(): { canGoBack: boolean; goBack: () => void } {
  const router = useIonRouter();
  let canGoBack = false;
  try {
    canGoBack = Boolean(router.canGoBack());
  } catch {
    // Outside an Ionic router (a modal page, the kit gallery) nothing lies below.
  }
  return {
    canGoBack,
    goBack: () => {
      try {
        router.goBack();
      } catch {
        // No router to pop.
      }
    },
  };
}

export interface PremiumAppBarProps {
  title?: ReactNode;
  subtitle?: string;
  actions?: ReactNode[];
  /** A view under the toolbar, such as a tab bar, with its height in `bottomHeight`. */
  bottom?: ReactNode;
  bottomHeight?: number;
  backgroundColor?: string;
  foregroundColor?: string;
  automaticallyImplyLeading?: boolean;
  /** The page is a full-screen dialog: the leading button closes it. */
  fullscreenDialog?: boolean;
  /** How this page is dismissed when it is not a router page (a page shown in a modal). */
  onBack?: () => void;
}

export function PremiumAppBar({
  title,
  subtitle,
  actions,
  bottom,
  bottomHeight,
  backgroundColor,
  foregroundColor,
  automaticallyImplyLeading = true,
  fullscreenDialog = false,
  onBack,
}: PremiumAppBarProps) {
  const theme = useKitTheme();
  const textScale = Math.min(useTextScale(), 1.35);
  const navigation = useBackNavigation();
  const showLeading = automaticallyImplyLeading && (onBack !== undefined || navigation.canGoBack);
  const foreground =
    foregroundColor ??
    (backgroundColor ? (isDarkColor(backgroundColor) ? '#ffffff' : 'rgba(0, 0, 0, 0.87)') : undefined);
  const panelStyle: CSSProperties & Record<string, string> = {};
  if (foreground) panelStyle['--pk-fg'] = foreground;
  if (backgroundColor) {
    const accent = foreground ?? 'var(--pk-on-surface)';
    panelStyle.background = backgroundColor;
    panelStyle.borderColor = `color-mix(in srgb, ${accent} ${theme.dark ? 24 : 20}%, transparent)`;
    panelStyle.boxShadow = `0 11px 28px -8px color-mix(in srgb, ${backgroundColor} ${theme.dark ? 18 : 13}%, transparent)`;
  }
  const titleLines = subtitle ? 1 : 2;
  return (
    <header className="pk-appbar-outer" style={{ minHeight: premiumAppBarHeight(bottomHeight) }}>
      <div className={`pk-appbar pk-root${theme.dark ? ' pk-dark' : ''}`} style={panelStyle}>
        <div className="pk-appbar-toolbar">
          {showLeading && (
            <div className="pk-appbar-leading">
              <button
                type="button"
                className="pk-appbar-icon-button"
                aria-label={fullscreenDialog ? 'Kapat' : 'Geri'}
                title={fullscreenDialog ? 'Kapat' : 'Geri'}
                onClick={() => (onBack ? onBack() : navigation.goBack())}
              >
                <IonIcon icon={fullscreenDialog ? close : arrowBack} aria-hidden="true" />
              </button>
            </div>
          )}
          <div className="pk-appbar-title-block">
            <h1
              className="pk-appbar-title"
              style={{ fontSize: 22 * textScale, WebkitLineClamp: titleLines, lineClamp: titleLines }}
            >
              {title}
            </h1>
            {subtitle && (
              <div className="pk-appbar-subtitle pk-ellipsis" style={{ fontSize: 12 * textScale }}>
                {subtitle}
              </div>
            )}
          </div>
          {actions && actions.length > 0 && <div className="pk-appbar-actions">{actions}</div>}
        </div>
        {bottom && <div style={{ height: bottomHeight }}>{bottom}</div>}
      </div>
    </header>
  );
}

/** Whether the page header puts its actions under the identity block. */
export function pageHeaderLayout(width: number, textScale: number): 'narrow' | 'wide' {
  return width < 520 || textScale > 1.25 ? 'narrow' : 'wide';
}

export interface PremiumPageHeaderProps {
  kicker: string;
  title: string;
  subtitle: string;
  icon: string;
  actions?: ReactNode[];
  tag?: string;
}

export function PremiumPageHeader({
  kicker,
  title,
  subtitle,
  icon,
  actions = [],
  tag,
}: PremiumPageHeaderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();
  const width = useElementWidth(ref, windowWidth);
  const layout = pageHeaderLayout(width, useTextScale());
  return (
    <div ref={ref} className={`pk-header pk-${layout}`} data-layout={layout}>
      <div className="pk-header-identity">
        <IconChip icon={icon} size={48} radius={16} />
        <div className="pk-header-text">
          <div className="pk-header-kicker-row">
            <Kicker text={kicker} color="var(--pk-primary)" />
            {tag && <span className="pk-header-tag pk-ellipsis">{tag}</span>}
          </div>
          <h2 className="pk-header-title">{title}</h2>
          <p className="pk-header-subtitle">{subtitle}</p>
        </div>
      </div>
      {actions.length > 0 && <div className="pk-header-actions">{actions}</div>}
    </div>
  );
}
