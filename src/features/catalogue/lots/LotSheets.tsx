// The lot inventory's three sheets: the lot editor, the correction of remaining units and the
// recall report. The editor and the correction check their input and hand one value back; the
// report loads a lot's usages and can open a patient's customer card over the inventory. Patient
// details of the report are shown only: never logged or reported.
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  calendarOutline,
  checkmarkOutline,
  flaskOutline,
  listOutline,
  openOutline,
  optionsOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { NO_SCOPE } from '../../../core/queryClient';
import { cssColor } from '../../../core/theme/color';
import { usePartnerTheme } from '../../../core/theme/PartnerThemeX';
import { pad2 } from '../../../core/time';
import { quantityFieldText } from '../../../core/typedNumbers';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { getPickers, type PickerDate } from '../../../platform/pickers';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import type { SheetControls } from '../../../widgets/overlays';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { Spinner } from '../../../widgets/Spinner';
import { fmtDateOnly, fmtNum, typedNumber } from './lotView';
import type { LotAdjustment, MedicalLot, MedicalLotsRepository } from './medicalLots';
import { lotRecallQuery } from './queries';
import './lots.css';

/**
 * Null means no error and renders nothing, so both input sheets can pass their error state
 * straight in. The alert role has a message announced when it appears.
 */
function ErrorBox({ text }: { text: string | null }) {
  return text === null ? null : (
    <div className="lot-error" role="alert" aria-live="polite">
      {text}
    </div>
  );
}

// ---- lot editor ----

export interface LotFormInput {
  productName: string;
  lotNumber: string;
  /**
   * Day text built by `dayKey`, such as "2027-03-09", with no time or zone part.
   */
  expiryDate: string;
  totalUnits: number;
  /**
   * Null when the field was left blank and also for every edit, because an edit never reads the
   * remaining field. A number here lies between 0 and `totalUnits`, both included.
   */
  remainingUnits: number | null;
  brand: string;
  unitLabel: string;
  note: string;
  /** The chosen status when editing; null for a new lot. */
  status: string | null;
}

/**
 * Anchored at the start only, so a longer text such as "2027-03-09T00:00:00Z" is accepted and its
 * time part ignored.
 */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Turns stored day text into the picker's parts, or null when the text is empty, doesn't start
 * with the expected pattern or names a day the calendar lacks. The editor then shows no date, and
 * `checkLotForm` asks for one.
 */
function parseDay(text: string | null): PickerDate | null {
  if (!text) return null;
  const match = ISO_DAY.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Date.UTC rolls impossible days over instead of failing, so the parts are read back and
  // compared. "2027-02-30" becomes 2 March: the month no longer matches and the result is null.
  // Month 13 is caught the same way. UTC on both sides keeps the device's time zone from shifting
  // the day.
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return check.getUTCMonth() === date.month - 1 && check.getUTCDate() === date.day ? date : null;
}

/**
 * Month and day are padded so that `parseDay`, which wants exactly two digits for each, can read
 * the text again.
 */
