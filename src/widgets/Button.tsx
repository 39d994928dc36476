import { type ButtonHTMLAttributes, forwardRef, type MouseEvent, type ReactNode } from 'react';
import { PlainIcon } from './PlainIcon';
import { Spinner } from './Spinner';
import './kit.css';
import './stateLayer.css';
import './button.css';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';
/** large 54 high (a screen's or sheet's main action), medium 48, small 40 (its touch area is 48). */
export type ButtonSize = 'large' | 'medium' | 'small';
/** "danger" draws the button in the scheme's error colours (deleting, cancelling for good). */
export type ButtonTone = 'primary' | 'danger';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'className' | 'type'>;

export interface ButtonProps extends NativeButtonProps {
  variant?: ButtonVariant;
  size?: ButtonSize;
  tone?: ButtonTone;
  /** An icon (an ionicons data URL) before the label. */
  icon?: string;
  /** An icon after the label. */
  trailingIcon?: string;
  /**
   * A command is running: the spinner stands in for the icon (or the label, which keeps its room),
   * clicks are ignored and the button stays focusable.
   */
  loading?: boolean;
  /** Takes the full width of its parent. */
  fullWidth?: boolean;
  /**
   * Drawn on the night backdrop of the pages before sign-in, or another fixed dark backdrop under
   * white text (the door's verdict), the same in light and dark: each variant takes the backdrop's
   * light colours instead of the scheme's.
   */
  onNight?: boolean;
  type?: 'button' | 'submit' | 'reset';
  /** The button's key: its `data-testid`. */
  testId?: string;
  /** A class of the screen's own, for its placement only (margins, grid areas), never its look. */
  className?: string;
  children?: ReactNode;
}

/** A click handler that does nothing (and submits nothing) while a command runs. */
function unlessLoading(
  loading: boolean,
  onClick: ((event: MouseEvent<HTMLButtonElement>) => void) | undefined,
): (event: MouseEvent<HTMLButtonElement>) => void {
  return (event) => {
    if (loading) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
}

/** The kit's text button in its four Material variants; its icons are plain inline SVG. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  {
    variant = 'filled',
    size = 'medium',
    tone = 'primary',
    icon,
    trailingIcon,
    loading = false,
    fullWidth = false,
    onNight = false,
    type = 'button',
    testId,
    className,
    children,
    onClick,
    disabled,
    ...rest
  },
  ref,
) {
  const classes = ['pk-button', 'pk-state-layer', `pk-button-${variant}`, `pk-button-${size}`];
  if (tone === 'danger') classes.push('pk-button-danger');
  if (fullWidth) classes.push('pk-button-full');
  if (onNight) classes.push('pk-button-on-night');
  if (loading) classes.push('pk-button-loading');
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classes.join(' ')}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-disabled={loading || undefined}
      data-testid={testId}
      onClick={unlessLoading(loading, onClick)}
    >
      {loading && !icon ? <Spinner className="pk-button-spinner-center" size={20} /> : null}
      {icon ? (
        loading ? (
          <Spinner size={18} />
        ) : (
          <PlainIcon className="pk-button-icon-glyph" icon={icon} />
        )
      ) : null}
      {children !== undefined && children !== null && <span className="pk-button-label">{children}</span>}
      {trailingIcon && <PlainIcon className="pk-button-icon-glyph" icon={trailingIcon} />}
    </button>
  );
});

export type IconButtonVariant = 'standard' | 'tonal' | 'filled' | 'outlined';

export interface IconButtonProps extends NativeButtonProps {
  /** The icon (an ionicons data URL). */
  icon: string;
  /** What the button does: its accessible name and tooltip ("Kapat", "Yenile"). */
  label: string;
  variant?: IconButtonVariant;
  /** medium 48 × 48, small 40 × 40 (its touch area is 48). */
  size?: 'medium' | 'small';
  tone?: ButtonTone;
  loading?: boolean;
  type?: 'button' | 'submit' | 'reset';
  testId?: string;
  className?: string;
}

/** A button that shows only an icon; its label names it for assistive technology. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  {
    icon,
    label,
    variant = 'standard',
    size = 'medium',
    tone = 'primary',
    loading = false,
    type = 'button',
    testId,
    className,
    onClick,
    title,
    ...rest
  },
  ref,
) {
  const classes = ['pk-icon-button', 'pk-state-layer', `pk-icon-button-${variant}`, `pk-icon-button-${size}`];
  if (tone === 'danger') classes.push('pk-button-danger');
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classes.join(' ')}
      aria-label={label}
      title={title ?? label}
      aria-busy={loading || undefined}
      aria-disabled={loading || undefined}
      data-testid={testId}
      onClick={unlessLoading(loading, onClick)}
    >
      {loading ? <Spinner size={20} /> : <PlainIcon icon={icon} />}
    </button>
  );
});
