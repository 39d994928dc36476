// The service editor's entries and its write contract: how a booking type record fills the
// editor's fields, the checks a submit runs in order, and the booking type payload it builds.

import { isJsonObject, type JsonObject, parseDecimal } from '../../../core/jsonValues';
import { formatKurus, type Kurus, kurusToAmount, parseTypedAmount, readKurus } from '../../../core/money';
import type { SectorServiceEditorPolicy } from '../../../core/sectorPolicies';
import { parseTypedDecimal, parseTypedQuantity } from '../../../core/typedNumbers';

export type PaymentMode = 'none' | 'deposit_fixed' | 'deposit_percent' | 'prepay_full';
export type NoShowFeeType = 'keep_deposit' | 'none' | 'fixed' | 'percent';
export type GenderConstraint = 'any' | 'female_only' | 'male_only';

const PAYMENT_MODES: readonly PaymentMode[] = ['none', 'deposit_fixed', 'deposit_percent', 'prepay_full'];
const NO_SHOW_TYPES: readonly NoShowFeeType[] = ['none', 'keep_deposit', 'fixed', 'percent'];
const GENDERS: readonly GenderConstraint[] = ['any', 'female_only', 'male_only'];

export const MAX_STEPS = 12;

/** One step being edited; `key` ties its card to it across removals above it. */
export interface RitualStepInput {
  readonly key: number;
  readonly name: string;
  readonly duration: string;
  readonly passive: boolean;
}

export interface ServiceEditorFields {
  name: string;
  category: string;
  duration: string;
  price: string;
  baseCost: string;
  buffer: string;
  capacity: string;
  partySize: string;
  depositAmount: string;
  depositPercent: string;
  cancelWindowHours: string;
  noShowFeeAmount: string;
  noShowFeePercent: string;
  paymentPolicyNote: string;
  minIntervalDays: string;
  patchLeadHours: string;
  preCare: string;
  postCare: string;
  /** Open for booking. */
  active: boolean;
  requireForChronicNoShow: boolean;
  sendPaymentLink: boolean;
  patchTest: boolean;
  /** The guarantee switch is on exactly when this is not "none". */
  mode: PaymentMode;
  noShowFeeType: NoShowFeeType;
  gender: GenderConstraint;
  steps: readonly RitualStepInput[];
  /** The selected staff ids in the order they were added. */
  staffIds: readonly string[];
}

/** A value as trimmed text; none gives the empty text. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value).trim();
}

/** A number as the editor writes it: a whole number without decimals, else its shortest form. */
export function numberText(value: unknown, fallback = ''): string {
  const parsed = parseDecimal(text(value));
  if (parsed === null || !Number.isFinite(parsed)) return fallback;
  return String(parsed);
}

/** An amount the record holds, as the editor writes it: "150", "150.5"; the fallback when unreadable. */
export function moneyText(value: unknown, fallback = ''): string {
  const kurus = readKurus(typeof value === 'number' ? value : text(value));
  return kurus === null ? fallback : String(kurusToAmount(kurus));
}

/** What a field holds: its value, none for an empty field, or `unreadable` for a typed text that does not read. */
type Typed<T> = { readonly value: T | null; readonly unreadable: boolean };

function typed<T>(input: string, read: (text: string) => T | null): Typed<T> {
  const trimmed = input.trim();
  if (trimmed === '') return { value: null, unreadable: false };
  const value = read(trimmed);
  return { value, unreadable: value === null };
}

/** A typed amount in kuruş, as every money field reads it ("1.250" is 1.250 TL, "-1" is below 0). */
const typedMoney = (input: string): Typed<Kurus> =>
  typed(input, (t) => parseTypedAmount(t, { signed: true }));

/** A typed rate: a plain decimal, "12,5" and "12.5" alike. */
const typedRate = (input: string): Typed<number> => typed(input, (t) => parseTypedDecimal(t));

/** A typed whole number; "30.5" and "abc" do not read. */
const typedWhole = (input: string): Typed<number> =>
  typed(input, (t) => parseTypedQuantity(t, { whole: true, signed: true }));

/** The whole number of a trimmed text; empty or unreadable gives null. */
export function optionalInt(input: string): number | null {
  return typedWhole(input).value;
}

/** Halves away from zero, on the value as written in decimal (never on its binary remainder). */
function roundHalfAway(value: number): number {
  const clean = Number(value.toPrecision(15));
  return Math.sign(clean) * Math.round(Math.abs(clean));
}

