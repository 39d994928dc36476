// The customer card's write actions: warnings and notes, the package cards and the package sale,
// photos and consents. Every write shows a snack and then reloads the whole card silently; its
// control stays disabled with a small ring until the write and that reload have ended. Nothing is
// patched into the card's data on the device.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  addCircleOutline,
  cameraOutline,
  cardOutline,
  cashOutline,
  createOutline,
  documentTextOutline,
  flaskOutline,
  imagesOutline,
  leafOutline,
  notificationsOutline,
  sendOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { RetainedCommandIds } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { kurusToAmount, parseTypedAmount } from '../../core/money';
import { usePageActions } from '../../core/navigation/PageStack';
import { apiPath } from '../../core/requestPath';
import { parseTypedQuantity } from '../../core/typedNumbers';
import { getCrypto } from '../../platform/crypto';
import {
  CAMERA_ACCESS_DENIED,
  getImagePicker,
  IMAGE_PICK_MAX_WIDTH,
  IMAGE_PICK_QUALITY,
  type ImageSource,
  isImagePickerError,
} from '../../platform/imagePicker';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { SelectField, type SelectOption } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { ClinicalNotesSection } from './ClinicalNotesSection';
import { ConsentSignatureSheet } from './ConsentSignatureSheet';
import { ConsentRequirementChip, type CustomerCardWrites } from './CustomerCardSections';
import { consentTemplateIsRequired } from './consentTemplates';
import {
  deleteCustomerFlag,
  deleteCustomerNote,
  loadBookingTypesAnswer,
  postCardWrite,
  uploadCardFile,
} from './customerCalls';
import { type CustomerCardContext, HeadingButton, type Json } from './customerCardKit';
import { dateLabel } from './customerCardRows';
import { FormSheet, SheetPrimaryButton, TextField } from './customerForms';
import { asInt } from './TreatmentCoursesSection';

/**
 * Null and undefined become '', so callers can test for a missing server value by comparing with
 * the empty string.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

const post = postCardWrite;

/** The ids of package sales still without an answer, kept while the app runs. */
const saleIds = new RetainedCommandIds(() => getCrypto().randomUUID());

/** `phone` and `name` of the customer map, each only when its text is not empty. */
function identityKeys(customer: Json): Json {
  // Presence is judged on the text, but the original value is sent. The customer's `fullName`
  // travels as `name`. Callers spread the result last, so these keys would win over equal keys in
  // the body before them.
  const out: Record<string, unknown> = {};
  if (text(customer.phone) !== '') out.phone = customer.phone;
  if (text(customer.fullName) !== '') out.name = customer.fullName;
  return out;
}

// ---- flags ----

export const FLAG_KINDS: ReadonlyArray<SelectOption<string>> = [
  { value: 'allergy', label: 'Alerji' },
  { value: 'contraindication', label: 'Kontraendikasyon' },
  { value: 'patch_test', label: 'Patch Testi' },
  { value: 'medication', label: 'İlaç' },
  { value: 'chronic', label: 'Kronik Durum' },
  { value: 'note', label: 'Genel Uyarı' },
];

/**
 * The sheet's raw answer. Trimming, the check for an empty label and the dropping of an empty note
 * happen later, in `flagFlow` and `addFlag`.
 */
interface FlagInput {
  kind: string;
  label: string;
  note: string;
}

/**
 * Holds the draft locally and hands it over untouched on save. An empty label is therefore refused
 * by `flagFlow` after the sheet has closed, not inside the sheet.
 */
function FlagSheet({ close }: SheetControls<FlagInput>) {
  const [kind, setKind] = useState('allergy');
  const [label, setLabel] = useState('');
  const [note, setNote] = useState('');
  return (
    <FormSheet
      title="Uyarı / Alerji Ekle"
      testId="customer-flag-sheet"
      footer={
        <SheetPrimaryButton
          label="Kaydet"
          onPress={() => close({ kind, label, note })}
          testId="customer-flag-save"
        />
      }
    >
      <SelectField
        decoration={{ labelText: 'Tür' }}
        options={FLAG_KINDS}
        value={kind}
        onChanged={setKind}
        testId="customer-flag-kind"
      />
      <TextField
        label="Etiket (ör. Kına, Amonyak)"
        value={label}
        onChange={setLabel}
        testId="customer-flag-label"
      />
      <TextField
        label="Açıklama (opsiyonel)"
        rows={4}
        value={note}
        onChange={setNote}
        testId="customer-flag-note"
      />
    </FormSheet>
  );
}

