// The sheet in which a manager adds a resource or changes one; it closes with the draft to save.
import { checkmark } from 'ionicons/icons';
import { useId, useState } from 'react';
import { decimalNumberText } from '../../../core/jsonValues';
import { kurusToAmount, parseTypedAmount, readKurus } from '../../../core/money';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { Button } from '../../../widgets/Button';
import { showSheet } from '../../../widgets/overlays';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { BusinessResourceDraft } from './ResourceManagementRepository';
import { resourceStatusLabel, resourceTypeLabel, statusChoices, typeChoices } from './resourceLabels';

export interface ResourceEditorOptions {
  readonly title: string;
  /** The type a new resource starts with. */
  readonly primaryType: string;
  /** The resource being edited; absent for a new one. */
  readonly draft?: BusinessResourceDraft;
}

/**
 * What the view receives: the caller's options plus `close`, which ends the sheet. Calling it
 * without a draft means that nothing is to be saved.
 */
interface SheetProps extends ResourceEditorOptions {
  close: (draft?: BusinessResourceDraft) => void;
}

/**
 * `keyboard` and `focus` take effect on the single-line input alone; giving `lines` switches to a
 * textarea, which ignores both.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /**
   * While set, it takes the place of the hint and marks the control as invalid for assistive
   * technology.
   */
  error?: string;
  /**
   * Suggests an on-screen keyboard but restricts nothing, so typed text still has to be checked on
   * saving.
   */
  keyboard?: 'numeric' | 'decimal';
  lines?: number;
  focus?: boolean;
}

function Field({ label, value, onChange, hint, error, keyboard, lines, focus }: FieldProps) {
  // Ties the label to its control. A generated id is needed because several fields stand on the
  // same sheet.
  const id = useId();
  const shared = {
    id,
    value,
    'aria-invalid': error !== undefined,
    // The event is typed by the one property used, which lets the same props object be spread on
    // both an input and a textarea.
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
  };
  return (
    <div className="res-field">
      <label htmlFor={id}>{label}</label>
      {lines ? (
        <textarea rows={lines} {...shared} />
      ) : (
        <input type="text" inputMode={keyboard} data-sheet-focus={focus ? '' : undefined} {...shared} />
      )}
      {hint && !error && <span className="res-hint">{hint}</span>}
      {error && <span className="res-field-error">{error}</span>}
    </div>
  );
}

/**
 * A labelled select over [key, text] pairs: the text is shown and the key goes back through
 * `onChange`. The current value should be among the options, or the browser would display another
 * entry than the one held in state; callers therefore build the list from the current value.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="res-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Holds each field as its own state, seeded from the draft on first render. Later changes of the
 * `draft` prop would not reach the fields. Capacity and price are kept as text while being edited
 * and become numbers in `save`.
 */
