// The small form kit of the customer card's sheets: the kit's sheet frame with the action in its
// footer, and labelled text fields with an error line.

import { IonIcon } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { Button } from '../../widgets/Button';
import { SheetFrame } from '../../widgets/SheetFrame';

export function FormSheet({
  title,
  children,
  footer,
  testId,
}: {
  title: string;
  children: ReactNode;
  /** The sheet's action: it stays in view under the scrolling fields. */
  footer?: ReactNode;
  testId?: string;
}) {
  return (
    <SheetFrame title={title} testId={testId} bodyClassName="customer-form-body" footer={footer}>
      {children}
    </SheetFrame>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  hint?: string;
  error?: string | null;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  /** More than one line: a text area of this many rows. */
  rows?: number;
  testId?: string;
  autoFocus?: boolean;
}

export function TextField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  inputMode,
  rows,
  testId,
  autoFocus,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    placeholder: hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    'data-testid': testId,
    'data-sheet-focus': autoFocus ? '' : undefined,
  };
  return (
    <div className={`customer-field${error ? ' customer-field-error' : ''}`}>
      <label htmlFor={id} className="customer-field-label">
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        <span>{label}</span>
      </label>
      {rows !== undefined && rows > 1 ? (
        <textarea {...common} rows={rows} onChange={(event) => onChange(event.currentTarget.value)} />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={inputMode}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      )}
      {error && (
        <div id={errorId} className="customer-field-error-text" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export function SheetPrimaryButton({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: () => void;
  testId?: string;
}) {
  return (
    <Button variant="filled" size="large" fullWidth testId={testId} onClick={onPress}>
      {label}
    </Button>
  );
}
