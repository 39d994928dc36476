import type { CSSProperties } from 'react';
import './kit.css';
import './spinner.css';

export interface SpinnerProps {
  /** Width and height in px (20 unless given); the ring is 11 % of it. */
  size?: number;
  /** The ring's colour; the text colour around it unless given. */
  color?: string;
  /** Announces the wait ("Yükleniyor"); without it the spinner is decoration beside a label. */
  label?: string;
  testId?: string;
  className?: string;
}

/** A circular progress indicator. */
export function Spinner({ size = 20, color, label, testId, className }: SpinnerProps) {
  const style = { '--pk-spinner-size': `${size}px` } as CSSProperties & Record<string, string>;
  if (color) style['--pk-spinner-color'] = color;
  const classes = className ? `pk-spinner ${className}` : 'pk-spinner';
  return label ? (
    <span className={classes} style={style} role="status" aria-label={label} data-testid={testId} />
  ) : (
    <span className={classes} style={style} aria-hidden="true" data-testid={testId} />
  );
}
