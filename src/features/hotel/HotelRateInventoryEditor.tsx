// The rate manager's editor of one night of one room type, or a run of nights from it: the nightly
// price of one rate plan and, separately, the allotment, stay limits and sales restrictions. Each
// command keeps its mutation id while the same command is retried after an uncertain failure; any
// edit of its values, a range change and a definite refusal make the next attempt a new command.
// The sheet closes with true after either command succeeds.
import { IonIcon } from '@ionic/react';
import { type QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { closeOutline, optionsOutline, shieldCheckmarkOutline, syncCircleOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { parseTypedAmount } from '../../core/money';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import {
  createHotelRateInventoryMutationId,
  EMPTY_AVAILABILITY_CELL,
  type HotelRateInventoryMutationResult,
  type HotelRateInventoryRepository,
  type HotelRateInventorySnapshot,
  type HotelRateRoomType,
  type OptionalCount,
} from './rateInventoryData';
import {
  dayOf,
  longDayLabel,
  plainAmount,
  rangeRestrictionMessage,
  rangeRestrictionReport,
  shortDayLabel,
} from './rateInventoryView';
import './hotelBackOffice.css';
import { TONE_COLOR } from '../../widgets/tones';

/**
 * Passed to userMessage as the fallback wording for both the price and the availability command.
 */
const FALLBACK = 'İşlem tamamlanamadı. Tekrar deneyin.';
/**
 * Counts of nights that include the opened one, so 7 reaches six days past it and 14 reaches
 * thirteen.
 */
export const RANGE_NIGHTS = [1, 7, 14] as const;

/** Trimmed digits as an integer; none for an empty or unreadable text. */
export function optionalInteger(text: string): number | null {
  // Signs, decimal points and exponents fail the digit test, so "-1", "1.5" and "1e3" all give
  // null, while " 12 " gives 12 and "007" gives 7.
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long run of digits can pass the pattern yet exceed what a number holds exactly.
  // 9007199254740991 is the last value accepted; one more gives null instead of a silently rounded
  // count.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Fills a text field from a stored count. Zero stays "0", which matters because a blank field is
 * later sent as null: an allotment of 0 and no allotment are different commands.
 */
const countField = (value: OptionalCount): string => (typeof value === 'number' ? String(value) : '');

/**
 * What the opener hands over. The fields are filled from the snapshot once, when the sheet mounts,
 * and day is the key of the first night in whatever range is chosen.
 */
export interface HotelRateInventoryEditorProps {
  repository: HotelRateInventoryRepository;
  snapshot: HotelRateInventorySnapshot;
  roomType: HotelRateRoomType;
  day: string;
}

/** What an availability command sends, or the validation message that stops it. */
export function availabilityInput(
  fields: { allotment: string; minStay: string; maxStay: string },
  physical: number,
): { allotment: number | null; minStay: number | null; maxStay: number | null } | string {
  // All three texts are parsed before any check, and the checks then run in a fixed order with the
  // first failure returned. Callers tell the outcomes apart by type: a string is a message for the
  // user, an object is ready to send.
  const allotment = optionalInteger(fields.allotment);
  const minStay = optionalInteger(fields.minStay);
  const maxStay = optionalInteger(fields.maxStay);
  // A blank allotment and an unreadable one both parse to null, so the raw text is looked at
  // again. Blank passes on as null; digits too large for an exact integer stop here.
  if (fields.allotment.trim() !== '' && allotment === null) return 'Allotment tam sayı olmalıdır.';
  // Both ends are allowed: with 10 physical rooms, 0 and 10 pass and 11 is refused.
  if (allotment !== null && (allotment < 0 || allotment > physical)) {
    return `Allotment 0 ile ${physical} arasında olmalıdır.`;
  }
  // Zero nights is refused for either limit. No limit is expressed by leaving the field blank, not
  // by typing 0.
  if ((minStay !== null && minStay < 1) || (maxStay !== null && maxStay < 1)) {
    return 'Konaklama sınırı en az 1 gece olmalıdır.';
  }
  // Compared only when both limits are given, and equal values pass. A minimum of 4 with a maximum
  // of 3 is refused; 4 with a blank maximum is accepted.
  if (minStay !== null && maxStay !== null && maxStay < minStay) {
    return 'Minimum konaklama maksimumdan büyük olamaz.';
  }
  // Nulls are kept rather than dropped, so a blank field travels in the command as an explicit
  // null.
  return { allotment, minStay, maxStay };
}

export function HotelRateInventoryEditor({
  repository,
  snapshot,
  roomType,
  day,
  close,
}: HotelRateInventoryEditorProps & SheetControls<string>) {
  // A night without a cell in the snapshot falls back to the shared empty cell, so the code below
  // can read its fields without null checks.
  const cell = snapshot.availabilityFor(roomType.id, day) ?? EMPTY_AVAILABILITY_CELL;
  const plans = snapshot.plansFor(roomType.id);
  // Gives the price text for a plan on the opened night only, even when a longer range is chosen.
  // A missing rate cell and a null price both give an empty field; the loose comparison with null
  // covers undefined as well, yet lets a price of 0 through.
  const hydratePrice = (planId: string | null): string => {
    if (planId === null) return '';
    const price = snapshot.rateFor(planId, day)?.price;
    return price == null ? '' : plainAmount(price);
  };

  // The states below take their initial values on the first render only. A later change of the
  // snapshot prop would not overwrite what the user has typed.
  const [nights, setNights] = useState<number>(1);
  // The first plan of the room type is preselected. With no plans this is null, and the price card
  // shows a note instead of its fields.
  const [planId, setPlanId] = useState<string | null>(plans[0]?.id ?? null);
  const [priceText, setPriceText] = useState(() => hydratePrice(plans[0]?.id ?? null));
  const [allotmentText, setAllotmentText] = useState(countField(cell.allotment));
  const [minText, setMinText] = useState(countField(cell.minStay));
  const [maxText, setMaxText] = useState(countField(cell.maxStay));
  const [stopSell, setStopSell] = useState(cell.stopSell);
  const [cta, setCta] = useState(cell.cta);
  const [ctd, setCtd] = useState(cell.ctd);
  const [rateError, setRateError] = useState<string | null>(null);
  const [availabilityError, setAvailabilityError] = useState<string | null>(null);
  // Mutation ids live in refs because they must survive renders without causing one. There is one
  // per command, so that a retry of the price cannot disturb an unresolved availability command,
  // or the reverse.
  const pendingRateId = useRef<string | null>(null);
  const pendingAvailabilityId = useRef<string | null>(null);

  // Tells whether the sheet is still open. Closing, the range question and the error messages go
  // through it because each can happen after an await or a slow answer.
  const alive = useScreenAlive();

  // Null when the day key cannot be read. The range then shrinks to the opened day alone in both
  // toDay and rangeDays, whatever number of nights is selected.
  const start = dayOf(day);
  // The last night is inclusive, hence the minus one: 7 nights from the 10th end on the 16th, and
  // 1 night ends on the day it starts.
  const toDay = start ? BusinessClock.dayKey(start.plusDays(nights - 1)) : day;
  // Day keys of every night in the range, in order. They must cover the same span as day to toDay,
  // since the warning is built from this list while the command sends only the two ends.
  const rangeDays = start
    ? Array.from({ length: nights }, (_, index) => BusinessClock.dayKey(start.plusDays(index)))
    : [day];
  // One command writes the same switches on every night of the range: the nights it changes
  // besides what is shown are named before it is sent.
  const restrictionReport = rangeRestrictionReport(snapshot, roomType.id, rangeDays, { stopSell, cta, ctd });
  // The opened night is left out because its switches are already on the screen; what needs a
  // warning is a change to nights the user is not looking at.
  const otherNightsChanged = restrictionReport.changed.filter((night) => night.day !== day);
  // Nights absent from the snapshot count too. Their current restrictions are unknown, so
  // overwriting them deserves the same question as a known difference.
  const otherNightsChange = nights > 1 && (otherNightsChanged.length > 0 || restrictionReport.unseen > 0);

  // Closes the sheet with the text to show. The count is joined directly to doneText, which is why
  // those texts begin with a space: 7 updated cells give "7 fiyat hücresi güvenle güncellendi." A
  // replayed answer gets its own wording without a count.
  const finish = (result: HotelRateInventoryMutationResult, replayText: string, doneText: string) =>
    // The sheet closes with its snack text; the opener shows it once the sheet is gone.
    alive.run(() => close(result.replayed ? replayText : `${result.updated}${doneText}`));

  // The id bookkeeping sits on the hook and the screen effects on the mutate call. TanStack Query
  // runs the hook's callbacks first, and runs them even if the component has unmounted, so the id
  // is settled before the sheet is closed or an error is shown.
  const saveRate = useMutation({
    mutationFn: (command: Parameters<HotelRateInventoryRepository['setRate']>[0]) =>
      repository.setRate(command),
    onSuccess: () => {
      pendingRateId.current = null;
    },
    onError: (error) => {
      // After an uncertain failure the server may already have applied the command, so the id
      // stays and a retry can be recognised as the same one. Any other failure drops it.
      if (!isUncertainCommandFailure(error)) pendingRateId.current = null;
    },
  });

  // Same rule as for the price, on its own id: success and definite refusals clear it, uncertain
  // failures keep it.
  const saveAvailability = useMutation({
    mutationFn: (command: Parameters<HotelRateInventoryRepository['setAvailability']>[0]) =>
      repository.setAvailability(command),
    onSuccess: () => {
      pendingAvailabilityId.current = null;
    },
    onError: (error) => {
      if (!isUncertainCommandFailure(error)) pendingAvailabilityId.current = null;
    },
  });

  // Either command in flight locks both cards, the range chips and the close button. Values
  // therefore cannot be edited under a command whose outcome is still open.
  const busy = saveRate.isPending || saveAvailability.isPending;

  // Serves both the save button and the inline retry. It reads the fields afresh each time;
  // reusing the kept id is still correct because editing the price, plan or range has already
  // cleared it.
  const onSaveRate = () => {
    if (busy) return;
    const plan = plans.find((entry) => entry.id === planId);
    // The English form is taken here too: "1,250.50" is 1.250,50.
    const price = parseTypedAmount(priceText, { decimalComma: true, englishGrouping: true });
    // Checked before the price, so a missing plan is reported first. The plan is also needed for
    // the currency sent with the command.
    if (!plan) {
      showSnack('Önce aktif bir fiyat planı seçin.', { error: true });
      return;
    }
    // Refuses both text the parser cannot read and zero. Nothing is sent, and no mutation id is
    // created for such an attempt.
    if (price === null || price <= 0) {
      showSnack('Sıfırdan büyük geçerli bir gecelik fiyat girin.', { error: true });
      return;
    }
    setRateError(null);
    // Keeps the id left by an uncertain failure and creates one only when there is none. This
    // assignment is what makes a retry the same command.
    pendingRateId.current ??= createHotelRateInventoryMutationId('rate-set');
    saveRate.mutate(
      {
        clientMutationId: pendingRateId.current,
        ratePlanId: plan.id,
        from: day,
        to: toDay,
        price,
        currency: plan.currency,
      },
      {
        onSuccess: (result) =>
          finish(
            result,
            'Fiyat komutu daha önce uygulanmıştı; sunucu sonucu doğrulandı.',
            ' fiyat hücresi güvenle güncellendi.',
          ),
        onError: (error) => {
          // The answer can arrive after the sheet has gone, when there is no longer a card to show
          // the message in.
          if (alive.open) setRateError(userMessage(error, FALLBACK, SERVER_MESSAGE_ONLY));
        },
      },
    );
  };

  // Validates, asks about other nights when needed, then sends. It is asynchronous only because of
  // the question; the inline retry runs it too, so a retried range command is validated and
  // confirmed again.
  const onSaveAvailability = async () => {
    if (busy) return;
    const input = availabilityInput(
      { allotment: allotmentText, minStay: minText, maxStay: maxText },
      cell.physical,
    );
    // A string here is the validation message itself, shown as it is.
    if (typeof input === 'string') {
      showSnack(input, { error: true });
      return;
    }
    // The question gets the whole report, so it also lists the opened night if its restrictions
    // change, although that night alone does not trigger the question.
    if (otherNightsChange) {
      const go = await alive.confirm({
        header: 'Aralıktaki kısıtlar değişecek',
        message: rangeRestrictionMessage(restrictionReport),
        confirmText: 'Envanteri uygula',
        testId: 'hotel-rate-editor-range-confirm',
      });
      // The sheet may have closed while the question was open, so an accepted answer is not enough
      // on its own. Declining leaves the typed values, the id and any earlier error as they were.
      if (!go || !alive.open) return;
    }
    setAvailabilityError(null);
    // Reached only after validation and confirmation, with the same reuse rule as the price id.
    pendingAvailabilityId.current ??= createHotelRateInventoryMutationId('availability-set');
    saveAvailability.mutate(
      {
        clientMutationId: pendingAvailabilityId.current,
        roomTypeId: roomType.id,
        from: day,
        to: toDay,
        allotment: input.allotment,
        stopSell,
        closedToArrival: cta,
        closedToDeparture: ctd,
        minStay: input.minStay,
        maxStay: input.maxStay,
      },
      {
        onSuccess: (result) =>
          finish(
            result,
            'Envanter komutu daha önce uygulanmıştı; sunucu sonucu doğrulandı.',
            ' günün envanter ve kısıtları güncellendi.',
          ),
        onError: (error) => {
          if (alive.open) setAvailabilityError(userMessage(error, FALLBACK, SERVER_MESSAGE_ONLY));
        },
      },
    );
  };

  // Must be called from every control whose value goes into the availability command. A control
  // that skipped it would send new values under an old id, which the server could take for a
  // repeat of the earlier command.
  const resetAvailability = () => {
    pendingAvailabilityId.current = null;
    setAvailabilityError(null);
  };
  // The counterpart for the price card: forgets the unresolved command and removes its error.
  const resetRate = () => {
    pendingRateId.current = null;
    setRateError(null);
  };

  // Typed values stay as they are; only the span they apply to changes.
  const chooseNights = (value: number) => {
    setNights(value);
    // A new range is a new command for both cards.
    resetRate();
    resetAvailability();
  };

  // Replaces the typed price with the new plan's own price for the opened night, so an amount
  // entered for one plan is not carried to another. The id goes as well, because the plan is part
  // of the command.
  const choosePlan = (id: string) => {
    setPlanId(id);
    pendingRateId.current = null;
    setPriceText(hydratePrice(id));
  };

  const end = dayOf(toDay);
  // States the exact span before saving. Where a day key cannot be read as a date, the raw key
  // stands in for its label.
  const caption =
    nights === 1
      ? `Değişiklik yalnız ${longDayLabel(day)} için uygulanır.`
      : `${start ? shortDayLabel(start) : day} – ${end ? shortDayLabel(end) : toDay} arasındaki ${nights} geceye aynı değer uygulanır.`;
  // Used for the currency shown beside the price; saving looks the plan up again for itself.
  const selectedPlan = plans.find((entry) => entry.id === planId);

  // The header button closes without a value, which the opener reads as nothing saved.
  return (
    <SheetFrame
      title="Ticari geceyi düzenle"
      subtitle={`${roomType.name} · ${longDayLabel(day)}`}
      icon={optionsOutline}
      testId="hotel-rate-editor"
      bodyTestId="hotel-rate-editor-scroll"
      bodyClassName="hotel-rate-editor-body"
      headerActions={<IconButton icon={closeOutline} label="Kapat" disabled={busy} onClick={() => close()} />}
    >
      <p className="hotel-eyebrow">UYGULAMA ARALIĞI</p>
      <FilterChipRow label="Uygulama aralığı" wrap>
        {RANGE_NIGHTS.map((value) => (
          <FilterChip
            key={value}
            selected={value === nights}
            disabled={busy}
            onClick={() => chooseNights(value)}
          >
            {value === 1 ? 'Yalnız bu gece' : `${value} gece`}
          </FilterChip>
        ))}
      </FilterChipRow>
      <p className="hotel-caption">{caption}</p>

      <section className="hotel-card" data-testid="hotel-rate-editor-price-card">
        <SectionTitle title="Gecelik fiyat" subtitle="Bu komut fiyat kanıtına ayrı olarak kaydedilir." />
        {plans.length > 0 ? (
          <>
            <label className="hotel-field">
              <span>Fiyat planı</span>
              <select
                data-testid="hotel-rate-editor-plan"
                value={planId ?? ''}
                disabled={busy}
                onChange={(event) => choosePlan(event.target.value)}
              >
                {plans.map((plan) => (
                  <option key={plan.id} value={plan.id}>{`${plan.name} · ${plan.boardType}`}</option>
                ))}
              </select>
            </label>
            <label className="hotel-field">
              <span>Gecelik fiyat</span>
              <span className="hotel-field-input">
                <input
                  data-testid="hotel-rate-editor-price"
                  inputMode="decimal"
                  value={priceText}
                  disabled={busy}
                  onChange={(event) => {
                    // Everything but digits, dots and commas is removed while typing, so "₺1.250"
                    // becomes "1.250" and a minus sign disappears. Whether the separators make
                    // sense is decided only on saving.
                    setPriceText(event.target.value.replace(/[^0-9.,]/g, ''));
                    resetRate();
                  }}
                />
                <span className="hotel-field-suffix">{selectedPlan?.currency ?? 'TRY'}</span>
              </span>
            </label>
            <Button
              variant="filled"
              fullWidth
              testId="hotel-rate-editor-save-price"
              loading={saveRate.isPending}
              disabled={busy}
              onClick={onSaveRate}
            >
              Fiyatı güvenle uygula
            </Button>
          </>
        ) : (
          <p className="hotel-muted">Aktif fiyat planı yok. Plan oluşturma işlemi web panelinden yapılır.</p>
        )}
        {rateError !== null && (
          <InlineCommandError
            testId="hotel-rate-editor-rate-error"
            text={rateError}
            busy={busy}
            onRetry={onSaveRate}
          />
        )}
      </section>

      <section className="hotel-card" data-testid="hotel-rate-editor-availability-card">
        <SectionTitle
          title="Envanter ve kısıtlar"
          subtitle="Fiziksel stok korunur; allotment oda sayısını aşamaz."
        />
        <DigitsField
          label="Allotment"
          testId="hotel-rate-editor-allotment"
          value={allotmentText}
          helper={`Boş = otomatik · fiziksel ${cell.physical}`}
          disabled={busy}
          onChange={(text) => {
            // The text arrives already reduced to digits by the field.
            setAllotmentText(text);
            resetAvailability();
          }}
        />
        <div className="hotel-field-pair">
          <DigitsField
            label="Minimum gece"
            testId="hotel-rate-editor-min-stay"
            value={minText}
            helper="Boş = sınır yok"
            disabled={busy}
            onChange={(text) => {
              setMinText(text);
              resetAvailability();
            }}
          />
          <DigitsField
            label="Maksimum gece"
            testId="hotel-rate-editor-max-stay"
            value={maxText}
            helper="Boş = sınır yok"
            disabled={busy}
            onChange={(text) => {
              setMaxText(text);
              resetAvailability();
            }}
          />
        </div>
        <SwitchRow
          title="Satışı kapat"
          subtitle="Efektif müsaitlik 0 olur."
          testId="hotel-rate-editor-stop-sell"
          checked={stopSell}
          disabled={busy}
          onChange={(value) => {
            // Besides starting a new command, this changes the restriction report on the next
            // render, so the warning about other nights follows the switch at once.
            setStopSell(value);
            resetAvailability();
          }}
        />
        <SwitchRow
          title="Girişe kapalı (CTA)"
          subtitle="Bu tarihte yeni konaklama başlayamaz."
          testId="hotel-rate-editor-cta"
          checked={cta}
          disabled={busy}
          onChange={(value) => {
            // Sent as closedToArrival.
            setCta(value);
            resetAvailability();
          }}
        />
        <SwitchRow
          title="Çıkışa kapalı (CTD)"
          subtitle="Bu tarihte konaklama sonlandırılamaz."
          testId="hotel-rate-editor-ctd"
          checked={ctd}
          disabled={busy}
          onChange={(value) => {
            // Sent as closedToDeparture.
            setCtd(value);
            resetAvailability();
          }}
        />
        {otherNightsChange && (
          <p className="hotel-caption" data-testid="hotel-rate-editor-range-mixed">
            {otherNightsChanged.length > 0
              ? `Aralıkta kısıtları farklı geceler var (${otherNightsChanged
                  .map((night) => night.label)
                  .join(', ')}). Uygulamadan önce değişecek geceler gösterilir.`
              : 'Aralığın bir kısmı ekranda görünmüyor. Uygulamadan önce sorulur.'}
          </p>
        )}
        <Button
          variant="outlined"
          fullWidth
          testId="hotel-rate-editor-save-availability"
          loading={saveAvailability.isPending}
          disabled={busy}
          onClick={() => void onSaveAvailability()}
        >
          Envanteri güvenle uygula
        </Button>
        {availabilityError !== null && (
          <InlineCommandError
            testId="hotel-rate-editor-availability-error"
            text={availabilityError}
            busy={busy}
            onRetry={() => void onSaveAvailability()}
          />
        )}
      </section>

      <section className="hotel-card hotel-notice-card">
        <IonIcon icon={shieldCheckmarkOutline} style={{ color: TONE_COLOR.success }} aria-hidden="true" />
        <div>
          <strong>Güvenli ticari komut</strong>
          <p>
            Ağ kesilirse aynı işlem kimliği korunur. Sunucu komutu ikinci kez uygulamaz; önceki ve sonraki
            değerleri denetim kanıtına yazar.
          </p>
        </div>
      </section>
    </SheetFrame>
  );
}

function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="hotel-section-title">
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </div>
  );
}

/**
 * A controlled text input that hands only digits to its owner. Since other characters are dropped
 * rather than refused, "-3" arrives as "3" and "1.5" as "15". The numeric input mode merely
 * suggests a keyboard; the filter does the restricting.
 */
function DigitsField({
  label,
  testId,
  value,
  helper,
  disabled,
  onChange,
}: {
  label: string;
  testId: string;
  value: string;
  helper: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <label className="hotel-field">
      <span>{label}</span>
      <input
        data-testid={testId}
        inputMode="numeric"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, ''))}
      />
      <small>{helper}</small>
    </label>
  );
}