/** price × rate ÷ 100, in kuruş, rounded half away from zero. */
export function percentOf(price: Kurus, rate: number): Kurus {
  return roundHalfAway((price * rate) / 100);
}

let stepKeys = 0;
export function newStep(name = '', duration = '15', passive = false): RitualStepInput {
  stepKeys += 1;
  return { key: stepKeys, name, duration, passive };
}

/** The staff ids a record links: "staffIds" first, then each link's user id. */
export function existingStaffIds(record: JsonObject): string[] {
  const ids: string[] = [];
  const add = (id: string) => {
    if (id !== '' && !ids.includes(id)) ids.push(id);
  };
  if (Array.isArray(record.staffIds)) for (const id of record.staffIds) add(text(id));
  if (Array.isArray(record.staffLinks)) {
    for (const link of record.staffLinks) {
      if (!isJsonObject(link)) continue;
      const userId = text(link.userId);
      add(userId !== '' ? userId : isJsonObject(link.user) ? text(link.user.id) : '');
    }
  }
  return ids;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  const candidate = text(value);
  return (allowed as readonly string[]).includes(candidate) ? (candidate as T) : null;
}

/** The editor's fields for a record, or for a new service when `record` is null. */
export function initialFields(record: JsonObject | null): ServiceEditorFields {
  const r = record ?? {};
  const policy = isJsonObject(r.paymentPolicyJson) ? r.paymentPolicyJson : {};
  const hasFixed = policy.fixedAmount !== undefined && policy.fixedAmount !== null;
  const mode = oneOf(policy.mode, PAYMENT_MODES) ?? (r.depositRequired === true ? 'deposit_fixed' : 'none');
  const steps: RitualStepInput[] = [];
  if (Array.isArray(r.componentsJson)) {
    for (const entry of r.componentsJson) {
      if (!isJsonObject(entry)) continue;
      const name = text(entry.name);
      const duration = optionalInt(text(entry.durationMin));
      if (name === '' || duration === null || duration <= 0) continue;
      steps.push(newStep(name, String(duration), entry.passive === true));
    }
  }
  return {
    name: text(r.name),
    category: text(r.category),
    duration: numberText(r.duration, '60'),
    price: moneyText(r.price),
    baseCost: moneyText(r.baseCost),
    buffer: numberText(r.buffer, '0'),
    capacity: numberText(r.capacity, '1'),
    partySize: numberText(r.partySize, '1'),
    depositAmount: moneyText(hasFixed ? policy.fixedAmount : r.depositAmount),
    depositPercent: numberText(policy.percent, '30'),
    cancelWindowHours: numberText(policy.cancelWindowHours, '24'),
    noShowFeeAmount: moneyText(policy.noShowFeeAmount),
    noShowFeePercent: numberText(policy.noShowFeePercent, '30'),
    paymentPolicyNote: text(policy.note),
    minIntervalDays: numberText(r.minIntervalDays),
    patchLeadHours: numberText(r.patchTestLeadHours, '48'),
    preCare: text(r.preCareText),
    postCare: text(r.postCareText),
    active: r.isActive !== false,
    requireForChronicNoShow: policy.requireForChronicNoShow !== false,
    sendPaymentLink: policy.sendPaymentLink !== false,
    patchTest: r.patchTestRequired === true,
    mode,
    noShowFeeType: oneOf(policy.noShowFeeType, NO_SHOW_TYPES) ?? (mode !== 'none' ? 'keep_deposit' : 'none'),
    gender: (GENDERS as readonly unknown[]).includes(r.genderConstraint)
      ? (r.genderConstraint as GenderConstraint)
      : 'any',
    steps,
    staffIds: existingStaffIds(r),
  };
}

/** The guarantee switch: on picks "deposit_percent" from "none" and "keep_deposit" from no fee. */
export function withGuarantee(fields: ServiceEditorFields, on: boolean): ServiceEditorFields {
  if (!on) return { ...fields, mode: 'none' };
  return {
    ...fields,
    mode: fields.mode === 'none' ? 'deposit_percent' : fields.mode,
    noShowFeeType: fields.noShowFeeType === 'none' ? 'keep_deposit' : fields.noShowFeeType,
  };
}

/** The sum of the steps' minutes, an unparseable step counting 0. */
export function ritualDuration(steps: readonly RitualStepInput[]): number {
  return steps.reduce((sum, step) => sum + (optionalInt(step.duration) ?? 0), 0);
}

