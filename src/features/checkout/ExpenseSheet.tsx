// The add-expense sheet: category, department (only with two or more enabled departments), the
// amount through the one typed-amount reader, and a note. It closes with the expense's fields;
// the screen sends them.
import { IonIcon } from '@ionic/react';
import { removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { parseTypedAmount } from '../../core/money';
import type { SheetControls } from '../../widgets/overlays';
import { SelectField } from '../../widgets/SelectSheet';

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
  return EXPENSE_CATEGORIES.find(([k]) => k === key)?.[1] ?? key;
}

export interface ExpenseDraft {
  /** Kuruş, above 0. */
  readonly kurus: number;
  readonly category: string;
  readonly department: string | null;
  readonly note: string;
}

export interface ExpenseSheetProps {
  readonly departments: readonly (readonly [string, string])[];
}

export function ExpenseSheet({ departments, close }: ExpenseSheetProps & SheetControls<ExpenseDraft>) {
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState('general');
  const [department, setDepartment] = useState<string | null>(null);
  const kurus = parseTypedAmount(amount);
  const valid = kurus !== null && kurus > 0;
  return (
    <div className="pk-revenue-sheet" data-testid="expense-sheet">
      <h2 className="pk-revenue-sheet-title">Gider Ekle</h2>
      <p className="pk-revenue-muted">Kasadan çıkan tutar gün özetine Gider olarak işlenir</p>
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
      <label className="pk-revenue-field">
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
      <label className="pk-revenue-field">
        <span>Not (opsiyonel)</span>
        <input
          maxLength={200}
          data-testid="expense-note"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="pk-revenue-primary"
        data-testid="expense-save"
        disabled={!valid}
        onClick={() => {
          if (kurus === null || kurus <= 0) return;
          close({ kurus, category, department, note: note.trim() });
        }}
      >
        <IonIcon icon={removeCircleOutline} aria-hidden="true" />
        Gideri Kaydet
      </button>
    </div>
  );
}