/**
 * The whole row is a label around the checkbox, so a tap on the title or subtitle toggles it too.
 * The state belongs to the parent, which must pass the new value back through checked.
 */
function SwitchRow({
  title,
  subtitle,
  testId,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  testId: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="hotel-switch-row">
      <span>
        <strong>{title}</strong>
        <small>{subtitle}</small>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/**
 * Shown by either card under its own test id, but the retry button's id is shared, so a lookup by
 * that id is unambiguous only while one error is visible. The retry is the card's ordinary save
 * handler; the kept or cleared mutation id decides whether the server sees the same command.
 */
function InlineCommandError({
  testId,
  text,
  busy,
  onRetry,
}: {
  testId: string;
  text: string;
  busy: boolean;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="hotel-inline-error" data-testid={testId} style={{ color: TONE_COLOR.danger }}>
      <IonIcon icon={syncCircleOutline} aria-hidden="true" />
      <span>{text}</span>
      <Button variant="text" size="small" testId="hotel-rate-editor-retry" disabled={busy} onClick={onRetry}>
        Aynı komutu tekrar dene
      </Button>
    </div>
  );
}

/**
 * Adds the query client to the editor's props so that it can cross into the sheet.
 */
interface EditorSheetProps extends HotelRateInventoryEditorProps {
  queryClient: QueryClient;
}

/** The editor over the screen's query client (sheets render outside the screen's tree). */
function EditorSheet({ queryClient, ...props }: EditorSheetProps & SheetControls<string>) {
  // The editor's mutations look up their client in React context, so the provider has to wrap it
  // here. The client is taken out of the props first and not passed on.
  return (
    <QueryClientProvider client={queryClient}>
      <HotelRateInventoryEditor {...props} />
    </QueryClientProvider>
  );
}

/** Opens the editor; true when a command was saved (its snack is shown). */
export async function showHotelRateInventoryEditor(
  props: HotelRateInventoryEditorProps,
  queryClient: QueryClient,
): Promise<boolean> {
  // Settles when the sheet closes, with the value given to close.
  const saved = await showSheet<string, EditorSheetProps>(EditorSheet, {
    props: { ...props, queryClient },
    breakpoints: [0.66, 0.92, 0.96],
    initialBreakpoint: 0.92,
    handle: false,
    testId: 'hotel-rate-editor-modal',
  });
  // Only a finished command closes the sheet with a text. Any other way out gives no string and
  // counts as not saved.
  if (typeof saved !== 'string') return false;
  showSnack(saved);
  return true;
}
