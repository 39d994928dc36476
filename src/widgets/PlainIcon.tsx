// An ionicons icon drawn as a plain element: a copy of its SVG inline, in the text colour. Dense rows
// (a hundred stays with six icons each) and the kit's decorative icons draw these instead of
// `ion-icon` custom elements, each of which sets up a shadow root and fetches its own markup. The
// markup is inline rather than a CSS mask image: a mask makes the browser build a separate SVG
// document for every distinct icon and paint each one as an image. Rows of a long list that scrolls
// draw their icons as masks instead (`PlainIconMasks`): there the same few icons come again in
// every row, and a row that comes into view then adds one element per icon, not an SVG tree to
// style, lay out and paint. Each mask is drawn into a bitmap once, so that the rows a scroll brings
// in paint it as a plain image rather than through an SVG document of their own.
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import './plainIcon.css';

/** An ionicons SVG data URL as the icon set writes it: one svg of shapes, nothing else. */
const ICON_URL =
  /^data:image\/svg\+xml;utf8,(<svg [^<>]*>(?:<\/?(?:path|circle|rect|ellipse|line|polyline|polygon|g)(?: [^<>]*)?\/?>)*<\/svg>)$/;
/** What a shape of an icon never carries: scripts, handlers, links. */
const UNSAFE = /\son[a-z]+\s*=|href|javascript:|url\(/i;

const shapes = new Map<string, SVGSVGElement | null>();
const attachers = new Map<string, (element: HTMLSpanElement | null) => void>();
const masks = new Map<string, string>();
/** The icons' loaded bitmaps, kept so that the browser keeps them at hand. */
const bitmaps = new Map<string, HTMLImageElement>();

/** The icon's SVG, parsed once, or null for anything but an ionicons SVG data URL. */
function shapeOf(icon: string): SVGSVGElement | null {
  const known = shapes.get(icon);
  if (known !== undefined) return known;
  const svg = ICON_URL.exec(icon)?.[1] ?? null;
  let shape: SVGSVGElement | null = null;
  if (svg !== null && !UNSAFE.test(svg) && typeof document !== 'undefined') {
    const template = document.createElement('template');
    template.innerHTML = svg;
    const first = template.content.firstElementChild;
    shape = first instanceof SVGSVGElement ? first : null;
  }
  shapes.set(icon, shape);
  return shape;
}

/**
 * Parses the icons' markup ahead of their first draw (while the app waits for something else), so
 * that a screen drawn later only copies it.
 */
export function preparePlainIcons(icons: readonly string[]): void {
  for (const icon of icons) shapeOf(icon);
}

/**
 * What puts a copy of the icon's SVG into its element, one function per icon: the element gets its
 * copy when it mounts or its icon changes, not on every render, and a copy costs far less than
 * parsing the markup again.
 */
function attacherOf(icon: string, shape: SVGSVGElement): (element: HTMLSpanElement | null) => void {
  let attach = attachers.get(icon);
  if (attach === undefined) {
    attach = (element) => {
      element?.replaceChildren(shape.cloneNode(true));
    };
    attachers.set(icon, attach);
  }
  return attach;
}

/**
 * Any other icon: its SVG as a mask over the text colour, with the rules `ion-icon` would give it.
 * An SVG mask is painted through the image's own document for every element that shows it; once
 * the icon has been drawn into a bitmap (`rasterize`), elements drawn from then on take the bitmap,
 * which is painted as a plain image.
 */
function maskOf(icon: string): string {
  const known = masks.get(icon);
  if (known !== undefined) return known;
  const comma = icon.indexOf(',');
  const svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  const styled = svg.replace(
    /<svg([^>]*)>/,
    '<svg$1><style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  const source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}`;
  const url = `url("${source}")`;
  masks.set(icon, url);
  rasterize(icon, source);
  return url;
}

/**
 * Builds the mask images of icons a list's rows will draw, ahead of their first draw (while the
 * app is idle): the browser builds an icon's mask image once, in the style pass of the first frame
 * that shows it, which would otherwise be the list's first frame.
 */
export function preparePlainIconMasks(icons: readonly string[]): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const icon of icons) {
    const span = document.createElement('span');
    span.className = 'pk-plain-icon pk-plain-icon-mask';
    span.style.setProperty('--pk-plain-icon', maskOf(icon));
    holder.append(span);
  }
  document.body.append(holder);
  // Kept through one frame, whose style pass builds the images; gone with the next.
  requestAnimationFrame(() => requestAnimationFrame(() => holder.remove()));
}

/** The icons' box, in CSS px, that their bitmap masks are drawn for: a row's largest icon. */
const RASTER_BOX = 32;

/**
 * Draws the icon's SVG into a bitmap at the screen's pixel density and makes it the icon's mask.
 * The image loads in the background; until it has, the SVG itself is the mask.
 */
function rasterize(icon: string, source: string): void {
  if (typeof Image === 'undefined' || typeof document === 'undefined') return;
  const density = Math.min(Math.max(window.devicePixelRatio || 1, 1), 4);
  const side = Math.ceil(RASTER_BOX * density);
  const image = new Image(side, side);
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.drawImage(image, 0, 0, side, side);
    let bitmap: string;
    try {
      bitmap = canvas.toDataURL('image/png');
    } catch {
      // A canvas the browser will not read back keeps the SVG mask.
      return;
    }
    // The bitmap is loaded before elements take it, so that none is drawn while it loads.
    const loaded = new Image(side, side);
    loaded.onload = () => {
      masks.set(icon, `url("${bitmap}")`);
    };
    loaded.src = bitmap;
    bitmaps.set(icon, loaded);
  };
  image.src = source;
}

const MaskDrawing = createContext(false);

/** Plain icons inside draw as masks over the text colour: for the rows of a long scrolling list. */
export function PlainIconMasks({ children }: { children: ReactNode }) {
  return <MaskDrawing.Provider value={true}>{children}</MaskDrawing.Provider>;
}

export interface PlainIconProps {
  /** An ionicons data URL. */
  icon: string;
  /** The size in px; 1em unless given. */
  size?: number;
  className?: string;
}

export function PlainIcon({ icon, size, className }: PlainIconProps) {
  const masked = useContext(MaskDrawing);
  const shape = masked ? null : shapeOf(icon);
  const sized = size !== undefined ? { width: size, height: size } : undefined;
  if (shape !== null) {
    return (
      <span
        ref={attacherOf(icon, shape)}
        className={className ? `pk-plain-icon ${className}` : 'pk-plain-icon'}
        style={sized}
        aria-hidden="true"
      />
    );
  }
  const style = { '--pk-plain-icon': maskOf(icon), ...sized } as CSSProperties;
  return (
    <span
      className={
        className ? `pk-plain-icon pk-plain-icon-mask ${className}` : 'pk-plain-icon pk-plain-icon-mask'
      }
      style={style}
      aria-hidden="true"
    />
  );
}
