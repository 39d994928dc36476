import type { CSSProperties, ReactNode } from 'react';
import { PlainIcon } from './PlainIcon';
import { type Tone, toneColor } from './tones';
import './kit.css';
import './statusPill.css';
import { displayNode } from '../core/displayText';

export interface StatusPillProps {
  tone: Tone;
  /** An icon (an ionicons data URL) before the text. */
  icon?: string;
  /** small 22 high (inside a row), medium 26 (a card's status). */
  size?: 'small' | 'medium';
  testId?: string;
  /** A class of the screen's own, for its placement only. */
  className?: string;
  children: ReactNode;
}

/** A short status word on a tint of its tone ("AÇIK", "Onaylı"). */
export function StatusPill({ tone, icon, size = 'medium', testId, className, children }: StatusPillProps) {
  const classes = ['pk-status-pill', `pk-status-pill-${size}`, `pk-tone-${tone}`];
  if (className) classes.push(className);
  const style = { '--pk-tone': toneColor(tone) } as CSSProperties;
  return (
    <span className={classes.join(' ')} style={style} data-testid={testId}>
      {icon && <PlainIcon icon={icon} size={14} />}
      <span className="pk-status-pill-text">{displayNode(children)}</span>
    </span>
  );
}
