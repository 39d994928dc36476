import { arrowBack, close } from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactNode, useState } from 'react';
import { usePage } from '../core/navigation/PageStack';
import { upperTurkish } from '../core/turkish';
import { useKitTheme } from '../core/widgets/kitTheme';
import { useTextScale } from './layout';
import { PlainIcon } from './PlainIcon';
import { type Tone, toneColor } from './tones';
import './kit.css';
import './pageFrame.css';
import { DISPLAY_MESSAGE_BUDGET, displayNode } from '../core/displayText';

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
    <span className="pk-kicker" style={{ color: color ?? 'var(--pk-kicker-color)' }}>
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
      <PlainIcon icon={icon} size={Math.round(size * 0.48)} />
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
  /** The page is a full-screen dialog: the leading button is a cross, "Kapat". */
  fullscreenDialog?: boolean;
  /**
   * What the leading button does. On a pushed page it closes the page through the page stack
   * (as the hardware back button does) unless given; elsewhere (a page drawn in a sheet) the
   * button is shown only with it.
   */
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
  const page = usePage();
  const canClose = page?.canClose === true;
  const showLeading = automaticallyImplyLeading && (onBack !== undefined || canClose);
  const asDialog = fullscreenDialog || page?.fullscreenDialog === true;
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
                aria-label={asDialog ? 'Kapat' : 'Geri'}
                title={asDialog ? 'Kapat' : 'Geri'}
                data-testid="page-back"
                onClick={() => (onBack ? onBack() : page?.pop())}
              >
                <PlainIcon icon={asDialog ? close : arrowBack} />
              </button>
            </div>
          )}
          <div className="pk-appbar-title-block">
            {title !== undefined && title !== null && title !== '' && (
              <h1
                className="pk-appbar-title"
                style={{ fontSize: 22 * textScale, WebkitLineClamp: titleLines, lineClamp: titleLines }}
              >
                {displayNode(title)}
              </h1>
            )}
            {subtitle && (
              <div className="pk-appbar-subtitle pk-ellipsis" style={{ fontSize: 12 * textScale }}>
                {displayNode(subtitle, DISPLAY_MESSAGE_BUDGET)}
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

/**
 * Text this much larger than the default puts the page header's actions under its identity block
 * at any width; below 520 px of width they go there at any text size (a container query).
 */
export const PAGE_HEADER_STACKED_TEXT_SCALE = 1.25;

export interface PremiumPageHeaderProps {
  kicker: string;
  title: string;
  subtitle: string;
  icon: string;
  actions?: ReactNode[];
  tag?: string;
  /** The tag's tone: success unless told; a tag for something overdue or expired takes warning. */
  tagTone?: Tone;
}

export function PremiumPageHeader({
  kicker,
  title,
  subtitle,
  icon,
  actions = [],
  tag,
  tagTone,
}: PremiumPageHeaderProps) {
  // The width decides in CSS, with no measuring: the frame is the container the header queries.
  const largeText = useTextScale() > PAGE_HEADER_STACKED_TEXT_SCALE;
  return (
    <div className="pk-header-frame">
      <div className={largeText ? 'pk-header pk-header-large-text' : 'pk-header'}>
        <div className="pk-header-identity">
          <IconChip icon={icon} size={48} radius={16} />
          <div className="pk-header-text">
            <div className="pk-header-kicker-row">
              <Kicker text={kicker} color="var(--pk-primary)" />
              {tag && (
                <span
                  className="pk-header-tag pk-ellipsis"
                  data-tone={tagTone ?? 'success'}
                  style={{ '--pk-tone': toneColor(tagTone ?? 'success') } as CSSProperties}
                >
                  {tag}
                </span>
              )}
            </div>
            <h2 className="pk-header-title">{displayNode(title)}</h2>
            <p className="pk-header-subtitle">{displayNode(subtitle, DISPLAY_MESSAGE_BUDGET)}</p>
          </div>
        </div>
        {actions.length > 0 && <div className="pk-header-actions">{actions}</div>}
      </div>
    </div>
  );
}

export interface PageFrameProps {
  title?: ReactNode;
  subtitle?: string;
  /** The app bar's actions at the end ("Yenile", a menu). */
  actions?: ReactNode | ReactNode[];
  /** A view under the toolbar (a tab bar), with its height in `bottomHeight`. */
  bottom?: ReactNode;
  bottomHeight?: number;
  backgroundColor?: string;
  foregroundColor?: string;
  /** False shows no back control even on a pushed page. */
  automaticallyImplyLeading?: boolean;
  fullscreenDialog?: boolean;
  /** Replaces what the back control does (a page that asks before it is left). */
  onBack?: () => void;
  /** The page's key: the `data-testid` of its frame. */
  testId?: string;
  /**
   * The body scrolls inside the frame, under the app bar (true unless told). With false the body
   * fills the height left under the bar and scrolls by itself (a virtual list, a refresher).
   */
  scroll?: boolean;
  children?: ReactNode;
}

/**
 * A full page: the backdrop, the app bar (with the back control of a pushed page, from the page
 * stack) and the body under it, exactly as tall as the screen, so nothing ends below it.
 */
export function PageFrame({
  title,
  subtitle,
  actions,
  bottom,
  bottomHeight,
  backgroundColor,
  foregroundColor,
  automaticallyImplyLeading,
  fullscreenDialog,
  onBack,
  testId,
  scroll = true,
  children,
}: PageFrameProps) {
  // A single action needs no key of its caller's; a list brings its own.
  const actionList =
    actions === undefined || actions === null || actions === false
      ? []
      : Array.isArray(actions)
        ? actions
        : [<Fragment key="action">{actions}</Fragment>];
  return (
    <div className="pk-page-frame" data-testid={testId}>
      <PremiumBackdrop>
        <div className="pk-page-frame-column">
          <PremiumAppBar
            title={title}
            subtitle={subtitle}
            actions={actionList}
            bottom={bottom}
            bottomHeight={bottomHeight}
            backgroundColor={backgroundColor}
            foregroundColor={foregroundColor}
            automaticallyImplyLeading={automaticallyImplyLeading}
            fullscreenDialog={fullscreenDialog}
            onBack={onBack}
          />
          <div className={scroll ? 'pk-page-frame-scroll' : 'pk-page-frame-fill'} data-page-scroll="">
            {children}
          </div>
        </div>
      </PremiumBackdrop>
    </div>
  );
}

export interface PageBodyProps {
  children?: ReactNode;
  /** The widest the content may be (920 unless given); it is centred on wider screens. */
  maxWidth?: number;
  /** Space between the children, in px (16 unless given). */
  gap?: number;
  testId?: string;
  /** A class of the screen's own, for its layout only. */
  className?: string;
}

/**
 * The content of a page: side padding by width class (16 on a phone, 24 from 600 px), the
 * safe areas, and room at the end so that the last card scrolls clear of the floating bar.
 */
export function PageBody({ children, maxWidth = 920, gap = 16, testId, className }: PageBodyProps) {
  return (
    <div
      className={className ? `pk-body ${className}` : 'pk-body'}
      style={{ maxWidth, gap }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
