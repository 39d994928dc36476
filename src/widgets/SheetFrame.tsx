import { closeOutline } from 'ionicons/icons';
import { type ReactNode, useId } from 'react';
import { IconButton } from './Button';
import { useKeyboardInset } from './layout';
import { IconChip, Kicker } from './PageFrame';
import './kit.css';
import './sheetFrame.css';
import { DISPLAY_MESSAGE_BUDGET, displayNode, displayText } from '../core/displayText';

export interface SheetFrameProps {
  /** The sheet's heading; it also names the sheet for assistive technology. */
  title: string;
  /** A short line in capitals above the title ("YENİ REZERVASYON"). */
  kicker?: string;
  subtitle?: ReactNode;
  /** An icon chip before the title. */
  icon?: string;
  /** Controls at the end of the header (a refresh), before the close button. */
  headerActions?: ReactNode;
  /** Shows a close button ("Kapat") in the header that calls it. */
  onClose?: () => void;
  closeTestId?: string;
  /** Content under the title inside the header (a summary line, a step indicator). */
  headerExtra?: ReactNode;
  /** The sheet's actions: they stay in view at the bottom of the visible sheet. */
  footer?: ReactNode;
  /** The frame's key: its `data-testid`. */
  testId?: string;
  bodyTestId?: string;
  /** A class of the sheet's own on the body, for its layout only. */
  bodyClassName?: string;
  /** Drops the body's own padding (a list that runs to the edges). */
  flush?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a sheet: the header with its title, a body that scrolls, and a footer that stays
 * inside the visible part of the sheet at every breakpoint, above the on-screen keyboard and the
 * safe area.
 */
export function SheetFrame({
  title,
  kicker,
  subtitle,
  icon,
  headerActions,
  onClose,
  closeTestId,
  headerExtra,
  footer,
  testId,
  bodyTestId,
  bodyClassName,
  flush = false,
  children,
}: SheetFrameProps) {
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const bodyClasses = ['pk-sheet-frame-body'];
  if (flush) bodyClasses.push('pk-flush');
  if (bodyClassName) bodyClasses.push(bodyClassName);
  return (
    <section
      className="pk-sheet-frame pk-root"
      aria-labelledby={titleId}
      data-testid={testId}
      style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}
    >
      <header className="pk-sheet-frame-head">
        <div className="pk-sheet-frame-head-row">
          {icon && <IconChip icon={icon} size={44} radius={14} />}
          <div className="pk-sheet-frame-titles">
            {kicker && <Kicker text={kicker} />}
            <h2 id={titleId} className="pk-sheet-frame-title" data-sheet-title="">
              {displayText(title)}
            </h2>
            {subtitle && (
              <div className="pk-sheet-frame-subtitle">{displayNode(subtitle, DISPLAY_MESSAGE_BUDGET)}</div>
            )}
          </div>
          {headerActions}
          {onClose && <IconButton icon={closeOutline} label="Kapat" testId={closeTestId} onClick={onClose} />}
        </div>
        {headerExtra}
      </header>
      <div className={bodyClasses.join(' ')} data-testid={bodyTestId} data-sheet-body="">
        {children}
      </div>
      {footer && (
        <footer className="pk-sheet-frame-foot" data-snack-avoid="">
          {footer}
        </footer>
      )}
    </section>
  );
}