function ResourceEditorSheetView({ title, primaryType, draft, close }: SheetProps) {
  const [name, setName] = useState(draft?.name ?? '');
  const [category, setCategory] = useState(draft?.category ?? '');
  const [department, setDepartment] = useState(draft?.department ?? '');
  const [floor, setFloor] = useState(draft?.floor ?? '');
  // The loose comparison catches null and undefined together, yet lets a capacity of 0 appear as
  // "0" instead of an empty box.
  const [capacity, setCapacity] = useState(draft?.capacity != null ? String(draft.capacity) : '');
  // Written as the record holds it ("150.0"), to the kuruş, so that it reads back unchanged.
  const [price, setPrice] = useState(() => {
    // The price passes through whole kuruş, which settles it to two decimals. A missing or
    // unreadable price leaves the box empty.
    const kurus = draft?.price != null ? readKurus(draft.price) : null;
    return kurus === null ? '' : decimalNumberText(kurusToAmount(kurus));
  });
  const [statusNote, setStatusNote] = useState(draft?.statusNote ?? '');
  // An existing type wins over `primaryType`, which serves new resources.
  const [type, setType] = useState(draft?.type ?? primaryType);
  const [status, setStatus] = useState(draft?.status ?? 'available');
  const [active, setActive] = useState(draft?.isActive ?? true);
  // Just the three fields that can fail have a key; a missing key means that the field has no
  // error to show.
  const [errors, setErrors] = useState<Partial<Record<'name' | 'capacity' | 'price', string>>>({});

  // Checks the fields, then either shows what is wrong or closes with a draft. Errors are gathered
  // in a local object first, because state set here is not readable until the next render and all
  // messages should appear at once.
  const save = () => {
    const found: typeof errors = {};
    if (name.trim() === '') found.name = 'Kaynak adı gerekli';
    const capacityText = capacity.trim();
    // An empty box is valid and means no capacity, so null alone does not signal an error; the
    // next check also asks whether something was entered. A capacity loaded from the draft has not
    // passed the digit filter of the input and is checked here for the first time.
    const capacityValue =
      capacityText === '' ? null : parseTypedQuantity(capacityText, { whole: true, min: 0 });
    if (capacityText !== '' && capacityValue === null) found.capacity = 'Geçersiz';
    // The price is money: "1.250" is 1.250 ₺ and "12,345" is refused, never misread.
    const priceText = price.trim();
    const priceKurus = priceText === '' ? null : parseTypedAmount(priceText);
    if (priceText !== '' && priceKurus === null) found.price = 'Geçersiz';
    // The draft carries lira, not kuruş: "1.250" is parsed to 125000 kuruş and goes out as 1250.
    const priceValue = priceKurus === null ? null : kurusToAmount(priceKurus);
    // Set before the early return and also when nothing was found, so messages from an earlier
    // attempt disappear once their fields are corrected.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Texts are passed as typed; the draft's toJson trims them and turns blank optional ones into
    // null. Nothing is sent from here: saving is left to whoever opened the sheet.
    close(
      new BusinessResourceDraft({
        name,
        type,
        status,
        isActive: active,
        category,
        department,
        floor,
        capacity: capacityValue,
        price: priceValue,
        // An edited resource keeps its currency; a new one is priced in lira.
        currency: draft?.currency ?? 'TRY',
        statusNote,
      }),
    );
  };

  // Both choice lists are rebuilt from the current selection on each render. The name field asks
  // for focus just when there is no draft, so editing does not start in it.
  return (
    <SheetFrame
      title={title}
      subtitle="Takvim uygunluğu bu kaynağın aktiflik, durum ve kapasite bilgilerini kullanır."
      testId="resource-editor"
      bodyClassName="res-editor"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={checkmark}
          testId="resource-editor-save"
          onClick={save}
        >
          Kaydet
        </Button>
      }
    >
      <Field
        label="Kaynak adı *"
        value={name}
        onChange={setName}
        error={errors.name}
        focus={draft === undefined}
      />
      <Choice
        label="Kaynak türü"
        value={type}
        options={typeChoices(type).map((key) => [key, resourceTypeLabel(key)] as const)}
        onChange={setType}
      />
      <div className="res-pair">
        <Field label="Kategori / alt tip" value={category} onChange={setCategory} />
        <Field label="Kat / bölge" value={floor} onChange={setFloor} />
      </div>
      <Field
        label="Departman"
        value={department}
        onChange={setDepartment}
        hint="Örn. spa, klinik, ana salon"
      />
      <div className="res-pair">
        <Field
          label="Kapasite"
          keyboard="numeric"
          value={capacity}
          onChange={(value) => setCapacity(value.replace(/\D/g, ''))}
          error={errors.capacity}
        />
        <Field
          label="Baz fiyat (TRY)"
          keyboard="decimal"
          value={price}
          onChange={setPrice}
          error={errors.price}
        />
      </div>
      <Choice
        label="Operasyon durumu"
        value={status}
        options={statusChoices(status).map((key) => [key, resourceStatusLabel(key)] as const)}
        onChange={setStatus}
      />
      <Field
        label="Durum notu"
        value={statusNote}
        onChange={setStatusNote}
        hint="Bakım nedeni, hazırlık bilgisi veya ekip notu"
        lines={2}
      />
      <label className="res-switch">
        <span>
          <strong>Takvimde aktif</strong>
          <small>Kapalıysa yeni randevularda seçilemez.</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={active}
          checked={active}
          onChange={(event) => setActive(event.target.checked)}
        />
      </label>
    </SheetFrame>
  );
}

/**
 * The entry point for callers, who await one promise and need not know the view component.
 */
export const ResourceEditorSheet = {
  /** Opens the editor; resolves with the draft, or undefined when it is dismissed. */
  show(options: ResourceEditorOptions): Promise<BusinessResourceDraft | undefined> {
    // The options carry no `close`; the view gets that from showSheet, whose first type argument
    // fixes what `close` may deliver.
    return showSheet<BusinessResourceDraft, ResourceEditorOptions>(ResourceEditorSheetView, {
      props: options,
      handle: true,
      testId: 'resource-editor-sheet',
    });
  },
};
