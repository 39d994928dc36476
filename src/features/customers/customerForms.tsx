// The small form kit of the customer card's sheets: a sheet body kept 20 px above the on-screen
// keyboard, and labelled text fields with an error line.

import { IonIcon } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { useKeyboardInset } from '../../widgets/layout';

export function FormSheet({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  const inset = useKeyboardInset();
  return (
    <div className="customer-form-sheet" style={{ paddingBottom: inset + 20 }} data-testid={testId}>
      <h2 className="customer-form-title">{title}</h2>
      {children}
    </div>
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
    <button type="button" className="customer-sheet-primary" data-testid={testId} onClick={onPress}>
      {label}
    </button>
  );
}