// ---- notes ----

interface NoteInput {
  /**
   * The formula inputs stay strings, the numeric ones too, since they are sent and shown as typed.
   * A general note uses `note` alone.
   */
  brand: string;
  tone: string;
  developer: string;
  grams: string;
  minutes: string;
  note: string;
}

/**
 * One shared object, handed out as the starting value by `formulaPrefill` and `noteFlow`. It must
 * not be changed in place; `NoteSheet` copies it on the first edit.
 */
const EMPTY_NOTE: NoteInput = { brand: '', tone: '', developer: '', grams: '', minutes: '', note: '' };

/** The customer's first formula note in the server's order. */
export function lastFormula(chart: Json): Json | null {
  // A chart without a notes array counts as having no notes. The first match is taken as it
  // stands, so the result depends on the order the server sends.
  const notes = Array.isArray(chart.notes) ? chart.notes : [];
  return (
    (notes.find((note) => isJsonObject(note) && text(note.kind) === 'formula') as Json | undefined) ?? null
  );
}

/** The formula inputs prefilled from a formula note's `data`. */
export function formulaPrefill(note: Json | null): NoteInput {
  // Without an object in `data`, for example after a formula saved with a free note alone, there
  // is nothing to prefill and the sheet starts empty.
  const data = note && isJsonObject(note.data) ? note.data : null;
  if (!data) return EMPTY_NOTE;
  // Turns stored numbers into strings, which the inputs need and which `noteBody` can trim: 30
  // becomes '30'.
  const read = (key: string) => (data[key] === undefined || data[key] === null ? '' : text(data[key]));
  // `note` keeps its empty value, so the free text of the earlier formula is not carried into the
  // new one.
  return {
    ...EMPTY_NOTE,
    brand: read('brand'),
    tone: read('tone'),
    developer: read('developer'),
    grams: read('grams'),
    minutes: read('minutes'),
  };
}

/** The note's post body without the customer's identity; null when there is nothing to save. */
export function noteBody(input: NoteInput, formula: boolean): Record<string, unknown> | null {
  const note = input.note.trim();
  // A general note ignores the formula inputs; blank text gives null, which `noteFlow` answers
  // with a message instead of a request.
  if (!formula) return note === '' ? null : { kind: 'general', body: note };
  // Data key, trimmed value, prefix and suffix. The order of these rows is the order of the pieces
  // in the note's body.
  const values: Array<[string, string, string, string]> = [
    ['brand', input.brand.trim(), 'Marka: ', ''],
    ['tone', input.tone.trim(), 'Ton: ', ''],
    ['developer', input.developer.trim(), 'Oksidan: ', ''],
    ['grams', input.grams.trim(), 'Gram: ', ''],
    ['minutes', input.minutes.trim(), 'Süre: ', ' dk'],
  ];
  const data: Record<string, string> = {};
  const pieces: string[] = [];
  for (const [key, value, prefix, suffix] of values) {
    if (value === '') continue;
    // `data` gets the bare value and the body gets the decorated one: minutes '35' is stored as
    // '35' and reads 'Süre: 35 dk'. Keeping the unit out lets `formulaPrefill` put the value
    // straight back into its input.
    data[key] = value;
    pieces.push(`${prefix}${value}${suffix}`);
  }
  // Formula pieces share one line and the free note follows on its own. The filter prevents a
  // stray line break when one of the two is empty.
  const body = [pieces.join(' · '), note].filter((part) => part !== '').join('\n');
  if (body === '' && pieces.length === 0) return null;
  return {
    kind: 'formula',
    title: 'Boya Formülü',
    body,
    ...(pieces.length > 0 ? { data } : {}),
  };
}

/**
 * Serves both kinds of note. The formula inputs are rendered only when `formula` is set, while the
 * state has the same shape either way, so `noteBody` can take either answer.
 */
