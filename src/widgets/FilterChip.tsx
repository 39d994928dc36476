import { checkmark } from 'ionicons/icons';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { PlainIcon } from './PlainIcon';
import './kit.css';
import './stateLayer.css';
import './filterChip.css';
import { displayNode } from '../core/displayText';

type NativeButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'className' | 'type' | 'aria-pressed'
>;

export interface FilterChipProps extends NativeButtonProps {
  selected: boolean;
  /** An icon (an ionicons data URL) before the label; the check mark takes its place when selected. */
  icon?: string;
  /** A check mark on the selected chip (true unless told). */
  showCheck?: boolean;
  /** A count after the label ("Bekleyen 3"). */
  count?: number;
  testId?: string;
  /** A class of the screen's own, for its placement only. */
  className?: string;
  children: ReactNode;
}

/**
 * A chip that switches a filter or picks one option of a row. It reports its state as pressed
 * (`aria-pressed`); selected and unselected differ in fill and by the check mark, not by colour alone.
 */
export function FilterChip({
  selected,
  icon,
  showCheck = true,
  count,
  testId,
  className,
  children,
  ...rest
}: FilterChipProps) {
  const classes = ['pk-filter-chip', 'pk-state-layer'];
  if (selected) classes.push('pk-selected');
  if (className) classes.push(className);
  const leading = selected && showCheck ? checkmark : icon;
  return (
    <button
      {...rest}
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      data-testid={testId}
    >
      {leading && <PlainIcon className="pk-filter-chip-icon" icon={leading} />}
      <span className="pk-filter-chip-label">{displayNode(children)}</span>
      {count !== undefined && (
        <>
          {/* Between the label and the count in the accessible name; a flex box drops it on screen. */}{' '}
          <span className="pk-filter-chip-count">{count}</span>
        </>
      )}
    </button>
  );
}

/** A row of chips that scrolls sideways when it does not fit. */
export function FilterChipRow({
  label,
  children,
  wrap = false,
  className,
}: {
  /** Names the group for assistive technology ("Durum filtresi"). */
  label: string;
  children: ReactNode;
  /** Wraps onto more lines instead of scrolling sideways. */
  wrap?: boolean;
  className?: string;
}) {
  const classes = ['pk-filter-chip-row'];
  if (wrap) classes.push('pk-wrap');
  if (className) classes.push(className);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset
    <div role="group" aria-label={label} className={classes.join(' ')}>
      {children}
    </div>
  );
}
