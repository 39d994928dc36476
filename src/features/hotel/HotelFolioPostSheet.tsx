// The post form of the guest folio: one charge or payment on the version of the folio the user
// saw. The command's id is taken before the request and kept only while exactly that command may
// be retried after an uncertain failure; any edit or a definite refusal makes the next press a new
// command. A stale version reloads the folio and asks the user to confirm again.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { cardOutline, cashOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { type FormEvent, useId, useRef, useState } from 'react';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { ApiException, userMessage } from '../../core/errors';
import { kurusToAmount } from '../../core/money';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import {
  createHotelFolioMutationId,
  HOTEL_FOLIO_POST_KINDS,
  HotelFolioPostKind,
  type HotelFolioRepository,
  type HotelFolioSnapshot,
  type HotelFolioWindow,
} from './folioData';
import { forgetPendingFolioPost, type PendingFolioPost, rememberPendingFolioPost } from './folioPending';
import { folioMoney, parseFolioAmount } from './folioView';
import type { HotelReservation } from './HotelFrontDeskRepository';
import './hotelFolio.css';
import './hotelFields.css';

const FALLBACK = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
/** Counts folio post sheets, so each one's post has a mutation key of its own. */
let postSheets = 0;
/**
 * Exactly 64 lowercase hex digits, anchored at both ends: 63 digits, an uppercase letter or an
 * empty text all fail. submit relies on the empty text failing to block posts after a conflict
 * whose reload didn't work.
 */
const VERSION = /^[a-f0-9]{64}$/;
/**
 * Feeds the options of the currency field and the check in validCurrency, so a currency added here
 * is both offered and accepted.
 */
const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;
/**
 * The value goes into the command and the label is only shown. The form starts on "cash", so that
 * value has to stay in the list.
 */
const METHODS: readonly { value: string; label: string }[] = [
  { value: 'cash', label: 'Nakit' },
  { value: 'card', label: 'Kart' },
  { value: 'transfer', label: 'Havale / EFT' },
  { value: 'online', label: 'Online ödeme' },
];
/**
 * Sent for charges only. "standalone_general" is the form's starting value and must remain one of
 * the options.
 */
const TAX_CLASSES: readonly { value: string; label: string }[] = [
  { value: 'standalone_general', label: 'Genel hizmet' },
  { value: 'standalone_food_service', label: 'Yiyecek hizmeti' },
];

/**
 * Tidies the text before comparing: " eur " gives "EUR", while "JPY" or an empty text gives
 * undefined and leaves the default to the caller. The cast is needed because includes on the
 * literal list would accept only its own members as an argument.
 */
export function validCurrency(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return (CURRENCIES as readonly string[]).includes(code) ? code : undefined;
}

/** "Güncel bakiye: ₺1.250 · €20." — every currency on its own, never a total. */
export function folioBalanceBrief(folio: HotelFolioSnapshot): string {
  const entries = folio.summary.amountsByCurrency;
  // With no amounts the joined sentence would end right after its colon, so this case has wording
  // of its own.
  if (entries.length === 0) return 'Folyoda postalanmış hareket bulunmuyor.';
  return `Güncel bakiye: ${entries.map((entry) => folioMoney(entry.balance, entry.currency)).join(' · ')}.`;
}

/**
 * The currency, window, version and pending post are starting values. The form copies them into
 * state when it opens, so later changes to these props don't reach its fields.
 */
export interface HotelFolioPostSheetProps {
  readonly reservation: HotelReservation;
  readonly repository: HotelFolioRepository;
  readonly windows: readonly HotelFolioWindow[];
  readonly currency: string;
  readonly window: number;
  /**
   * Not checked when the form opens; submit tests its shape before it sends anything.
   */
  readonly folioVersion: string;
  /** Where the stay's unanswered post is kept (`folioPendingKey`). */
  readonly pendingKey: string;
  /** A post of this stay whose answer never came: the form opens on it, under its id. */
  readonly pending?: PendingFolioPost;
}

/**
 * The form's values at the moment of the press. The request is built from this object and not from
 * state, so it can't pick up a later value. It carries both a payment method and a tax class; the
 * mutation sends just the one that fits the kind.
 */
interface Command {
  readonly id: string;
  readonly expectedVersion: string;
  readonly kind: HotelFolioPostKind;
  readonly description: string;
  readonly amount: number;
  readonly currency: string;
  readonly window: number;
  readonly paymentMethod: string;
  readonly note: string;
  readonly taxClass: string;
}

