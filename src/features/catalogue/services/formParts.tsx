// Small form controls of the service editor: a labelled text field, a switch row, a drop-down and
// the responsive pair of fields.
import { type ReactNode, useId, useRef } from 'react';
import { useElementWidth, useTextScale } from '../../../widgets/layout';
import './services.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /**
   * Chooses the on-screen keyboard through inputMode and restricts nothing, so letters can still
   * arrive in a numeric field.
   */
  keyboard?: 'numeric' | 'decimal';
  disabled?: boolean;
  /**
   * A row count turns the control into a textarea; leaving it out, or passing 0, gives a
   * single-line input.
   */
  lines?: number;
  testId?: string;
}

/**
 * A controlled field that passes on the raw text. The input stays type "text" even for numbers, so
 * entries such as "12,5" or a half-typed value reach the caller unchanged, and parsing is left to
 * whoever submits the form.
 */
export function TextField({
  label,
  value,
  onChange,
  hint,
  keyboard,
  disabled,
  lines,
  testId,
}: TextFieldProps) {
  // Ties the label to its control with an id unique to this instance, so two fields with the same
  // label do not clash.
  const id = useId();
  return (
    <div className="svc-field">
      <label htmlFor={id}>{label}</label>
      {lines ? (
        <textarea
          id={id}
          rows={lines}
          value={value}
          disabled={disabled}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          type="text"
          inputMode={keyboard}
          value={value}
          disabled={disabled}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {hint && <span className="svc-hint">{hint}</span>}
    </div>
  );
}

export interface SwitchRowProps {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}

/**
 * The label element wraps the checkbox, so a tap on the title or subtitle toggles it and no id is
 * needed.
 */
export function SwitchRow({ label, subtitle, checked, onChange, testId }: SwitchRowProps) {
  return (
    <label className="svc-switch">
      <span className="svc-switch-text">
        <strong>{label}</strong>
        {subtitle && <small>{subtitle}</small>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        data-testid={testId}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/**
 * V ties the current value, the option keys and the callback to one string union, so a key outside
 * it fails to compile.
 */
export interface DropDownProps<V extends string> {
  label: string;
  value: V;
  options: ReadonlyArray<readonly [V, string]>;
  onChange: (value: V) => void;
  testId?: string;
}

/**
 * The cast to V in onChange holds because the rendered options carry keys from the options list.
 * Those keys also serve as React keys and must be unique.
 */
export function DropDown<V extends string>({ label, value, options, onChange, testId }: DropDownProps<V>) {
  const id = useId();
  return (
    <div className="svc-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value as V)}
      >
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Whether a pair of fields stacks: below 430 px of width, or when asked to. */
export function stacksFields(width: number, stack: boolean): boolean {
  // The limit is exclusive: 429 px stacks, 430 px stays side by side unless stack is set.
  return stack || width < 430;
}

/** Fields side by side in equal widths, 12 px apart; stacked when narrow or asked to. */
export function ResponsiveFields({ children, stack = false }: { children: ReactNode; stack?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  // The choice follows the measured width of this element, not of the window, so a pair inside a
  // narrow sheet stacks on a wide display too.
  const stacked = stacksFields(width, stack);
  return (
    <div ref={ref} className={stacked ? 'svc-pair svc-stacked' : 'svc-pair'} data-stacked={stacked}>
      {children}
    </div>
  );
}

/** The editor asks its pairs to stack above a text scale of 1.25. */
export function useStackForTextScale(): boolean {
  // A scale of exactly 1.25 keeps the pairs side by side; 1.3 stacks them.
  return useTextScale() > 1.25;
}