function NoteSheet({
  formula,
  initial,
  close,
}: { formula: boolean; initial: NoteInput } & SheetControls<NoteInput>) {
  // `initial` is read on the first render only; a later change of the prop would not reach the
  // inputs.
  const [input, setInput] = useState(initial);
  // Gives a text field its value and change handler for one key, ready to be spread into its
  // props.
  const field = (key: keyof NoteInput) => ({
    value: input[key],
    // Builds on the current state rather than the rendered one, so two changes before a render do
    // not overwrite each other.
    onChange: (value: string) => setInput((current) => ({ ...current, [key]: value })),
  });
  return (
    <FormSheet
      title={formula ? 'Boya Formülü / Seans Notu' : 'Not Ekle'}
      testId="customer-note-sheet"
      footer={<SheetPrimaryButton label="Kaydet" onPress={() => close(input)} testId="customer-note-save" />}
    >
      {formula && (
        <>
          <div className="customer-field-row">
            <TextField label="Marka" {...field('brand')} testId="customer-formula-brand" />
            <TextField label="Ton / Renk" {...field('tone')} testId="customer-formula-tone" />
          </div>
          <div className="customer-field-row">
            <TextField label="Oksidan" {...field('developer')} testId="customer-formula-developer" />
            <TextField label="Gram" inputMode="numeric" {...field('grams')} testId="customer-formula-grams" />
            <TextField
              label="Süre (dk)"
              inputMode="numeric"
              {...field('minutes')}
              testId="customer-formula-minutes"
            />
          </div>
        </>
      )}
      <TextField
        label={formula ? 'Ek not (opsiyonel)' : 'Not'}
        rows={formula ? 2 : 4}
        {...field('note')}
        testId="customer-note-text"
      />
    </FormSheet>
  );
}

// ---- packages ----

export function creditTotal(credit: Json): number {
  return asInt(credit.totalSessions);
}

export function creditRemaining(credit: Json): number {
  // A count sent by the server wins, 0 included, and is not clamped. Testing for null instead of
  // truthiness is what keeps that 0 from falling through to the subtraction.
  if (credit.remaining !== undefined && credit.remaining !== null) return asInt(credit.remaining);
  // The difference is held between 0 and the upper bound: 5 total with 9 used gives 0, and 10 with
  // 4 used gives 6.
  return Math.min(1_073_741_824, Math.max(0, creditTotal(credit) - asInt(credit.usedSessions)));
}

/**
 * A status without an entry here is shown in its raw form by `creditCardView`.
 */
const CREDIT_STATUS_LABELS: Readonly<Record<string, string>> = {
  expired: 'Süresi doldu',
  used: 'Tükendi',
  cancelled: 'İptal',
};

/** The title, detail pieces, count text and usability of a package card. */
export function creditCardView(credit: Json) {
  const total = creditTotal(credit);
  const left = creditRemaining(credit);
  // A missing status counts as active, so a package without one is usable as long as sessions are
  // left.
  const status = credit.status === undefined || credit.status === null ? 'active' : text(credit.status);
  const usable = status === 'active' && left >= 1;
  const typeName = isJsonObject(credit.bookingType) ? text(credit.bookingType.name) : '';
  // `||` skips empty strings as well, so an empty name falls through to the booking type's name
  // and then to the generic word.
  const title = text(credit.name) || typeName || 'Paket';
  const pieces: string[] = [];
  // Leaves the type out when it already serves as the title, which would otherwise show the same
  // word twice.
  if (typeName !== '' && typeName !== title) pieces.push(typeName);
  const expires = text(credit.expiresAt);
  // `dateLabel` gives 'dd.MM.yyyy HH:mm', and cutting at the first space keeps the date:
  // '10.03.2026 10:00' becomes '10.03.2026'. No expiry reads as unlimited.
  pieces.push(expires !== '' ? `Bitiş ${dateLabel(expires).split(' ')[0] ?? ''}` : 'Süresiz');
  // An active package with no sessions left also lands here. 'active' has no label, so the detail
  // ends in that raw word.
  if (!usable) pieces.push(CREDIT_STATUS_LABELS[status] ?? status);
  return { title, detail: pieces.join(' · '), count: `${left}/${total} seans`, usable };
}

function CreditCard({ credit }: { credit: Json }) {
  const view = creditCardView(credit);
  const accent = view.usable ? 'var(--pk-primary)' : 'var(--pk-outline)';
  return (
    <SoftCard padding={12} testId="customer-credit-card">
      <div className="customer-course-title-row">
        <div className="customer-course-title">
          <strong className="pk-ellipsis">{view.title}</strong>
          <div className="customer-course-detail">{view.detail}</div>
        </div>
        <span
          className="customer-pill"
          style={{ color: accent, background: `color-mix(in srgb, ${accent} 12%, transparent)` }}
        >
          {view.count}
        </span>
      </div>
    </SoftCard>
  );
}