/** "Tahmini güvence: 18.75 TL" for a price and a rate above 0; two decimals only with kuruş. */
export function estimatedDepositLabel(priceText: string, rateText: string): string {
  const price = typedMoney(priceText).value;
  const rate = typedRate(rateText).value;
  if (price === null || price <= 0 || rate === null || rate <= 0) return 'Hizmet fiyatı üzerinden hesaplanır';
  const amount = formatKurus(percentOf(price, rate), {
    decimals: 'auto',
    decimalMark: '.',
    grouped: false,
    suffix: 'TL',
  });
  return `Tahmini güvence: ${amount}`;
}

export interface SubmitContext {
  readonly policy: SectorServiceEditorPolicy;
  readonly editing: boolean;
  /** The ids of the staff rows offered as chips; other selected ids do not count as available staff. */
  readonly offeredStaffIds: ReadonlySet<string>;
}

export type SubmitOutcome = { readonly error: string } | { readonly payload: JsonObject };

const between = (value: number, low: number, high: number) => value >= low && value <= high;

/** Runs the checks in order; the first failure gives its message, else the booking type payload. */
export function submitService(fields: ServiceEditorFields, context: SubmitContext): SubmitOutcome {
  const { policy, editing } = context;
  const fail = (error: string): SubmitOutcome => ({ error });

  const name = fields.name.trim();
  if (name === '') return fail('Hizmet adı gerekli.');

  const components: JsonObject[] = [];
  for (const [index, step] of fields.steps.entries()) {
    const stepName = step.name.trim();
    const minutes = optionalInt(step.duration);
    if (stepName === '' || minutes === null || minutes <= 0) {
      return fail(`${index + 1}. ritüel adının ve süresinin tamamı gerekli.`);
    }
    components.push({ name: stepName, durationMin: minutes, ...(step.passive ? { passive: true } : {}) });
  }

  const total =
    components.length > 0
      ? components.reduce((sum, step) => sum + (step.durationMin as number), 0)
      : optionalInt(fields.duration);
  if (total === null || !between(total, 5, 480)) return fail('Toplam süre 5–480 dakika arasında olmalı.');

  // A field left empty takes its default; a typed text that does not read is refused, never
  // taken for the default.
  const party = policy.partyEnabled ? typedWhole(fields.partySize) : { value: 1, unreadable: false };
  const partySize = party.value ?? 1;
  if (party.unreadable || !between(partySize, 1, 10))
    return fail('Eş zamanlı ekip sayısı 1–10 arasında olmalı.');
  const availableStaff = fields.staffIds.filter((id) => context.offeredStaffIds.has(id)).length;
  if (partySize >= 2 && availableStaff < partySize) {
    return fail(`${partySize} kişilik hizmet için en az ${partySize} uygun personel seçin.`);
  }

  const seats = policy.capacityEnabled ? typedWhole(fields.capacity) : { value: 1, unreadable: false };
  const capacity = seats.value ?? 1;
  if (seats.unreadable || !between(capacity, 1, 500)) return fail('Kontenjan 1–500 arasında olmalı.');

  const typedPrice = typedMoney(fields.price);
  const typedCost = typedMoney(fields.baseCost);
  const price = typedPrice.value;
  const baseCost = typedCost.value;
  const fixedAmount = typedMoney(fields.depositAmount).value;
  const rate = typedRate(fields.depositPercent).value;
  const noShowAmount = typedMoney(fields.noShowFeeAmount).value;
  const noShowRate = typedRate(fields.noShowFeePercent).value;
  if (typedPrice.unreadable || typedCost.unreadable)
    return fail('Fiyat ve maliyet için geçerli bir tutar girin.');
  if ((price !== null && price < 0) || (baseCost !== null && baseCost < 0)) {
    return fail('Fiyat ve maliyet negatif olamaz.');
  }

  const guarantee = fields.mode !== 'none';
  const priced = price !== null && price > 0;
  if (guarantee) {
    if (fields.mode === 'deposit_fixed' && !(fixedAmount !== null && fixedAmount > 0)) {
      return fail('Kapora politikası için geçerli bir tutar girin.');
    }
    if (fields.mode === 'deposit_percent' && !(priced && rate !== null && between(rate, 1, 100))) {
      return fail('Yüzde kapora için fiyat ve 1–100 arası oran girin.');
    }
    if (fields.mode === 'prepay_full' && !priced) return fail('Tam ön ödeme için hizmet fiyatı gerekli.');
    if (fields.noShowFeeType === 'fixed' && !(noShowAmount !== null && noShowAmount > 0)) {
      return fail('Sabit no-show kesintisi için geçerli bir tutar girin.');
    }
    if (fields.noShowFeeType === 'percent' && !(noShowRate !== null && between(noShowRate, 1, 100))) {
      return fail('No-show kesintisi için 1–100 arası oran girin.');
    }
  }

  const cancel = typedWhole(fields.cancelWindowHours);
  const cancelWindow = cancel.value ?? 24;
  if (cancel.unreadable || !between(cancelWindow, 0, 720)) {
    return fail('Geç iptal penceresi 0–720 saat arasında olmalı.');
  }

  const interval = policy.minIntervalEnabled
    ? typedWhole(fields.minIntervalDays)
    : { value: null, unreadable: false };
  const minInterval = interval.value;
  if (interval.unreadable || (minInterval !== null && !between(minInterval, 0, 730))) {
    return fail('Seans aralığı 0–730 gün arasında olmalı.');
  }

  const typedBuffer = typedWhole(fields.buffer);
  if (typedBuffer.unreadable) return fail('Hazırlık tamponu için geçerli bir süre girin.');

  const patchOn = policy.patchTestEnabled && fields.patchTest;
  const patchLead = optionalInt(fields.patchLeadHours);
  if (patchOn && (patchLead === null || patchLead < 0)) {
    return fail('Patch testi için geçerli bir hazırlık süresi girin.');
  }

  const amount = (kurus: Kurus | null) => (kurus === null ? null : kurusToAmount(kurus));
  let guaranteeAmount: number | null = null;
  if (fields.mode === 'deposit_fixed') guaranteeAmount = amount(fixedAmount);
  else if (fields.mode === 'deposit_percent' && price !== null && rate !== null) {
    guaranteeAmount = amount(percentOf(price, rate));
  } else if (fields.mode === 'prepay_full') guaranteeAmount = amount(price);

  const note = fields.paymentPolicyNote.trim();
  const paymentPolicyJson: JsonObject = {
    mode: guarantee ? fields.mode : 'none',
    fixedAmount: fields.mode === 'deposit_fixed' ? amount(fixedAmount) : null,
    percent: fields.mode === 'deposit_percent' && rate !== null ? roundHalfAway(rate) : null,
    cancelWindowHours: cancelWindow,
    noShowFeeType: guarantee ? fields.noShowFeeType : 'none',
    noShowFeeAmount: fields.noShowFeeType === 'fixed' ? amount(noShowAmount) : null,
    noShowFeePercent:
      fields.noShowFeeType === 'percent' && noShowRate !== null ? roundHalfAway(noShowRate) : null,
    requireForChronicNoShow: fields.requireForChronicNoShow,
    sendPaymentLink: fields.sendPaymentLink,
    note: note === '' ? null : note,
  };

  // On an update an emptied field is sent as null, so the server clears it; a create leaves it out.
  const category = fields.category.trim();
  const cleared = (input: string) => editing && input.trim() === '';
  const payload: JsonObject = {
    name,
    duration: total,
    buffer: Math.min(480, Math.max(0, typedBuffer.value ?? 0)),
  };
  if (category !== '') payload.category = category;
  else if (editing) payload.category = null;
  if (price !== null) payload.price = kurusToAmount(price);
  else if (cleared(fields.price)) payload.price = null;
  payload.currency = 'TRY';
  if (baseCost !== null) payload.baseCost = kurusToAmount(baseCost);
  else if (cleared(fields.baseCost)) payload.baseCost = null;
  payload.capacity = capacity;
  payload.partySize = partySize;
  payload.depositRequired = guarantee;
  payload.depositAmount = guarantee ? guaranteeAmount : 0;
  payload.paymentPolicyJson = paymentPolicyJson;
  payload.componentsJson = components;
  payload.staffIds = [...fields.staffIds];
  if (policy.minIntervalEnabled) payload.minIntervalDays = minInterval ?? 0;
  if (policy.patchTestEnabled) {
    payload.patchTestRequired = fields.patchTest;
    payload.patchTestLeadHours = patchOn ? patchLead : 0;
  }
  if (policy.careTextsEnabled) {
    payload.preCareText = fields.preCare.trim();
    payload.postCareText = fields.postCare.trim();
  }
  if (policy.genderConstraintEnabled) payload.genderConstraint = fields.gender;
  if (editing) payload.isActive = fields.active;
  return { payload };
}