/**
 * Failures come back as values, so submit branches on one result and needs no catch of its own. A
 * conflict with a null folio means that the version had changed and the reload failed as well.
 */
type Outcome =
  | { readonly kind: 'posted' }
  | { readonly kind: 'conflict'; readonly folio: HotelFolioSnapshot | null }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * A field that passes has no key at all. The whole object is replaced on each submit, so a
 * corrected field loses its message at the next press and not while typing.
 */
interface FieldErrors {
  readonly description?: string;
  readonly amount?: string;
}

/**
 * A press checks the fields, takes or reuses an id, records the post as pending and sends it. The
 * answer then closes the sheet, moves the form to a newer folio version or shows an error. The
 * pending record is cleared inside the mutation, apart from the edits, which clear it themselves.
 */
export function HotelFolioPostSheet({
  reservation,
  repository,
  windows,
  currency: givenCurrency,
  window: givenWindow,
  folioVersion,
  pendingKey,
  pending,
  close,
}: HotelFolioPostSheetProps & SheetControls<boolean>) {
  const [kind, setKind] = useState<HotelFolioPostKind>(pending?.kind ?? HotelFolioPostKind.charge);
  const [description, setDescription] = useState(pending?.description ?? '');
  // Kept as the text the user typed and parsed only on submit, so a half-finished number such as
  // "12," can stay in the field.
  const [amountText, setAmountText] = useState(pending?.amountText ?? '');
  const [note, setNote] = useState(pending?.note ?? '');
  // A pending post's currency goes before the given one. Whichever is used must pass
  // validCurrency, so "eur" opens on EUR and "JPY" on TRY.
  const [currency, setCurrency] = useState(() => validCurrency(pending?.currency ?? givenCurrency) ?? 'TRY');
  const [paymentMethod, setPaymentMethod] = useState(pending?.paymentMethod ?? 'cash');
  const [taxClass, setTaxClass] = useState(pending?.taxClass ?? 'standalone_general');
  // Holds the starting window between 1 and 8: 0 becomes 1, 12 becomes 8 and 3 stays 3. Inside
  // this component the name hides the browser's global window, so code here can't reach that
  // object under its usual name.
  const [window, setWindow] = useState(() => Math.min(8, Math.max(1, pending?.window ?? givenWindow)));
  // When set, the next press repeats the command under this id; when undefined, the next press
  // takes a new one. It also switches the button's label and the note below an error.
  const [pendingId, setPendingId] = useState<string | undefined>(pending?.id);
  // Starts from the folio just read, even when the form opens on a pending post. Afterwards only a
  // version conflict changes it.
  const [expectedVersion, setExpectedVersion] = useState(folioVersion);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const alive = useScreenAlive();
  const client = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const formId = useId();
  const width = useElementWidth(formRef, 360);
  const scale = useTextScale();

  // The function form runs the counter once per sheet, so the key stays the same across renders:
  // the first sheet gets 1, the next 2. submit counts running posts by this key, and a shared key
  // would let one sheet's post block another's.
  const [postKey] = useState(() => ['hotel', 'folio-post', ++postSheets] as const);
  const post = useMutation({
    mutationKey: postKey,
    // Catches the failure of the post and turns it into an Outcome. The pending record is handled
    // here, ahead of the check in submit that stops when the form is gone, so closing the sheet
    // while waiting doesn't leave an answered post marked as pending.
    mutationFn: async (command: Command): Promise<Outcome> => {
      try {
        await repository.postItem({
          reservation,
          expectedFolioVersion: command.expectedVersion,
          clientMutationId: command.id,
          kind: command.kind,
          description: command.description,
          amount: command.amount,
          currency: command.currency,
          window: command.window,
          paymentMethod: command.kind.kind === 'payment' ? command.paymentMethod : null,
          note: command.note,
          officialTaxClass: command.kind.kind === 'charge' ? command.taxClass : null,
        });
        // Runs only after the repository call has resolved. Clearing the record any earlier would
        // lose track of a post whose answer then fails to arrive.
        forgetPendingFolioPost(pendingKey, command.id);
        return { kind: 'posted' };
      } catch (failure) {
        // Only a post that may have reached the server stays known as pending.
        if (!isUncertainCommandFailure(failure)) forgetPendingFolioPost(pendingKey, command.id);
        // Tested before the general failure because it needs a fresh folio and not just a message.
        if (failure instanceof ApiException && failure.code === 'HOTEL_FOLIO_VERSION_CHANGED') {
          // Never dropped silently: the id goes at once, and the user confirms on the new state.
          if (alive.open) setPendingId(undefined);
          try {
            // The await has to be inside this try: it puts the loaded folio into the result and
            // sends a failed reload to the catch below.
            return { kind: 'conflict', folio: await repository.load(reservation) };
          } catch {
            // The conflict is still reported when the reload fails. Letting the second error
            // through would hide from the user that the folio had changed.
            return { kind: 'conflict', folio: null };
          }
        }
        // The error is passed on as it came, because submit needs it both for the message and to
        // decide whether the id may be kept.
        return { kind: 'failed', error: failure };
      }
    },
  });
  // Also disables the fields, so the form can't drift away from the command that is being sent.
  const submitting = post.isPending;

  /** An edited command is a new command: its kept id and error go. */
  const invalidatePendingIdentity = () => {
    // With neither an id nor an error there is nothing to drop, so ordinary typing skips these
    // updates.
    if (pendingId !== undefined || error !== undefined) {
      if (pendingId !== undefined) forgetPendingFolioPost(pendingKey, pendingId);
      setPendingId(undefined);
      setError(undefined);
    }
  };
  // Takes a setter and returns the change handler: edit(setNote)("x") stores the text and then
  // drops the kept id. A new input that is part of the command must go through this too; otherwise
  // changed content could be sent under the old id.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      invalidatePendingIdentity();
    };

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    // The post counts as running from the press on, so a second press in the same moment waits.
    if (submitting || client.isMutating({ mutationKey: postKey }) > 0) return;
    // Null stands for text that can't be used as an amount; otherwise the result is in kuruş and
    // is converted when the command is built.
    const amount = parseFolioAmount(amountText);
    // The length is taken without outer spaces: "  ab " counts as two characters and is refused,
    // "abc" passes. The trimming is for this check alone; the command carries the text as typed.
    const errors: FieldErrors = {
      ...(description.trim().length < 3 ? { description: 'En az 3 karakter açıklama girin' } : {}),
      ...(amount === null ? { amount: 'Geçerli tutar girin' } : {}),
    };
    // Set even when nothing is wrong, since the empty object is what clears the messages of the
    // previous press.
    setFieldErrors(errors);
    // The direct null test also tells the compiler that amount is a number from here on.
    if (amount === null || errors.description !== undefined) return;
    // Comes before an id is taken or a pending record is written, so a command that can't be sent
    // leaves no trace. After a conflict without a reloaded folio the version is empty, and each
    // press ends here until the form is opened again.
    if (!VERSION.test(expectedVersion)) {
      setError('Folyo sürümü doğrulanamadı. Formu kapatıp güncel folyoyu yeniden açın.');
      return;
    }
    // Takes the focus off the field, which closes the on-screen keyboard on a phone and leaves the
    // result in view.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // After an uncertain failure the old id is still set and is used again, so the server can
    // recognise the repeat. In the other cases a new id is made for the chosen kind.
    const id = pendingId ?? createHotelFolioMutationId(kind.kind);
    setPendingId(id);
    setError(undefined);
    // Kept until the answer comes: a form closed before it knows the post may be booked.
    rememberPendingFolioPost(pendingKey, {
      id,
      kind,
      description,
      amountText,
      currency,
      window,
      paymentMethod,
      note,
      taxClass,
    });
    // Resolves for failures too, because the mutation returns them as an Outcome. The values are
    // the same ones just written to the pending record, except that the amount is now a number.
    const outcome = await post.mutateAsync({
      id,
      expectedVersion,
      kind,
      description,
      amount: kurusToAmount(amount),
      currency,
      window,
      paymentMethod,
      note,
      taxClass,
    });
    // The sheet may have been closed during the wait. The pending record is already settled by
    // then, so only updates to a form that no longer exists are skipped.
    if (!alive.open) return;
    if (outcome.kind === 'posted') {
      close(true);
    } else if (outcome.kind === 'conflict') {
      if (outcome.folio === null) {
        // An empty version can't pass the VERSION test, so no further post leaves this form. The
        // user has to open it again on a folio that could be read.
        setExpectedVersion('');
        setError('Folyo siz formu doldururken değişti ve güncel bakiye alınamadı. İşlem yapılmadı.');
      } else {
        // The next press posts against the version just loaded and, since the mutation dropped the
        // id, as a new command. The message shows the new balance first, so the user confirms with
        // it in view.
        setExpectedVersion(outcome.folio.folioVersion);
        setError(
          `Folyo siz formu doldururken değişti. ${folioBalanceBrief(outcome.folio)}${
            outcome.folio.hasVersion
              ? ' Yeni durumu kontrol edip hareketi tekrar onaylayın.'
              : 'Folyo değişti ancak güncel sürüm kanıtı alınamadı. Finansal işlem kapatıldı.'
          }`,
        );
      }
    } else {
      // An uncertain failure keeps the id, which turns the button into a retry and shows the note
      // on the unknown result. A definite refusal clears it, and the next press is a new command.
      setError(userMessage(outcome.error, FALLBACK));
      if (!isUncertainCommandFailure(outcome.error)) setPendingId(undefined);
    }
  };

  const isPayment = kind.kind === 'payment';
  // A stay without windows still gets one option, window 1, so the field is never an empty list.
  const choices = windows.length > 0 ? windows : [{ window: 1, label: 'Ana folyo' }];
  // Amount and currency share a row only with at least 360 px and a text scale up to 20/14, about
  // 1.43. At 359 px, or at a scale of 1.5, they are stacked.
  const sideBySide = width >= 360 && scale <= 20 / 14;
  // A kept id goes before the kind: the label then speaks of repeating the same command, whether
  // it is a payment or a charge.
  const submitLabel =
    pendingId !== undefined
      ? 'Aynı komutu tekrar dene'
      : isPayment
        ? 'Tahsilatı folyoya postala'
        : 'Ücreti folyoya postala';

  return (
    <SheetFrame
      title="Folyo hareketi"
      subtitle="Ücret bakiyeyi artırır; tahsilat bakiyeyi azaltır. Her hareket denetim iziyle saklanır."
      testId="hotel-folio-post-sheet"
      footer={
        <Button
          type="submit"
          form={formId}
          variant="filled"
          size="large"
          fullWidth
          testId="hotel-folio-submit"
          icon={isPayment ? checkmarkCircleOutline : cardOutline}
          loading={submitting}
          disabled={submitting}
        >
          {submitLabel}
        </Button>
      }
    >
      <form
        ref={formRef}
        id={formId}
        className="hotel-folio-post"
        noValidate
        onSubmit={(event) => void submit(event)}
      >
        {pending !== undefined && <PendingPostNotice pending={pending} />}
        <div data-testid="hotel-folio-kind">
          <FilterChipRow label="Hareket türü" wrap>
            {HOTEL_FOLIO_POST_KINDS.map((option) => (
              <FilterChip
                key={option.kind}
                selected={option.kind === kind.kind}
                icon={option.kind === 'payment' ? cashOutline : cardOutline}
                showCheck={false}
                disabled={submitting}
                testId={`hotel-folio-kind-${option.kind}`}
                onClick={() => {
                  // Tapping the selected kind changes nothing, so it must not cost the kept id.
                  // This is why the chips don't use edit, which would drop the id on any tap.
                  if (option.kind === kind.kind) return;
                  setKind(option);
                  // The kind is part of the command, so the old id can't be reused for the other
                  // one. The typed description, amount and note stay in the form.
                  if (pendingId !== undefined) forgetPendingFolioPost(pendingKey, pendingId);
                  setPendingId(undefined);
                  setError(undefined);
                }}
              >
                {option.label}
              </FilterChip>
            ))}
          </FilterChipRow>
        </div>
        <label className="hotel-folio-field">
          <span>{isPayment ? 'Tahsilat açıklaması' : 'Ücret açıklaması'}</span>
          <input
            data-testid="hotel-folio-description"
            data-sheet-focus=""
            autoCapitalize="sentences"
            disabled={submitting}
            value={description}
            aria-invalid={fieldErrors.description !== undefined}
            onChange={(event) => edit(setDescription)(event.target.value)}
          />
          {fieldErrors.description && (
            <small className="hotel-folio-field-error">{fieldErrors.description}</small>
          )}
        </label>
        <div className={`hotel-folio-amount-row${sideBySide ? '' : ' is-stacked'}`}>
          <label className="hotel-folio-field hotel-folio-amount">
            <span>Tutar</span>
            <input
              data-testid="hotel-folio-amount"
              inputMode="decimal"
              disabled={submitting}
              value={amountText}
              aria-invalid={fieldErrors.amount !== undefined}
              onChange={(event) => edit(setAmountText)(event.target.value.replace(/[^0-9.,]/g, ''))}
            />
            {fieldErrors.amount && <small className="hotel-folio-field-error">{fieldErrors.amount}</small>}
          </label>
          <label className="hotel-folio-field hotel-folio-currency">
            <span>Döviz</span>
            <select
              data-testid="hotel-folio-currency"
              disabled={submitting}
              value={currency}
              onChange={(event) => edit(setCurrency)(event.target.value)}
            >
              {CURRENCIES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="hotel-folio-field">
          <span>Folyo penceresi</span>
          <select
            data-testid="hotel-folio-post-window"
            disabled={submitting}
            value={String(window)}
            onChange={(event) => edit(setWindow)(Number(event.target.value))}
          >
            {choices.map((choice) => (
              <option key={choice.window} value={String(choice.window)}>
                {choice.window} · {choice.label}
              </option>
            ))}
          </select>
        </label>
        {isPayment ? (
          <label className="hotel-folio-field">
            <span>Tahsilat yöntemi</span>
            <select
              data-testid="hotel-folio-payment-method"
              disabled={submitting}
              value={paymentMethod}
              onChange={(event) => edit(setPaymentMethod)(event.target.value)}
            >
              {METHODS.map((method) => (
                <option key={method.value} value={method.value}>
                  {method.label}
                </option>
              ))}
            </select>
          </label>
        ) : (
          <label className="hotel-folio-field">
            <span>Resmî hizmet sınıfı</span>
            <select
              data-testid="hotel-folio-tax-class"
              disabled={submitting}
              value={taxClass}
              onChange={(event) => edit(setTaxClass)(event.target.value)}
            >
              {TAX_CLASSES.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="hotel-folio-field">
          <span>Vardiya notu (isteğe bağlı)</span>
          <textarea
            data-testid="hotel-folio-note"
            rows={2}
            disabled={submitting}
            value={note}
            onChange={(event) => edit(setNote)(event.target.value)}
          />
        </label>
        {error !== undefined && (
          <div className="hotel-folio-post-error" data-testid="hotel-folio-post-error" role="alert">
            <strong>{error}</strong>
            {pendingId !== undefined && (
              <small>
                Sunucu sonucu belirsiz. Aynı finansal komut kimliği korunuyor; tekrar denemek çift kayıt
                üretmez.
              </small>
            )}
          </div>
        )}
        <small className="hotel-folio-footnote">
          {isPayment
            ? 'Tahsilat satırları silinmez; hata varsa denetlenebilir iade/uzlaştırma akışı kullanılmalıdır.'
            : 'Manuel ücret, oda konaklama vergisi gibi gösterilemez; seçilen resmî hizmet sınıfıyla kaydedilir.'}
        </small>
      </form>
    </SheetFrame>
  );
}

/** The post of this stay whose answer never came, named before anything is sent again. */
function PendingPostNotice({ pending }: { pending: PendingFolioPost }) {
  // The record holds the amount as typed, so it is parsed again for display. The notice describes
  // the post the form opened on and stays as it is when the user edits the fields.
  const amount = parseFolioAmount(pending.amountText);
  const what = pending.kind.kind === 'payment' ? 'tahsilat' : 'ücret';
  return (
    <div className="hotel-folio-post-error" data-testid="hotel-folio-post-pending" role="status">
      <strong>
        {`Sonucu alınamayan bir ${what} var: ${pending.description.trim()} · ${folioMoney(amount, pending.currency)}.`}
      </strong>
      <small>
        Folyo yeniden okundu. Bu hareket listede görünüyorsa tekrar postalamayın; aynı komutu tekrar denemek
        çift kayıt üretmez.
      </small>
    </div>
  );
}

/** Opens the post form; resolves true once a line was posted, false when it was closed. */
export async function showHotelFolioPostSheet(options: HotelFolioPostSheetProps): Promise<boolean> {
  // Waits until the sheet is gone. The form closes itself with true only after a post succeeded.
  const result = await showSheet<boolean, HotelFolioPostSheetProps>(HotelFolioPostSheet, {
    props: options,
    handle: true,
    testId: 'hotel-folio-post-modal',
  });
  // Only an exact true counts as posted; a sheet that ends with any other result, or none, gives
  // false, so callers get a plain boolean.
  return result === true;
}