const PAYMENT_METHODS: ReadonlyArray<SelectOption<string>> = [
  { value: 'cash', label: 'Nakit' },
  { value: 'card', label: 'Kart' },
  { value: 'transfer', label: 'Havale/EFT' },
];

/**
 * What the sale sheet hands to `saleFlow`: texts are trimmed, the amount has been parsed, and an
 * unreadable session count arrives as 0.
 */
interface SaleInput {
  name: string;
  sessions: number;
  /**
   * Null stands for the general package; the request then carries no `bookingTypeId`.
   */
  bookingTypeId: string | null;
  /** The amount in kuruş; null when no amount was typed. */
  amount: number | null;
  paymentMethod: string;
}

/**
 * Validates only the amount itself, because that error belongs beside its input. The name and
 * session count are checked by `saleFlow` once the sheet has closed.
 */
function SaleSheet({ types, close }: { types: Json[] } & SheetControls<SaleInput>) {
  const [name, setName] = useState('');
  const [sessions, setSessions] = useState('10');
  const [amount, setAmount] = useState('');
  const [typeId, setTypeId] = useState<string | null>(null);
  const [method, setMethod] = useState('cash');
  const [amountError, setAmountError] = useState<string | null>(null);
  const options: SelectOption<string | null>[] = [
    { value: null, label: 'Genel paket' },
    ...types.map((type) => ({ value: text(type.id), label: text(type.name) })),
  ];
  // Suggests a name from the chosen service, 'Fön' giving 'Fön Paketi', but only while the name is
  // blank. A typed name survives, and so does an earlier suggestion when another service is
  // picked.
  const choose = (value: string | null) => {
    setTypeId(value);
    const type = types.find((candidate) => text(candidate.id) === value);
    const typeName = type ? text(type.name) : '';
    if (value !== null && name.trim() === '' && typeName !== '') setName(`${typeName} Paketi`);
  };
  const submit = () => {
    const typed = amount.trim();
    let kurus: number | null = null;
    // An empty amount stays null and means that no price is sent, which differs from a typed 0.
    // Text that does not parse keeps the sheet open with the error, so nothing entered is lost.
    if (typed !== '') {
      kurus = parseTypedAmount(typed, { decimalComma: true });
      if (kurus === null) {
        setAmountError('Geçerli tutar girin');
        return;
      }
    }
    const count = sessions.trim();
    close({
      name: name.trim(),
      // A count that does not read is 0, which the card refuses with its message.
      sessions: parseTypedQuantity(count, { whole: true, min: 0 }) ?? 0,
      bookingTypeId: typeId,
      amount: kurus,
      paymentMethod: method,
    });
  };
  return (
    <FormSheet
      title="Paket Sat"
      testId="customer-sale-sheet"
      footer={<SheetPrimaryButton label="Paketi Kaydet" onPress={submit} testId="customer-sale-save" />}
    >
      {types.length > 0 && (
        <SelectField
          decoration={{ labelText: 'Hizmet (opsiyonel)', prefixIcon: leafOutline }}
          options={options}
          value={typeId}
          onChanged={choose}
          testId="customer-sale-service"
        />
      )}
      <TextField
        label="Paket adı"
        icon={cardOutline}
        value={name}
        onChange={setName}
        testId="customer-sale-name"
      />
      <div className="customer-field-row">
        <TextField
          label="Seans sayısı"
          inputMode="numeric"
          value={sessions}
          onChange={setSessions}
          testId="customer-sale-sessions"
        />
        <TextField
          label="Tutar (₺)"
          inputMode="decimal"
          value={amount}
          error={amountError}
          onChange={(value) => {
            // Editing clears the error at once; the new text is judged on the next save.
            setAmount(value);
            setAmountError(null);
          }}
          testId="customer-sale-amount"
        />
      </div>
      <SelectField
        decoration={{ labelText: 'Ödeme yöntemi', prefixIcon: cashOutline }}
        options={PAYMENT_METHODS}
        value={method}
        onChanged={setMethod}
        testId="customer-sale-method"
      />
    </FormSheet>
  );
}

/**
 * The service list is optional for a sale. A failed load or an unknown shape gives an empty list,
 * and `SaleSheet` then leaves the service field out and sells a general package.
 */