const dayKey = (date: PickerDate) => `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
/**
 * Packs a day into one number that sorts by calendar: 9 March 2027 gives 20270309. Use it only for
 * comparing; differences between two values are not day counts.
 */
const order = (date: PickerDate) => date.year * 10_000 + date.month * 100 + date.day;

/**
 * The expiry picker's days: 1 January five years back to 1 January ten years ahead, widened to a
 * stored date outside them; it opens on the stored date, else today, inside the range.
 */
export function expiryPickerRange(
  stored: PickerDate | null,
  today: PickerDate,
): { initial: PickerDate; first: PickerDate; last: PickerDate } {
  let first: PickerDate = { year: today.year - 5, month: 1, day: 1 };
  let last: PickerDate = { year: today.year + 10, month: 1, day: 1 };
  // Widening has to come before the clamp below. With today in 2025 the range starts on 1 January
  // 2020; a stored 20 May 2018 moves the start back to that day. Without this step the clamp would
  // open the picker on 1 January 2020 rather than on the lot's own date.
  if (stored && order(stored) < order(first)) first = stored;
  if (stored && order(stored) > order(last)) last = stored;
  let initial = stored ?? today;
  if (order(initial) < order(first)) initial = first;
  if (order(initial) > order(last)) initial = last;
  return { initial, first, last };
}

/** The editor's checks in their order; the first that fails names the error. */
export function checkLotForm(
  isEdit: boolean,
  values: {
    productName: string;
    lotNumber: string;
    expiry: PickerDate | null;
    total: string;
    remaining: string;
    brand: string;
    unitLabel: string;
    note: string;
    status: string;
  },
): { ok: true; input: LotFormInput } | { ok: false; error: string } {
  // Texts are trimmed before the tests, so a name made only of spaces counts as missing, and the
  // trimmed form is what gets handed back.
  const productName = values.productName.trim();
  const lotNumber = values.lotNumber.trim();
  if (productName === '') return { ok: false, error: 'Ürün adı zorunlu.' };
  if (lotNumber === '') return { ok: false, error: 'Lot / seri numarası zorunlu.' };
  if (!values.expiry) return { ok: false, error: 'Son-kullanma tarihi zorunlu.' };
  // An unreadable total and a total of zero or less share one message. The total must pass here
  // first because the remaining units are measured against it next.
  const total = typedNumber(values.total);
  if (total === null || total <= 0) return { ok: false, error: 'Toplam ünite 0’dan büyük olmalı.' };
  // Stays null when the field is blank, which the form's help text describes as taking the total.
  // With a total of 100, typing 0 or 100 passes, while 120, -1 or unreadable text is refused. On
  // an edit the whole check is skipped; remaining units are changed through the adjust sheet
  // instead.
  let remaining: number | null = null;
  if (!isEdit && values.remaining.trim() !== '') {
    remaining = typedNumber(values.remaining);
    if (remaining === null || remaining < 0 || remaining > total) {
      return { ok: false, error: 'Kalan ünite 0 ile toplam arasında olmalı.' };
    }
  }
  return {
    ok: true,
    input: {
      productName,
      lotNumber,
      expiryDate: dayKey(values.expiry),
      totalUnits: total,
      remainingUnits: remaining,
      brand: values.brand.trim(),
      unitLabel: values.unitLabel.trim(),
      note: values.note.trim(),
      status: isEdit ? values.status : null,
    },
  };
}

export interface LotFormSheetProps {
  /**
   * Null opens the sheet for a new lot; a lot opens it for editing and fills the fields from it.
   */
  lot: MedicalLot | null;
}

export function LotFormSheet({ lot, close }: LotFormSheetProps & SheetControls<LotFormInput>) {
  const isEdit = lot !== null;
  // The initialiser runs on the first render only, so a different `lot` passed to a mounted sheet
  // doesn't refill the fields. Numbers are kept as typed text until `checkLotForm` reads them,
  // which lets half-typed input stand. `remaining` starts blank even on an edit, where its field
  // isn't shown.
  const [values, setValues] = useState(() => ({
    productName: lot?.productName ?? '',
    brand: lot?.brand ?? '',
    lotNumber: lot?.lotNumber ?? '',
    total: lot ? quantityFieldText(lot.totalUnits) : '',
    remaining: '',
    unitLabel: lot?.unitLabel ?? 'ünite',
    note: lot?.note ?? '',
    status: lot?.status ?? 'active',
    expiry: parseDay(lot?.expiryDate ?? null),
  }));
  const [error, setError] = useState<string | null>(null);
  // Merges into the current state rather than the values of the render that made the callback.
  // `pickExpiry` depends on this: it calls `set` after an await, and spreading its older `values`
  // would undo anything changed in between.
  const set = (patch: Partial<typeof values>) => setValues((current) => ({ ...current, ...patch }));

  const pickExpiry = async () => {
    const now = new Date();
    // Taken from the local clock, with 1 added because Date counts months from 0 while the
    // picker's days count them from 1.
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const range = expiryPickerRange(values.expiry, today);
    const picked = await getPickers().pickDate({ ...range, title: 'SON-KULLANMA (SKT)' });
    // A picker closed without a choice leaves the earlier date in place.
    if (picked) set({ expiry: picked });
  };

  const submit = () => {
    const checked = checkLotForm(isEdit, values);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    // The sheet saves nothing itself: the checked value goes to whoever opened it. A failed check
    // returns earlier, so the sheet stays open with the typed values intact.
    close(checked.input);
  };

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, so React would remount the input and drop its focus at
  // every keystroke. `key` names the state field and also forms the test id.
  const field = (
    label: string,
    key: 'productName' | 'brand' | 'lotNumber' | 'total' | 'remaining' | 'unitLabel',
    extra: {
      hint?: string;
      decimal?: boolean;
      help?: string;
    } = {},
  ) => (
    <label className="lot-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode={extra.decimal ? 'decimal' : undefined}
        placeholder={extra.hint}
        value={values[key]}
        data-testid={`lot-form-${key}`}
        onChange={(event) => set({ [key]: event.target.value })}
      />
      {extra.help && <small className="lot-muted">{extra.help}</small>}
    </label>
  );

  return (
    <SheetFrame
      icon={flaskOutline}
      title={isEdit ? 'Lot düzenle' : 'Lot ekle'}
      subtitle="Seri (lot) numarası, SKT ve ünite takibi"
      testId="lot-form-sheet"
      bodyClassName="lot-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={checkmarkOutline}
          testId="lot-form-save"
          onClick={submit}
        >
          Kaydet
        </Button>
      }
    >
      {field('Ürün adı', 'productName', { hint: 'örn. Botulinum Toksin' })}
      <div className="lot-pair">
        {field('Marka (opsiyonel)', 'brand', { hint: 'örn. Botox' })}
        {field('Lot / seri no', 'lotNumber', { hint: 'örn. C4021' })}
      </div>
      <button
        type="button"
        className="lot-date-field"
        data-testid="lot-form-expiry"
        onClick={() => void pickExpiry()}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="lot-date-text">
          <small>Son-kullanma (SKT)</small>
          <span className={values.expiry ? undefined : 'lot-muted'}>
            {values.expiry ? fmtDateOnly(dayKey(values.expiry)) : 'Tarih seçin'}
          </span>
        </span>
      </button>
      <div className="lot-pair">
        {field('Toplam ünite', 'total', {
          decimal: true,
          help: isEdit ? 'Yalnız giriş hatası düzeltmesi' : undefined,
        })}
        {field('Ünite etiketi', 'unitLabel', { hint: 'ünite / ml / mg' })}
      </div>
      {!isEdit &&
        field('Kalan ünite (opsiyonel)', 'remaining', {
          decimal: true,
          help: 'Boş bırakılırsa toplam ünite kabul edilir',
        })}
      {isEdit && (
        <label className="lot-field">
          <span>Durum</span>
          <select
            value={values.status}
            data-testid="lot-form-status"
            onChange={(event) => set({ status: event.target.value || 'active' })}
          >
            <option value="active">Aktif</option>
            <option value="depleted">Tükendi</option>
            <option value="expired">Süresi geçti</option>
          </select>
        </label>
      )}
      <label className="lot-field">
        <span>Not (opsiyonel)</span>
        <textarea
          rows={2}
          maxLength={500}
          value={values.note}
          data-testid="lot-form-note"
          onChange={(event) => set({ note: event.target.value.slice(0, 500) })}
        />
        <small className="lot-muted lot-counter">{`${values.note.length}/500`}</small>
      </label>
      <ErrorBox text={error} />
    </SheetFrame>
  );
}

// ---- remaining-unit correction ----

export type AdjustMode = 'delta' | 'set';

/** The remaining units after the correction; null without a readable amount. */
export function adjustPreview(lot: MedicalLot, mode: AdjustMode, amount: string): number | null {
  // Doesn't check the range, so the result can be negative or above the total; the sheet shows
  // such a value in the danger colour. With 40 units remaining, "-5" gives 35 as a delta and -5 as
  // a set value.
  const value = typedNumber(amount);
  if (value === null) return null;
  return mode === 'set' ? value : lot.remainingUnits + value;
}

/**
 * Decides whether a correction may be handed back, using the same sum as `adjustPreview`. Both
 * limits are allowed: with 40 of 100 remaining, a delta of 60 gives 100 and passes, 61 is refused
 * as above the total, and -41 as negative.
 */
export function checkAdjust(
  lot: MedicalLot,
  mode: AdjustMode,
  amount: string,
): { ok: true; input: LotAdjustment } | { ok: false; error: string } {
  const value = typedNumber(amount);
  if (value === null) return { ok: false, error: 'Geçerli bir değer girin.' };
  const next = mode === 'set' ? value : lot.remainingUnits + value;
  if (next < 0) return { ok: false, error: 'Kalan ünite negatif olamaz.' };
  if (next > lot.totalUnits) return { ok: false, error: 'Kalan ünite toplam üniteyi aşamaz.' };
  // Exactly one of the two keys is sent. A delta carries the change itself, such as -5, not the
  // resulting 35, so the receiver has to apply it to the remaining units.
  return { ok: true, input: mode === 'set' ? { set: value } : { delta: value } };
}

/**
 * The label and its leading space are left out together when the lot has no unit label.
 */
const units = (lot: MedicalLot, value: number) =>
  `${fmtNum(value)}/${fmtNum(lot.totalUnits)}${lot.unitLabel ? ` ${lot.unitLabel}` : ''}`;

export interface AdjustSheetProps {
  lot: MedicalLot;
}

export function AdjustSheet({ lot, close }: AdjustSheetProps & SheetControls<LotAdjustment>) {
  const { semantic } = usePartnerTheme();
  // Switching mode keeps the typed amount and reads it anew: with 40 remaining, "10" previews 50
  // as a delta and 10 as a set value.
  const [mode, setMode] = useState<AdjustMode>('delta');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const preview = adjustPreview(lot, mode, amount);
  // Only colours the preview, by the same limits as `checkAdjust`. The button stays usable, and
  // `submit` is what refuses the value and explains why.
  const outOfRange = preview !== null && (preview < 0 || preview > lot.totalUnits);
  const submit = () => {
    const checked = checkAdjust(lot, mode, amount);
    if (!checked.ok) setError(checked.error);
    else close(checked.input);
  };
  return (
    <SheetFrame
      icon={optionsOutline}
      title="Kalan ünite düzelt"
      subtitle={`${lot.productName} · Lot ${lot.lotNumber}`}
      testId="lot-adjust-sheet"
      bodyClassName="lot-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={checkmarkOutline}
          testId="lot-adjust-save"
          onClick={submit}
        >
          Güncelle
        </Button>
      }
    >
      <span>{`Mevcut kalan: ${units(lot, lot.remainingUnits)}`}</span>
      <FilterChipRow label="Düzeltme türü" wrap>
        {(
          [
            ['delta', 'Ekle / Çıkar', addCircleOutline],
            ['set', 'Sabit değer', listOutline],
          ] as const
        ).map(([value, label, icon]) => (
          <FilterChip key={value} selected={mode === value} icon={icon} onClick={() => setMode(value)}>
            {label}
          </FilterChip>
        ))}
      </FilterChipRow>
      <label className="lot-field">
        <span>{mode === 'delta' ? 'Eklenecek / çıkarılacak miktar' : 'Yeni kalan değer'}</span>
        <input
          type="text"
          inputMode="decimal"
          data-sheet-focus
          placeholder={mode === 'delta' ? 'örn. -5 (fire) veya 10 (iade)' : 'yeni kalan değer'}
          value={amount}
          data-testid="lot-adjust-amount"
          onChange={(event) => {
            setAmount(event.target.value);
            // The message was about the previous amount, so it goes as soon as the text changes.
            setError(null);
          }}
        />
      </label>
      {preview !== null && (
        <strong
          className="lot-tabular"
          data-testid="lot-adjust-preview"
          style={outOfRange ? { color: cssColor(semantic.danger) } : undefined}
        >
          {`Yeni kalan: ${fmtNum(preview)}/${fmtNum(lot.totalUnits)}`}
        </strong>
      )}
      <ErrorBox text={error} />
    </SheetFrame>
  );
}

// ---- recall report ----

export interface RecallSheetProps {
  repository: MedicalLotsRepository;
  lot: MedicalLot;
  /**
   * Receives a usage's `contactId`, and is called only for usages that have one.
   */
  onOpenCustomer: (customerId: string) => void;
}

/**
 * Uses the device's local day, so a usage close to midnight can show a different date in another
 * time zone.
 */
const localDay = (date: Date) => `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;

