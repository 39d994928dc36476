// The bottom sheet in which a manager creates or changes a service. Its sections follow the
// sector's service editor policy; it never talks to the server and closes with the booking type
// payload once the entries pass their checks.
import { IonIcon } from '@ionic/react';
import {
  add,
  barbellOutline,
  checkmark,
  closeCircle,
  flowerOutline,
  gitBranchOutline,
  lockClosedOutline,
  medkitOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useState } from 'react';
import type { JsonObject } from '../../../core/jsonValues';
import { SectorServiceEditorPolicy } from '../../../core/sectorPolicies';
import type { SectorTerms } from '../../../core/sectorTerms';
import { Button, IconButton } from '../../../widgets/Button';
import { SoftCard } from '../../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import { showSheet } from '../../../widgets/overlays';
import { Kicker } from '../../../widgets/PageFrame';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { DropDown, ResponsiveFields, SwitchRow, TextField, useStackForTextScale } from './formParts';
import {
  estimatedDepositLabel,
  type GenderConstraint,
  initialFields,
  MAX_STEPS,
  type NoShowFeeType,
  newStep,
  type PaymentMode,
  type RitualStepInput,
  ritualDuration,
  type ServiceEditorFields,
  submitService,
  text,
  withGuarantee,
} from './serviceEditorModel';
import './services.css';

/** What a passed submit closes the sheet with: the booking type payload. */
export interface ServiceEditorResult {
  /**
   * Taken unchanged from submitService's outcome, so it exists only when that function reported no
   * error. Nothing in the sheet sends it; whoever awaited show decides what happens next.
   */
  readonly payload: JsonObject;
}

/**
 * What the opener passes in. The form state is built from the record once, on the first render, so
 * a different record handed over later would not refill the fields.
 */
export interface ServiceEditorOptions {
  /** The booking type being edited; null for a new service. */
  readonly record: JsonObject | null;
  /** The staff rows offered for assignment (`id`, `fullName`). */
  readonly staff: readonly JsonObject[];
  /**
   * The sectorKey picks the editor policy, and with it which sections appear; staffNoun is used in
   * the heading of the staff section.
   */
  readonly terms: SectorTerms;
}

/**
 * The type leaves out 'none' because the guarantee switch expresses it: this list is on screen
 * only while a payment mode is set, so choosing an option can never turn the guarantee off.
 */
const PAYMENT_OPTIONS: ReadonlyArray<readonly [Exclude<PaymentMode, 'none'>, string]> = [
  ['deposit_fixed', 'Sabit kapora'],
  ['deposit_percent', 'Yüzde kapora'],
  ['prepay_full', 'Tam ön ödeme'],
];
/**
 * Only 'fixed' and 'percent' open a further input for the amount or the rate. The 'none' here
 * means that everything is refunded and is unrelated to the payment mode 'none', which means that
 * no guarantee is asked for.
 */
const NO_SHOW_OPTIONS: ReadonlyArray<readonly [NoShowFeeType, string]> = [
  ['keep_deposit', 'Alınan güvenceyi tut'],
  ['none', 'Tamamını iade et'],
  ['fixed', 'Sabit kesinti'],
  ['percent', 'Hizmet bedelinden yüzde'],
];
/**
 * Offered only when the policy enables both the party section and the gender constraint, since the
 * drop-down sits inside that section.
 */
const GENDER_OPTIONS: ReadonlyArray<readonly [GenderConstraint, string]> = [
  ['any', 'Farketmez'],
  ['female_only', 'Yalnız kadın personel'],
  ['male_only', 'Yalnız erkek personel'],
];

/**
 * The icon is hidden from screen readers because the text beside it already carries the whole
 * message.
 */
