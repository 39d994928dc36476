// The add-expense sheet: category, department (only with two or more enabled departments), the
// amount through the one typed-amount reader, and a note. It sends the expense itself and closes
// only once it is recorded; a failed save keeps the sheet open with what was typed and the error.
import { useMutation } from '@tanstack/react-query';
import { removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { userMessage } from '../../core/errors';
import { parseTypedAmount } from '../../core/money';
import { Button } from '../../widgets/Button';
import type { SheetControls } from '../../widgets/overlays';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import './tillFields.css';

/**
 * Each pair is the key sent in the draft and the label shown for it. The sheet builds its options
 * from this list and expenseCategoryLabel looks labels up in it, so an entry added here reaches
 * both.
 */
export const EXPENSE_CATEGORIES: readonly (readonly [string, string])[] = [
  ['product_supply', 'Ürün / sarf'],
  ['salary', 'Maaş / hakediş'],
  ['rent', 'Kira'],
  ['marketing', 'Pazarlama'],
  ['utilities', 'Fatura / aidat'],
  ['tax', 'Vergi'],
  ['equipment', 'Cihaz / ekipman'],
  ['general', 'Genel'],
  ['other', 'Diğer'],
];

export function expenseCategoryLabel(key: string): string {
  // A key outside the list comes back as it is: 'rent' gives 'Kira', 'fuel' gives 'fuel', so the
  // caller has text to show either way.
  return EXPENSE_CATEGORIES.find(([k]) => k === key)?.[1] ?? key;
}

export const EXPENSE_SAVE_FAILED = 'Gider kaydedilemedi. Lütfen tekrar deneyin.';

export interface ExpenseDraft {
  /** Kuruş, above 0. */
  readonly kurus: number;
  /**
   * A key from EXPENSE_CATEGORIES such as 'rent', not its label.
   */
  readonly category: string;
  /**
   * Null when "Genel" is chosen, and also when fewer than two departments leave the picker out.
   */
  readonly department: string | null;
  /**
   * Trimmed; an empty string, not null, when nothing was typed.
   */
  readonly note: string;
}

export interface ExpenseSheetProps {
  readonly departments: readonly (readonly [string, string])[];
  /** Records the expense; the sheet closes with true once it has. */
  readonly save: (draft: ExpenseDraft) => Promise<void>;
}

export function ExpenseSheet({ departments, save, close }: ExpenseSheetProps & SheetControls<boolean>) {
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Has to be a key of EXPENSE_CATEGORIES, or the picker would open on a value with no matching
  // option.
  const [category, setCategory] = useState('general');
  const [department, setDepartment] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const command = useMutation({ mutationFn: save });
  // The typed text is the state and the kuruş value is derived from it on each render, so a
  // half-typed amount is left in the field as it stands.
  const kurus = parseTypedAmount(amount);
  // Null means the text is not a readable amount. Zero is readable but still keeps the save button
  // disabled.
  const valid = kurus !== null && kurus > 0;
  const submit = () => {
    // Repeats the button's conditions: it narrows kurus to a number for the draft, and keeps a
    // call made while a save is pending from recording the expense twice.
    if (kurus === null || kurus <= 0 || command.isPending) return;
    // Takes the last attempt's error away before the retry, so it is not read as the result of the
    // new one.
    setFailure(null);
    // Per-call callbacks: dropped when the sheet has gone meanwhile.
    command.mutate(
      { kurus, category, department, note: note.trim() },
      {
        onSuccess: () => close(true),
        // Only the message is set here. Amount, note, category and department stay in state, so
        // the next press sends the same draft unless the user edits it.
        onError: (error) => setFailure(userMessage(error, EXPENSE_SAVE_FAILED)),
      },
    );
  };
  return (
    <SheetFrame
      title="Gider Ekle"
      subtitle="Kasadan çıkan tutar gün özetine Gider olarak işlenir"
      icon={removeCircleOutline}
      testId="expense-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={removeCircleOutline}
          testId="expense-save"
          disabled={!valid}
          loading={command.isPending}
          onClick={submit}
        >
          Gideri Kaydet
        </Button>
      }
    >
      <div className="pk-till-stack">
        <SelectField
          decoration={{ labelText: 'Kategori' }}
          options={EXPENSE_CATEGORIES.map(([value, label]) => ({ value, label }))}
          value={category}
          onChanged={setCategory}
          testId="expense-category"
        />
        {departments.length >= 2 && (
          <SelectField<string | null>
            decoration={{ labelText: 'Departman / Bölüm' }}
            options={[
              { value: null, label: 'Genel' },
              ...departments.map(([value, label]) => ({ value, label })),
            ]}
            value={department}
            onChanged={setDepartment}
            testId="expense-department"
          />
        )}
        <label className="pk-till-field">
          <span>Tutar (TL)</span>
          <input
            // biome-ignore lint/a11y/noAutofocus: the sheet exists to take this amount
            autoFocus
            inputMode="decimal"
            data-testid="expense-amount"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <label className="pk-till-field">
          <span>Not (opsiyonel)</span>
          <input
            maxLength={200}
            data-testid="expense-note"
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </label>
        {failure !== null && (
          <p className="pk-till-error" role="alert" data-testid="expense-error">
            {failure}
          </p>
        )}
      </div>
    </SheetFrame>
  );
}