export function RecallSheet({
  repository,
  lot,
  onOpenCustomer,
  close,
}: RecallSheetProps & SheetControls<void>) {
  const scope = useAtomValue(queryScopeValue);
  // The hook needs a key on every render, so `NO_SCOPE` fills in until the scope is a string;
  // `enabled` keeps the query from loading during that time.
  const recall = useScreenLoad({
    ...lotRecallQuery(typeof scope === 'string' ? scope : NO_SCOPE, repository, lot.id),
    enabled: typeof scope === 'string',
  });
  const report = recall.data ?? null;

  // The order of the branches matters: loading first, then an error with no report to show, then
  // an empty report, then the list. An error that arrives while an earlier report is still held
  // falls through, so that report stays on screen instead of being replaced by the retry message.
  let body: ReactNode;
  if (recall.loading) body = <Spinner size={28} label="Yükleniyor" className="lot-centered-spinner" />;
  else if (recall.error !== null && recall.error !== undefined && report === null) {
    // Whatever the cause, the sheet says the report could not be read; nothing is recorded.
    body = (
      <div className="lot-centered">
        <p>Kullanım raporu yüklenemedi</p>
        <Button
          variant="tonal"
          icon={refreshOutline}
          onClick={() => runDetached(recall.reload(), 'lots.recall')}
        >
          Tekrar dene
        </Button>
      </div>
    );
  } else if (!report || report.usages.length === 0) {
    body = <p className="lot-centered">Bu lot henüz hiçbir enjeksiyonda kullanılmadı.</p>;
  } else {
    // The two figures can differ: the patient count comes with the report, while the record count
    // is the length of the list.
    body = (
      <>
        <strong>{`${report.totalPatients} hasta · ${report.usages.length} kayıt`}</strong>
        <ul className="lot-usages">
          {report.usages.map((usage, index) => {
            // Missing and empty parts are dropped before joining, so no stray separators appear. A
            // usage without a phone shows just its area and day, and one with none of the three
            // gets no second line.
            const subtitle = [usage.phone, usage.area, usage.usedAt ? localDay(usage.usedAt.toDate()) : null]
              .filter((part): part is string => part !== null && part !== '')
              .join(' · ');
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: usages are listed as the server sent them
              <li key={index} className="lot-usage" data-testid="lot-usage">
                <div className="lot-usage-text">
                  <strong>{usage.patientName}</strong>
                  {subtitle !== '' && <small className="lot-muted">{subtitle}</small>}
                </div>
                <strong className="lot-muted lot-tabular">
                  {`${fmtNum(usage.unitsUsed)}${lot.unitLabel ? ` ${lot.unitLabel}` : ''}`}
                </strong>
                {usage.contactId !== null && (
                  <IconButton
                    icon={openOutline}
                    label="Hasta kartını aç"
                    onClick={() => {
                      // The button is rendered only for a non-null id, but TypeScript doesn't
                      // carry that check into the callback, hence the cast.
                      const contactId = usage.contactId as string;
                      // The sheet is closed before the customer card is asked for, so the card
                      // isn't opened on top of the report.
                      close();
                      onOpenCustomer(contactId);
                    }}
                  />
                )}
              </li>
            );
          })}
        </ul>
      </>
    );
  }
  return (
    <SheetFrame
      icon={listOutline}
      title="Geri çağırma raporu"
      subtitle={`${lot.productName} · Lot ${lot.lotNumber}`}
      testId="lot-recall-sheet"
      bodyClassName="lot-sheet-body"
    >
      {body}
    </SheetFrame>
  );
}
