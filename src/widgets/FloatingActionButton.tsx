import { forwardRef } from 'react';
import { Button, type ButtonProps } from './Button';
import './floatingActionButton.css';

export type FloatingActionButtonProps = Omit<ButtonProps, 'variant' | 'size' | 'fullWidth'>;

/**
 * A page's main action ("Yeni hizmet", "Kaynak ekle"): the kit's large filled button, floating at
 * the bottom end of its page over the content, clear of the safe area. The page keeps room at the
 * end of its content for it.
 */
export const FloatingActionButton = forwardRef<HTMLButtonElement, FloatingActionButtonProps>(
  function FloatingActionButton({ className, ...rest }, ref) {
    return (
      <Button
        {...rest}
        ref={ref}
        variant="filled"
        size="large"
        className={className ? `pk-fab ${className}` : 'pk-fab'}
      />
    );
  },
);
