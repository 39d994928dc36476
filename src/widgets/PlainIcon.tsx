// An ionicons icon drawn as a plain element: its SVG as a mask over the text colour. Dense rows
// (a hundred stays with six icons each) draw these instead of `ion-icon` custom elements, each of
// which sets up a shadow root and fetches its own markup.
import type { CSSProperties } from 'react';
import './plainIcon.css';

const masks = new Map<string, string>();

/** The icon's SVG, with the stroke and fill rules that `ion-icon` would give it, as a CSS url(). */
function maskOf(icon: string): string {
  const known = masks.get(icon);
  if (known !== undefined) return known;
  const comma = icon.indexOf(',');
  const svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  const styled = svg.replace(
    /<svg([^>]*)>/,
    '<svg$1><style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  const url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}")`;
  masks.set(icon, url);
  return url;
}

export interface PlainIconProps {
  /** An ionicons data URL. */
  icon: string;
  /** The size in px; 1em unless given. */
  size?: number;
  className?: string;
}

export function PlainIcon({ icon, size, className }: PlainIconProps) {
  const style = {
    '--pk-plain-icon': maskOf(icon),
    ...(size !== undefined ? { width: size, height: size } : {}),
  } as CSSProperties;
  return (
    <span
      className={className ? `pk-plain-icon ${className}` : 'pk-plain-icon'}
      style={style}
      aria-hidden="true"
    />
  );
}
