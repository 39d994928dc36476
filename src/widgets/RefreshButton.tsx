import { refreshOutline } from 'ionicons/icons';
import { IconButton, type IconButtonVariant } from './Button';

export interface RefreshButtonProps {
  onClick: () => void;
  /** A reload is running: the spinner stands in for the icon and presses are ignored. */
  refreshing?: boolean;
  /** Its accessible name; "Yenile" unless given. */
  label?: string;
  variant?: IconButtonVariant;
  disabled?: boolean;
  testId?: string;
}

/** The reload action of a screen or a card. */
export function RefreshButton({
  onClick,
  refreshing = false,
  label = 'Yenile',
  variant = 'standard',
  disabled,
  testId,
}: RefreshButtonProps) {
  return (
    <IconButton
      icon={refreshOutline}
      label={label}
      variant={variant}
      loading={refreshing}
      disabled={disabled}
      testId={testId}
      onClick={onClick}
    />
  );
}