function HintCard({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="svc-hint-card">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/**
 * Kept to plain values and one callback so that memo's shallow comparison can tell whether a chip
 * has changed.
 */
interface StaffChipProps {
  id: string;
  label: string;
  selected: boolean;
  /**
   * Must keep its identity between renders. A fresh function each time would make memo see changed
   * props and redraw every chip on each keystroke in the form.
   */
  onToggle: (id: string) => void;
}

/** One staff chip; it redraws only when its own selection changes. */
const StaffChip = memo(function StaffChip({ id, label, selected, onToggle }: StaffChipProps) {
  // A row without an id stays visible but disabled, because toggling it would put an empty string
  // among the assigned staff ids.
  return (
    <FilterChip
      selected={selected}
      disabled={id === ''}
      testId="service-staff-chip"
      onClick={() => onToggle(id)}
    >
      {label}
    </FilterChip>
  );
});

/**
 * The step's own key, not its position, identifies it in both callbacks, so an edit still reaches
 * the right step after an earlier one has been removed.
 */
interface StepCardProps {
  step: RitualStepInput;
  index: number;
  /**
   * Carries only the changed entries; the parent merges them over the step, so editing the name
   * leaves its duration and passive flag as they were.
   */
  onChange: (key: number, change: Partial<RitualStepInput>) => void;
  onRemove: (key: number) => void;
}

/**
 * Holds no state of its own: the inputs show what the parent's step contains and every edit goes
 * back up under step.key. The index serves only the badge, so after the first of three cards is
 * removed the others are renumbered 1 and 2 while their keys stay the same.
 */
function RitualStepCard({ step, index, onChange, onRemove }: StepCardProps) {
  return (
    <SoftCard padding={14} testId="service-step">
      <div className="svc-step">
        <div className="svc-step-head">
          <span className="svc-step-badge">{index + 1}</span>
          <strong>{step.passive ? 'Bekleme / processing-time' : 'Aktif işlem'}</strong>
          <IconButton
            icon={trashOutline}
            label="Adımı kaldır"
            tone="danger"
            onClick={() => onRemove(step.key)}
          />
        </div>
        <ResponsiveFields>
          <TextField label="Adım adı" value={step.name} onChange={(name) => onChange(step.key, { name })} />
          <TextField
            label="Süre (dk)"
            keyboard="numeric"
            value={step.duration}
            onChange={(duration) => onChange(step.key, { duration })}
          />
        </ResponsiveFields>
        <label className="svc-check">
          <input
            type="checkbox"
            checked={step.passive}
            onChange={(event) => onChange(step.key, { passive: event.target.checked })}
          />
          <span>
            <strong>Bu adımda personel ve oda serbest</strong>
            <small>Örn. boya bekleme veya maske süresi</small>
          </span>
        </label>
      </div>
    </SoftCard>
  );
}

/**
 * Adds to the caller's options the close function that the overlay layer hands to the view; show's
 * callers do not supply it.
 */
interface SheetProps extends ServiceEditorOptions {
  close: (result?: ServiceEditorResult) => void;
}

/**
 * Keeps every entry in one fields object. The inputs write to it through update, set or the step
 * and staff callbacks, the policy decides which of them are drawn, and submit hands the whole
 * object to submitService. The sheet closes itself only from there, with a payload.
 */
function ServiceEditorSheetView({ record, staff, terms, close }: SheetProps) {
  // The function form runs initialFields on the first render only. Calling it directly would
  // rebuild the starting fields on each render just to throw them away.
  const [fields, setFields] = useState<ServiceEditorFields>(() => initialFields(record));
  // The message of the last refused submit. Editing a field does not clear it; it stays until
  // another refusal replaces it or a passed submit closes the sheet.
  const [error, setError] = useState<string | null>(null);
  const stack = useStackForTextScale();
  // The same policy object steers the visible sections and goes into submitService, so drawing and
  // checking follow one set of sector rules.
  const policy = SectorServiceEditorPolicy.forSector(terms.sectorKey);
  // A null record means a new service. This one flag selects the title, the button's label and
  // icon, and whether the switch for accepting bookings is shown, and it is passed on to
  // submitService.
  const editing = record !== null;
  const showClinical =
    policy.minIntervalEnabled ||
    policy.patchTestEnabled ||
    policy.genderConstraintEnabled ||
    policy.careTextsEnabled;
  // Derived from the mode instead of being stored beside it, so the switch and the payment
  // drop-down cannot disagree.
  const guarantee = fields.mode !== 'none';

  // Merges into the state current at the time the update runs, not the one captured by this
  // render, so two changes made before the next redraw both survive.
  const update = (change: Partial<ServiceEditorFields>) =>
    setFields((current) => ({ ...current, ...change }));
  // Builds a change handler for one field: set('price') returns a function that, called with
  // '150', merges { price: '150' }. K ties the accepted value to that field's type. The cast is
  // needed because TypeScript widens an object literal with a computed generic key and loses the
  // link between key and value.
  const set =
    <K extends keyof ServiceEditorFields>(key: K) =>
    (value: ServiceEditorFields[K]) =>
      update({ [key]: value } as Partial<ServiceEditorFields>);

  // Adds an absent id at the end and removes a present one: from ['a', 'b'], toggling 'a' gives
  // ['b'], and toggling it again gives ['b', 'a']. Reading the ids from the updater's argument is
  // what allows the empty dependency list; the stable function in turn keeps the memoised chips
  // from redrawing. The removal buttons for unavailable staff use it too.
  const toggleStaff = useCallback((id: string) => {
    setFields((current) => ({
      ...current,
      staffIds: current.staffIds.includes(id)
        ? current.staffIds.filter((entry) => entry !== id)
        : [...current.staffIds, id],
    }));
  }, []);
  // Replaces only the step with this key and keeps the other step objects as they are. A key that
  // is no longer in the list changes nothing.
  const changeStep = useCallback((key: number, change: Partial<RitualStepInput>) => {
    setFields((current) => ({
      ...current,
      steps: current.steps.map((step) => (step.key === key ? { ...step, ...change } : step)),
    }));
  }, []);
  // Filters by key, so the remaining steps keep their entries and order. When the last step goes,
  // the total duration field becomes editable again and shows the duration still held in the
  // fields.
  const removeStep = useCallback((key: number) => {
    setFields((current) => ({ ...current, steps: current.steps.filter((step) => step.key !== key) }));
  }, []);
  // Checks the limit again inside the updater, because the button's disabled state comes from the
  // last render and a second quick click could arrive before the next one. At the limit it returns
  // the same object, which React treats as no change.
  const addStep = () =>
    setFields((current) =>
      current.steps.length >= MAX_STEPS ? current : { ...current, steps: [...current.steps, newStep()] },
    );

  // Stays aligned with the staff rows, with an empty string for a row that has no id. The chip
  // loop looks ids up by index, so dropping the empty ones here would give later rows the wrong
  // id.
  const offered = staff.map((row) => text(row.id));
  // The ids that can really be assigned, without the empty ones. It serves both the search for
  // unavailable staff below and the check in submitService.
  const offeredSet = new Set(offered.filter((id) => id !== ''));
  // Ids linked to the service that no offered row has. With linked ids 1 and 2 and offered ids 1
  // and 3, the result is 2, which gets a removal button instead of a chip. Once removed it cannot
  // be added back in this sheet, since no chip stands for it.
  const unavailable = fields.staffIds.filter((id) => !offeredSet.has(id));

  // Runs synchronously on the current entries and has two ends: a refusal leaves the sheet open
  // with everything still typed in, a pass closes it.
  const submit = () => {
    const outcome = submitService(fields, { policy, editing, offeredStaffIds: offeredSet });
    // The outcome is either an error or a payload; testing for the 'error' key is also what lets
    // TypeScript know that payload exists in the other branch.
    if ('error' in outcome) setError(outcome.error);
    else close({ payload: outcome.payload });
  };

  // The order decides when several apply: a policy with both a clinical rule and capacity gets the
  // medical icon, and the flower is left for policies with neither.
  const headerIcon = showClinical ? medkitOutline : policy.capacityEnabled ? barbellOutline : flowerOutline;
  // As soon as there is one step, the total comes from the steps: the duration field is disabled
  // and its label shows the sum, for example 35 for steps of 15 and 20 minutes.
  const hasSteps = fields.steps.length > 0;

  // Hiding an input does not clear its entry, because the values live in fields and not in the
  // inputs. An amount typed under the fixed deposit is still there after switching to percent and
  // back, and submitService receives the hidden entries along with the visible ones. The guarantee
  // switch is the exception to plain field writes: it goes through withGuarantee, which works on
  // the whole fields object.
  return (
    <SheetFrame
      title={editing ? 'Hizmeti düzenle' : 'Yeni hizmet'}
      subtitle="Süre, kaynak kuralı ve gelir politikası"
      icon={headerIcon}
      testId="service-editor"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={editing ? checkmark : add}
          testId="service-editor-submit"
          onClick={submit}
        >
          {editing ? 'Hizmeti kaydet' : 'Hizmeti oluştur'}
        </Button>
      }
    >
      <div className="svc-editor">
        <Kicker text="TEMEL BİLGİLER" />
        <TextField label="Hizmet adı" value={fields.name} onChange={set('name')} testId="service-name" />
        <TextField
          label="Kategori"
          value={fields.category}
          onChange={set('category')}
          testId="service-category"
        />
        <ResponsiveFields stack={stack}>
          <TextField
            label={hasSteps ? `Adımlardan: ${ritualDuration(fields.steps)} dk` : 'Toplam süre (dk)'}
            keyboard="numeric"
            value={fields.duration}
            disabled={hasSteps}
            onChange={set('duration')}
            testId="service-duration"
          />
          <TextField
            label="Hazırlık tamponu (dk)"
            keyboard="numeric"
            value={fields.buffer}
            onChange={set('buffer')}
          />
        </ResponsiveFields>

        <Kicker text="FİYAT & GELİR KORUMASI" />
        <ResponsiveFields stack={stack}>
          <TextField
            label="Fiyat (TL)"
            keyboard="decimal"
            value={fields.price}
            onChange={set('price')}
            testId="service-price"
          />
          <TextField
            label="Birim maliyet (TL)"
            keyboard="decimal"
            value={fields.baseCost}
            onChange={set('baseCost')}
          />
        </ResponsiveFields>
        <SwitchRow
          label="Rezervasyon güvencesi"
          subtitle="No-show geçmişine göre önerilebilir; son karar işletmenindir"
          checked={guarantee}
          onChange={(on) => setFields((current) => withGuarantee(current, on))}
          testId="service-guarantee"
        />
        {guarantee && (
          <div className="svc-block">
            <DropDown
              label="Tahsilat politikası"
              value={fields.mode as Exclude<PaymentMode, 'none'>}
              options={PAYMENT_OPTIONS}
              onChange={(mode) => update({ mode })}
              testId="service-payment-mode"
            />
            {fields.mode === 'deposit_fixed' && (
              <TextField
                label="Kapora tutarı (TL)"
                keyboard="decimal"
                value={fields.depositAmount}
                onChange={set('depositAmount')}
              />
            )}
            {fields.mode === 'deposit_percent' && (
              <TextField
                label="Kapora oranı (%)"
                keyboard="decimal"
                value={fields.depositPercent}
                onChange={set('depositPercent')}
                hint={estimatedDepositLabel(fields.price, fields.depositPercent)}
              />
            )}
            {fields.mode === 'prepay_full' && (
              <HintCard icon={lockClosedOutline}>
                Randevu kesinleşmeden hizmet bedelinin tamamı alınır.
              </HintCard>
            )}
            <TextField
              label="Ücretsiz iptal penceresi (saat)"
              keyboard="numeric"
              value={fields.cancelWindowHours}
              onChange={set('cancelWindowHours')}
              hint="Bu süreden sonraki iptal geç iptal sayılır"
            />
            <DropDown
              label="Gelmedi / geç iptal politikası"
              value={fields.noShowFeeType}
              options={NO_SHOW_OPTIONS}
              onChange={(noShowFeeType) => update({ noShowFeeType })}
            />
            {fields.noShowFeeType === 'fixed' && (
              <TextField
                label="Sabit kesinti (TL)"
                keyboard="decimal"
                value={fields.noShowFeeAmount}
                onChange={set('noShowFeeAmount')}
              />
            )}
            {fields.noShowFeeType === 'percent' && (
              <TextField
                label="Kesinti oranı (%)"
                keyboard="decimal"
                value={fields.noShowFeePercent}
                onChange={set('noShowFeePercent')}
              />
            )}
            <SwitchRow
              label="Kronik no-show müşteride zorunlu"
              subtitle="Risk geçmişi olan müşteride bu politikayı özellikle uygula"
              checked={fields.requireForChronicNoShow}
              onChange={set('requireForChronicNoShow')}
            />
            <SwitchRow
              label="Ödeme bağlantısı gönder"
              subtitle="Online tahsilat kapalıysa işlem yapılmaz"
              checked={fields.sendPaymentLink}
              onChange={set('sendPaymentLink')}
            />
            <TextField
              label="Müşteriye gösterilecek politika notu"
              lines={2}
              value={fields.paymentPolicyNote}
              onChange={set('paymentPolicyNote')}
            />
          </div>
        )}

        {policy.capacityEnabled && (
          <>
            <Kicker text="SINIF KAPASİTESİ" />
            <TextField
              label="Kontenjan"
              keyboard="numeric"
              value={fields.capacity}
              onChange={set('capacity')}
              hint="1 = bireysel seans, 2+ = grup dersi"
            />
          </>
        )}

        {policy.stepsEnabled && (
          <section className="svc-steps">
            <div className="svc-steps-head">
              <Kicker text={policy.stepTitle} />
              <Button
                variant="text"
                size="small"
                icon={add}
                disabled={fields.steps.length >= MAX_STEPS}
                onClick={addStep}
              >
                Adım ekle
              </Button>
            </div>
            <small className="svc-muted">{policy.stepHint}</small>
            {!hasSteps && <HintCard icon={gitBranchOutline}>{policy.singleDurationHint}</HintCard>}
            {fields.steps.map((step, index) => (
              <RitualStepCard
                key={step.key}
                step={step}
                index={index}
                onChange={changeStep}
                onRemove={removeStep}
              />
            ))}
          </section>
        )}

        {policy.partyEnabled && (
          <>
            <Kicker text="EKİP & KAYNAK KURALI" />
            <TextField
              label="Eş zamanlı terapist / alan sayısı"
              keyboard="numeric"
              value={fields.partySize}
              onChange={set('partySize')}
              hint="Çift masaj veya grup hizmetinde aynı anda gereken ekip sayısı"
            />
            {policy.genderConstraintEnabled && (
              <DropDown
                label="Personel tercihi"
                value={fields.gender}
                options={GENDER_OPTIONS}
                onChange={set('gender')}
              />
            )}
          </>
        )}

        {(staff.length > 0 || unavailable.length > 0) && (
          <section className="svc-staff">
            <strong>{`Bu hizmeti verebilen ${terms.staffNoun.toLowerCase()}`}</strong>
            <FilterChipRow label={`Bu hizmeti verebilen ${terms.staffNoun.toLowerCase()}`} wrap>
              {staff.map((row, index) => {
                // Both arrays have the same length, so the fallback is there for the type of an
                // indexed read; an empty id comes from the row itself.
                const id = offered[index] ?? '';
                // The index in the key keeps rows without an id apart: at positions 0 and 2 they
                // get ':0' and ':2' instead of the same key. The test for an empty id in selected
                // keeps such a row from ever looking assigned.
                return (
                  <StaffChip
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id have nothing else to key by
                    key={`${id}:${index}`}
                    id={id}
                    label={text(row.fullName) || 'Personel'}
                    selected={id !== '' && fields.staffIds.includes(id)}
                    onToggle={toggleStaff}
                  />
                );
              })}
              {unavailable.map((id) => (
                <Button
                  key={`unavailable:${id}`}
                  variant="outlined"
                  size="small"
                  tone="danger"
                  trailingIcon={closeCircle}
                  testId="service-unavailable-staff"
                  aria-label={`Pasif personel: bağlantıyı kaldır (${id})`}
                  onClick={() => toggleStaff(id)}
                >
                  Pasif personel
                </Button>
              ))}
            </FilterChipRow>
          </section>
        )}

        {showClinical && (
          <>
            <Kicker text="KLİNİK HAZIRLIK" />
            {(policy.minIntervalEnabled || policy.patchTestEnabled) && (
              <ResponsiveFields stack={stack}>
                {policy.minIntervalEnabled && (
                  <TextField
                    label="Minimum seans aralığı (gün)"
                    keyboard="numeric"
                    value={fields.minIntervalDays}
                    onChange={set('minIntervalDays')}
                  />
                )}
                {policy.patchTestEnabled && (
                  <SwitchRow
                    label="Patch testi"
                    subtitle="Randevu öncesi zorunlu"
                    checked={fields.patchTest}
                    onChange={set('patchTest')}
                  />
                )}
              </ResponsiveFields>
            )}
            {policy.patchTestEnabled && fields.patchTest && (
              <TextField
                label="Test kaç saat önce tamamlanmalı?"
                keyboard="numeric"
                value={fields.patchLeadHours}
                onChange={set('patchLeadHours')}
              />
            )}
            {policy.careTextsEnabled && (
              <>
                <TextField
                  label="İşlem öncesi hazırlık"
                  lines={2}
                  value={fields.preCare}
                  onChange={set('preCare')}
                />
                <TextField
                  label="İşlem sonrası bakım"
                  lines={2}
                  value={fields.postCare}
                  onChange={set('postCare')}
                />
              </>
            )}
          </>
        )}

        {editing && (
          <SwitchRow
            label="Randevuya açık"
            subtitle="Pasif hizmet yeni randevularda gösterilmez"
            checked={fields.active}
            onChange={set('active')}
          />
        )}

        {error !== null && (
          <div className="svc-error" role="alert" aria-live="polite" data-testid="service-editor-error">
            {error}
          </div>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * Callers open the editor through this object and never render the view themselves, because the
 * view needs the close function that showSheet provides.
 */
export const ServiceEditorSheet = {
  /** Opens the editor; resolves with the payload, or undefined when the sheet is dismissed. */
  show(options: ServiceEditorOptions): Promise<ServiceEditorResult | undefined> {
    // The two type arguments tie the result and the props to the view, so close accepts only a
    // ServiceEditorResult and the options must match what the view reads.
    return showSheet<ServiceEditorResult, ServiceEditorOptions>(ServiceEditorSheetView, {
      props: options,
      handle: true,
      className: 'svc-editor-sheet',
      testId: 'service-editor-sheet',
    });
  },
};