async function bookingTypes(): Promise<Json[]> {
  try {
    const answer = await loadBookingTypesAnswer();
    // Accepts a bare array or an object holding the array under `data`; entries that are not
    // objects are dropped afterwards.
    const list = Array.isArray(answer)
      ? answer
      : isJsonObject(answer) && Array.isArray(answer.data)
        ? answer.data
        : [];
    return list.filter(isJsonObject);
  } catch {
    return [];
  }
}

// ---- photos and consents ----

function PhotoSourceSheet({ close }: SheetControls<ImageSource>) {
  return (
    <SheetFrame title="Fotoğraf ekle" testId="customer-photo-source" flush>
      <button type="button" className="consent-pick-row" onClick={() => close('camera')}>
        <IonIcon icon={cameraOutline} className="consent-pick-icon" aria-hidden="true" />
        <span className="consent-pick-name">Kamera ile çek</span>
      </button>
      <button type="button" className="consent-pick-row" onClick={() => close('gallery')}>
        <IonIcon icon={imagesOutline} className="consent-pick-icon" aria-hidden="true" />
        <span className="consent-pick-name">Galeriden seç</span>
      </button>
    </SheetFrame>
  );
}

/**
 * Offers the first eight templates in the order given and closes with the chosen template itself,
 * whose `id` `sendLink` then sends.
 */
function LinkSheet({ templates, close }: { templates: Json[] } & SheetControls<Json>) {
  return (
    <SheetFrame title="İmzalanacak formu seçin" testId="customer-consent-link-sheet" flush>
      {templates.slice(0, 8).map((template, index) => {
        const kindLabel = text(template.kindLabel).trim();
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
            key={index}
            type="button"
            className="consent-pick-row"
            data-testid={`customer-consent-link-${index}`}
            onClick={() => close(template)}
          >
            <IonIcon icon={documentTextOutline} className="consent-pick-icon" aria-hidden="true" />
            <span className="consent-pick-text">
              <span className="consent-pick-name">{text(template.title) || text(template.name)}</span>
              {kindLabel !== '' && <span className="consent-pick-kind">{kindLabel}</span>}
            </span>
            <ConsentRequirementChip required={consentTemplateIsRequired(template)} />
          </button>
        );
      })}
    </SheetFrame>
  );
}

// ---- the hook ----

/** Runs a card write: the request, then the silent reload and its snack; busy until the reload ends. */
function useCardWrite<T>(
  context: CustomerCardContext | null,
  run: (input: T, context: CustomerCardContext) => Promise<unknown>,
  messages: { success: string | ((input: T) => string); failure: string; serverMessage?: boolean },
) {
  const alive = useScreenAlive();
  const write = useMutation({
    mutationFn: async (input: T) => {
      // Satisfies the nullable type; the flows that call `mutate` exist only once there is a
      // context.
      if (!context) return;
      await run(input, context);
    },
    // Returning the reload's promise matters: TanStack Query waits for it before the mutation
    // settles, so `isPending` holds until the card has fresh data. Without the return, the button
    // would be free again while the old data is still on screen.
    onSuccess: () => context?.reloadSilently(),
  });
  return {
    isPending: write.isPending,
    mutate: (input: T) =>
      write.mutate(input, {
        // Callbacks given to `mutate` run after the hook-level `onSuccess` has finished, which
        // puts the snack after the reload. TanStack Query skips them once the component has
        // unmounted.
        onSuccess: () => {
          if (!context) return;
          alive.snack(typeof messages.success === 'function' ? messages.success(input) : messages.success);
        },
        onError: (error) => {
          // By default the text is derived from the error, with `failure` as the fallback. Writes
          // that pass false show their fixed text whatever the error says.
          const serverMessage = messages.serverMessage ?? true;
          alive.snack(serverMessage ? userMessage(error, messages.failure) : messages.failure, {
            error: true,
          });
        },
      }),
  };
}

/**
 * Sets up one mutation per kind of write, then the flows that collect input and start them, and
 * returns the buttons and handlers the card's sections place. A flow asks through a sheet or
 * dialog, checks that the screen is still open, validates and then calls `mutate`.
 */
export function useCustomerCardWrites(context: CustomerCardContext | null): CustomerCardWrites {
  const alive = useScreenAlive();
  const pages = usePageActions();
  const [fetchingTypes, setFetchingTypes] = useState(false);
  // These fallbacks let the hooks below run while the card has no context yet. No request is built
  // from the empty key, since `useCardWrite` stops without a context.
  const key = context?.key ?? '';
  const customer = context?.customer ?? {};

  const addFlag = useCardWrite<FlagInput>(
    context,
    (input) =>
      post(apiPath`/business/customers/${key}/flags`, {
        kind: input.kind,
        label: input.label.trim(),
        ...(input.note.trim() !== '' ? { note: input.note.trim() } : {}),
        ...identityKeys(customer),
      }),
    { success: 'Uyarı eklendi', failure: 'Uyarı eklenemedi' },
  );
  // The body comes ready from `noteBody`; the customer's identity is added here so that function
  // stays free of it.
  const addNote = useCardWrite<Record<string, unknown>>(
    context,
    (body) => post(apiPath`/business/customers/${key}/notes`, { ...body, ...identityKeys(customer) }),
    { success: 'Not kaydedildi', failure: 'Not kaydedilemedi' },
  );
  const removeFlag = useCardWrite<string>(context, (id) => deleteCustomerFlag(id), {
    success: 'Uyarı silindi',
    failure: 'Silinemedi',
  });
  const removeNote = useCardWrite<string>(context, (id) => deleteCustomerNote(id), {
    success: 'Not silindi',
    failure: 'Silinemedi',
  });
  const sell = useCardWrite<SaleInput>(
    context,
    async (input) => {
      // The typed amount fills both the paid and the total price, and both keys are absent when
      // none was typed. Amounts are held in kuruş and converted only here.
      const body = {
        contactId: key,
        name: input.name,
        totalSessions: input.sessions,
        ...(input.bookingTypeId !== null ? { bookingTypeId: input.bookingTypeId } : {}),
        ...(input.amount !== null
          ? { pricePaid: kurusToAmount(input.amount), priceTotal: kurusToAmount(input.amount) }
          : {}),
        paymentMethod: input.paymentMethod,
      };
      // The same sale sent again after a lost answer carries its first id: it is recorded once.
      const command = `sale:${key}`;
      // The body is serialised before the id is added. With the id inside, the text would differ
      // between attempts and could not show that the same sale is being repeated.
      const clientMutationId = saleIds.idFor(command, JSON.stringify(body));
      try {
        await post('/customer-credits', { ...body, clientMutationId });
      } catch (error) {
        // Hands the failure to the id store first, then rethrows so the mutation still fails and
        // its error snack appears.
        saleIds.settle(command, error);
        throw error;
      }
      saleIds.settle(command);
    },
    { success: 'Paket satışı kaydedildi', failure: 'Paket kaydedilemedi' },
  );
  // Two requests in order: the file goes up first, then its address is attached to the customer. A
  // failure in the second leaves the card without the photo, and trying again starts from the
  // upload.
  const addPhoto = useCardWrite<Blob>(
    context,
    async (blob) => {
      const answer = await uploadCardFile(blob);
      const url = isJsonObject(answer) ? text(answer.url).trim() : '';
      // An answer without an address counts as a failure, so no image entry with an empty url is
      // posted. The message stays off the screen because `serverMessage` is false.
      if (url === '') throw new Error('The upload answered no address.');
      await post(apiPath`/business/customers/${key}/images`, { url, kind: 'other' });
    },
    { success: 'Fotoğraf karta eklendi', failure: 'Fotoğraf yüklenemedi', serverMessage: false },
  );
  const sendLink = useCardWrite<Json>(
    context,
    (template) => post('/business/consent-records/link', { contactId: key, templateId: template.id }),
    {
      success: 'İmza linki oluşturuldu ve müşteriye iletildi',
      failure: 'Link gönderilemedi',
      serverMessage: false,
    },
  );

  // Must stay below the last hook call. React needs the same hooks in the same order on each
  // render, and the context can go from null to present between two renders.
  if (!context) return {};
  const { data, policy, terms } = context;

  const flagFlow = async () => {
    if (addFlag.isPending) return;
    const input = await showSheet<FlagInput>(FlagSheet, { testId: 'customer-flag-modal' });
    // A dismissed sheet gives no input, and the screen may have closed while the sheet was up. The
    // other flows repeat this check after their awaits for the same reason.
    if (!input || !alive.open) return;
    if (input.label.trim() === '') {
      alive.snack('Etiket gerekli', { error: true });
      return;
    }
    addFlag.mutate(input);
  };

  const noteFlow = async (formula: boolean) => {
    if (addNote.isPending) return;
    // A formula starts from the customer's first listed formula, so a repeat needs only its
    // changes typed; a general note starts empty.
    const initial = formula ? formulaPrefill(lastFormula(data.chart)) : EMPTY_NOTE;
    const input = await showSheet<NoteInput, { formula: boolean; initial: NoteInput }>(NoteSheet, {
      props: { formula, initial },
      testId: 'customer-note-modal',
    });
    if (!input || !alive.open) return;
    const body = noteBody(input, formula);
    if (body === null) {
      alive.snack('Not içeriği boş', { error: true });
      return;
    }
    addNote.mutate(body);
  };

  // Returns the long-press handler rather than running it. An entry without an id gives undefined,
  // so no delete is offered for something the server could not be told to remove.
  const deleteFlow = (kind: 'flag' | 'note', entry: Json) => {
    const id = text(entry.id);
    if (id === '') return undefined;
    return async () => {
      const yes = await confirm(
        kind === 'flag'
          ? {
              header: 'Uyarıyı sil?',
              message: `"${text(entry.label)}" uyarısı kaldırılacak. Devam edilsin mi?`,
              confirmText: 'Sil',
              testId: 'customer-delete-confirm',
            }
          : {
              header: 'Notu sil?',
              message: 'Bu not kalıcı olarak silinecek. Devam edilsin mi?',
              confirmText: 'Sil',
              testId: 'customer-delete-confirm',
            },
      );
      if (!yes || !alive.open) return;
      (kind === 'flag' ? removeFlag : removeNote).mutate(id);
    };
  };

  const saleFlow = async () => {
    // The button stays visible without the permission, and pressing it explains what is needed.
    // The check comes before the service list is loaded.
    if (!context.creditSaleAllowed) {
      showSnack('Paket satışı için tahsilat yetkisi gerekli', { error: true });
      return;
    }
    // Covers both waits, the loading of services and a running sale, so a second press cannot open
    // another sheet in either.
    if (fetchingTypes || sell.isPending) return;
    setFetchingTypes(true);
    const types = await bookingTypes();
    if (!alive.open) return;
    // Cleared before the sheet opens, so the ring marks the loading and not the time spent filling
    // in the sale.
    setFetchingTypes(false);
    const input = await showSheet<SaleInput, { types: Json[] }>(SaleSheet, {
      props: { types },
      testId: 'customer-sale-modal',
    });
    if (!input || !alive.open) return;
    // An unreadable session count arrives as 0 from the sheet and is refused here with the same
    // message as a typed 0.
    if (input.name === '' || input.sessions <= 0) {
      alive.snack('Paket adı ve seans sayısı gerekli', { error: true });
      return;
    }
    sell.mutate(input);
  };

  const photoFlow = async () => {
    if (addPhoto.isPending) return;
    const source = await showSheet<ImageSource>(PhotoSourceSheet, { testId: 'customer-photo-modal' });
    if (!source || !alive.open) return;
    let picked: Awaited<ReturnType<ReturnType<typeof getImagePicker>['pick']>>;
    try {
      picked = await getImagePicker().pick({
        source,
        maxWidth: IMAGE_PICK_MAX_WIDTH,
        quality: IMAGE_PICK_QUALITY,
      });
    } catch (error) {
      // Only the picker's own errors get a message for the user; anything else is passed on to
      // `runDetached`, which started this flow.
      if (!isImagePickerError(error)) throw error;
      alive.snack(
        error.code === CAMERA_ACCESS_DENIED
          ? 'Kamera izni kapalı — telefonun Ayarlar bölümünden izin verin.'
          : 'Fotoğraf seçilemedi. Lütfen tekrar deneyin.',
        { error: true },
      );
      return;
    }
    if (!picked || !alive.open) return;
    // Wraps the blob as a File to give the upload a name. A blob without a type is labelled
    // image/jpeg.
    addPhoto.mutate(new File([picked.blob], picked.name, { type: picked.blob.type || 'image/jpeg' }));
  };

  const linkFlow = async () => {
    // With no templates to choose from, the press ends here without a sheet or a message.
    if (data.consentTemplates.length === 0 || sendLink.isPending) return;
    const template = await showSheet<Json, { templates: Json[] }>(LinkSheet, {
      props: { templates: [...data.consentTemplates] },
      testId: 'customer-consent-link-modal',
    });
    if (!template || !alive.open) return;
    sendLink.mutate(template);
  };

  // Shared ending of both on-site signing paths. Anything but an explicit true counts as not
  // saved. The signature sheet has done the write itself, so this shows the snack and then reloads
  // without going through `useCardWrite`.
  const signedInPerson = async (saved: boolean | undefined) => {
    if (saved !== true || !alive.open) return;
    alive.snack('Yerinde imza kaydedildi');
    await context.reloadSilently();
  };

  const signFresh = async () => {
    const template = await ConsentSignatureSheet.pickTemplate(data.consentTemplates);
    // Undefined means no template was chosen. The screen is checked again because the picker may
    // have been open for a while.
    if (template === undefined || !alive.open) return;
    const saved = await ConsentSignatureSheet.signTemplate(pages, {
      customerName: text(customer.fullName),
      contactId: key,
      person: terms.person,
      template,
    });
    await signedInPerson(saved);
  };

  // Returns at once, so a section can use it directly as a press handler; the signing and the
  // reload run detached.
  const signRecord = (record: Json) => {
    runDetached(async () => {
      const saved = await ConsentSignatureSheet.signRecord(pages, { person: terms.person, record });
      await signedInPerson(saved);
    }, 'customer.signRecord');
  };

  // The chart's lists are narrowed to objects before they are passed down, and notes to the two
  // clinical kinds. `flagsUnverified` tells the section that the chart failed to load, so an empty
  // flag list is not taken as proof of no warnings. Without permissions, adding is off.
  const clinicalSection: ReactNode = (
    <ClinicalNotesSection
      customerId={key}
      sectorKey={terms.sectorKey}
      person={terms.person}
      notes={(Array.isArray(data.chart.notes) ? data.chart.notes : []).filter(
        (note): note is Json =>
          isJsonObject(note) && (note.kind === 'clinical' || note.kind === 'clinical_structured'),
      )}
      flags={(Array.isArray(data.chart.flags) ? data.chart.flags : []).filter(isJsonObject)}
      flagsUnverified={data.chartFailed}
      mayAdd={data.perms?.hasAny(['clinical:add', 'patients:manage']) ?? false}
      onChanged={context.reloadSilently}
      phone={text(customer.phone)}
      name={text(customer.fullName)}
    />
  );

  return {
    warningActions: (
      <HeadingButton
        label="Uyarı Ekle"
        icon={notificationsOutline}
        busy={addFlag.isPending}
        onPress={() => runDetached(flagFlow(), 'customer.flagFlow')}
        testId="customer-flag-add"
      />
    ),
    // Gives a handler for the flag, or undefined when it has no id.
    warningLongPress: (flag) => deleteFlow('flag', flag),
    noteActions: (
      <>
        {policy.formulaEnabled && (
          <HeadingButton
            label="Formül"
            icon={flaskOutline}
            disabled={addNote.isPending}
            onPress={() => runDetached(noteFlow(true), 'customer.noteFlow')}
            testId="customer-formula-add"
          />
        )}
        <HeadingButton
          label="Not"
          icon={createOutline}
          busy={addNote.isPending}
          onPress={() => runDetached(noteFlow(false), 'customer.noteFlow')}
          testId="customer-note-add"
        />
      </>
    ),
    noteLongPress: (note) => deleteFlow('note', note),
    packageActions: (
      <HeadingButton
        label="Paket Sat"
        icon={addCircleOutline}
        busy={fetchingTypes || sell.isPending}
        onPress={() => runDetached(saleFlow(), 'customer.saleFlow')}
        testId="customer-sale-open"
      />
    ),
    packageCards: data.credits.slice(0, 6).map((credit, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: packages are shown in the server's order
      <CreditCard key={index} credit={credit} />
    )),
    photoActions: (
      <HeadingButton
        label="Ekle"
        icon={cameraOutline}
        busy={addPhoto.isPending}
        onPress={() => runDetached(photoFlow(), 'customer.photoFlow')}
        testId="customer-photo-add"
      />
    ),
    consentActions: (
      <HeadingButton
        label="İmza linki gönder"
        icon={sendOutline}
        busy={sendLink.isPending}
        onPress={() => runDetached(linkFlow(), 'customer.linkFlow')}
        testId="customer-consent-link"
      />
    ),
    consentFooter: (
      <Button
        variant="outlined"
        fullWidth
        icon={createOutline}
        testId="customer-consent-sign-fresh"
        onClick={() => runDetached(signFresh(), 'customer.signFresh')}
      >
        Yerinde Form İmzalat
      </Button>
    ),
    signRecord,
    clinicalSection,
  };
}
