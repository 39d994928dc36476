// Appointment checkout: one call closes one appointment. It loads what the customer has (package
// credit, deposits, loyalty) and what can be sold (products), asks before a possible double charge,
// opens the checkout sheet, and sends exactly one calendar command (pay, credit or skip) under the
// calendar mutation contract, then an optional tip. Every figure is integer kuruş.

import { startTransition } from 'react';
import {
  type CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
} from '../../core/calendarMutation';
import { ApiException } from '../../core/errors';
import { isJsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { formatKurus, type Kurus, kurusToAmount } from '../../core/money';
import type { ScreenAlive } from '../../widgets/screenAlive';
import {
  CheckoutPanel,
  type CheckoutPanelProps,
  type CheckoutSheetResult,
  prepareCheckoutPanel,
  stockOf,
} from './CheckoutPanel';
import {
  buildRetailItems,
  type CheckoutInputs,
  collectNow,
  giftUse,
  type LoyaltyTerms,
  loyaltyPtsCapped,
  loyaltyUse,
  paidDepositSum,
  prefillText,
  retailTotal,
  serverKurus,
  typedKurus,
} from './checkoutAmounts';
import { askCheckoutReads, type CheckoutReads, checkoutCalls, idText } from './checkoutCalls';
import { noteTillChanged } from './tillChanges';

type Json = Readonly<Record<string, unknown>>;

export const ALREADY_CHECKED_OUT_MESSAGE = 'Bu randevu zaten tahsil edildi';
export const GIFT_AND_POINTS_MESSAGE = 'Hediye çeki ve puan aynı işlemde birlikte kullanılamaz.';
/** The event price from which an unverified deposit asks before the sheet opens. */
const DEPOSIT_CONFIRM_FROM: Kurus = 200_000;

/** What a completed checkout did: collected a payment, deducted a package credit, or skipped payment. */
export interface CheckoutOutcome {
  readonly action: 'pay' | 'credit' | 'skip';
  readonly tipRecorded: boolean;
}

export interface CheckoutSheetOptions {
  customerName: string;
  eventId: string;
  /** Shows the optional tip field. */
  tipEnabled: boolean;
  mutations: CalendarMutationRegistry;
  onBusy: (busy: boolean) => void;
  onConflict: () => Promise<void>;
  detail: Readonly<Record<string, unknown>>;
  revisionMutations: boolean;
  /** Shown under the customer name; "Randevu" when empty. */
  serviceName: string;
  staff: readonly Readonly<Record<string, unknown>>[];
  /**
   * The sheet's reads, when the caller asked for them already (`askCheckoutReads` with this same
   * detail and event id); otherwise the sheet asks for them itself.
   */
  reads?: CheckoutReads;
  /**
   * The calling screen's voice (`useScreenAlive()`): the sheet, its dialogs and its messages show
   * only while that screen is open.
   */
  alive: Voice;
}

type Voice = Pick<ScreenAlive, 'open' | 'snack' | 'confirm' | 'sheet'>;

const ACTIONS = {
  pay: { key: 'checkout-pay:', reason: 'Partner uygulamasından randevu tahsilatı' },
  credit: { key: 'checkout-credit:', reason: 'Partner uygulamasından paket kredili tahsilat' },
  skip: { key: 'checkout-skip:', reason: 'Partner uygulamasından tahsilatsız tamamlama' },
} as const;

function objectOf(value: unknown): Json | null {
  return isJsonObject(value) ? value : null;
}

/** A list answer, bare or under the first of `keys` that holds one; null for another shape. */
function listUnder(answer: unknown, keys: readonly string[]): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  const object = objectOf(answer);
  if (!object) return null;
  for (const key of keys) {
    const value = object[key];
    if (Array.isArray(value)) return value;
  }
  return null;
}

function integerOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return parseInteger(textForm(value));
}

/** The service price of the event: the first present of its price keys; unreadable gives 0. */
export function servicePriceOf(event: Json): Kurus {
  const metadata = objectOf(event.metadata);
  const bookingType = objectOf(event.bookingType);
  for (const value of [event.finalPrice, metadata?.quotedPrice, bookingType?.price]) {
    if (value !== null && value !== undefined) return serverKurus(value);
  }
  return 0;
}

/** The sessions a package credit has left; null when it does not say. */
export function sessionsRemainingOf(credit: Json): number | null {
  const total = integerOf(credit.totalSessions);
  if (total !== null) return total - (integerOf(credit.usedSessions) ?? 0);
  return integerOf(credit.remaining) ?? integerOf(credit.remainingSessions);
}

/** A failed command that got no answer (time-out, lost connection): it may have gone through. */
function answerMissing(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === null;
}

/** The voucher-and-points guard: refused before anything is sent, shown like a server failure. */
class CombinedRedemption extends Error {
  constructor() {
    super(GIFT_AND_POINTS_MESSAGE);
    this.name = 'CombinedRedemption';
  }
}

async function creditOf(asked: Promise<unknown> | null) {
  if (asked === null) return null;
  try {
    const first = listUnder(await asked, ['credits', 'data', 'items'])?.[0];
    return objectOf(first);
  } catch {
    return null;
  }
}

async function depositsOf(asked: Promise<unknown>): Promise<{ sum: Kurus; unverified: boolean }> {
  try {
    const items = listUnder(await asked, ['data', 'items']);
    return { sum: items ? paidDepositSum(items) : 0, unverified: false };
  } catch {
    return { sum: 0, unverified: true };
  }
}

async function loyaltyOf(asked: Promise<unknown> | null): Promise<LoyaltyTerms | null> {
  if (asked === null) return null;
  try {
    const answer = objectOf(await asked);
    if (!answer) return null;
    return {
      points: integerOf(answer.points) ?? 0,
      redeemValue: answer.redeemValue ?? 0,
      minRedeem: integerOf(answer.minRedeem) ?? 0,
    };
  } catch {
    return null;
  }
}

async function productsOf(asked: Promise<unknown>): Promise<Json[]> {
  try {
    const answer = await asked;
    if (!Array.isArray(answer)) return [];
    return answer.filter((item): item is Json => {
      if (!isJsonObject(item) || item.isAvailable === false) return false;
      const stock = stockOf(item);
      return stock === null || stock > 0;
    });
  } catch {
    return [];
  }
}

/** Readies what the sheet draws (its icons) ahead of its first open. */
export function prepareCheckoutSheetDrawing(): void {
  prepareCheckoutPanel();
}

export const CheckoutSheet = {
  /** Opens the checkout; resolves the outcome when the appointment was paid or completed, else null. */
  async show(options: CheckoutSheetOptions): Promise<CheckoutOutcome | null> {
    const voice = options.alive;
    const event = options.detail;
    const metadata = objectOf(event.metadata);
    if (textForm(event.status) === 'completed' && metadata !== null && metadata.checkout != null) {
      options.onBusy(false);
      voice.snack(ALREADY_CHECKED_OUT_MESSAGE);
      return null;
    }
    const assignee = objectOf(event.assignee);
    const assigneeId = idText(assignee?.id) ?? idText(event.assigneeId);
    const assigneeName = assignee?.fullName == null ? null : textForm(assignee.fullName);
    const priceKurus = servicePriceOf(event);

    // Four reads that do not depend on one another, asked at once (by the caller, when it asked
    // them for this very event); each stands in its own fallback.
    const given = options.reads;
    const reads =
      given !== undefined && given.event === event && given.eventId === options.eventId
        ? given
        : askCheckoutReads(event, options.eventId);
    prepareCheckoutPanel();
    const [credit, deposits, loyalty, products] = await Promise.all([
      creditOf(reads.credit),
      depositsOf(reads.deposits),
      loyaltyOf(reads.loyalty),
      productsOf(reads.products),
    ]);
    if (!voice.open) return null;
    // The caller's busy mark goes now, before any question or the sheet; its screen is drawn again
    // as a transition, so that drawing does not hold up the sheet's first frame.
    startTransition(() => options.onBusy(false));

    if (deposits.unverified && priceKurus >= DEPOSIT_CONFIRM_FROM) {
      const go = await voice.confirm({
        header: 'Kapora durumu doğrulanamadı',
        message: `Bu randevunun kapora/ön ödeme kaydı sorgulanamadı ve tutar yüksek (${formatKurus(priceKurus)}). Müşteri önceden ödeme yaptıysa ÇİFT TAHSİLAT riski olabilir. Önceki ödemeyi kontrol etmeden devam etmek istiyor musunuz?`,
        cancelText: 'Vazgeç',
        confirmText: 'Riski Anladım, Devam',
        danger: true,
        testId: 'checkout-deposit-confirm',
      });
      if (!go || !voice.open) return null;
    }

    let tipStaffId = assigneeId;
    if (
      assigneeId !== null &&
      options.staff.length > 0 &&
      !options.staff.some((member) => textForm(member.id) === assigneeId)
    ) {
      tipStaffId = null;
    }

    const props: CheckoutPanelProps = {
      customerName: options.customerName,
      serviceName: options.serviceName,
      initialAmountText: prefillText(priceKurus),
      credit,
      sessionsRemaining: credit ? sessionsRemainingOf(credit) : null,
      paidDepositKurus: deposits.sum,
      depositsUnverified: deposits.unverified,
      loyalty,
      products,
      allowTip: options.tipEnabled,
      staff: options.staff,
      initialTipStaffId: tipStaffId,
      assigneeName,
      checkVoucher: (code) => checkoutCalls.checkVoucher(code),
    };
    const result = await voice.sheet<CheckoutSheetResult, CheckoutPanelProps>(CheckoutPanel, {
      props,
      testId: 'checkout-sheet',
      className: 'pk-checkout-sheet-modal',
    });
    if (!result) return null;

    options.onBusy(true);
    let succeeded = false;
    try {
      const inputs: CheckoutInputs = {
        amountText: result.amountText,
        paidDepositKurus: deposits.sum,
        voucher: result.voucher,
        loyalty,
        pointsText: result.pointsText,
        products,
        quantities: result.quantities,
      };
      const tipKurus = typedKurus(result.tipText) ?? 0;
      const tipStaff = result.tipStaffId ?? assigneeId;
      const action = result.action === 'credit' && credit === null ? 'skip' : result.action;
      let body: Record<string, unknown>;
      if (action === 'credit' && credit) {
        const retail = buildRetailItems(inputs);
        const retailKurus = retailTotal(inputs);
        const packagePayment: Record<string, unknown> = {
          method: 'package',
          amount: kurusToAmount(priceKurus),
        };
        if (credit.name !== null && credit.name !== undefined) packagePayment.note = textForm(credit.name);
        body = {
          useCredit: true,
          creditId: credit.id,
          ...(retail.length > 0 ? { retailItems: retail } : {}),
          payments: [
            packagePayment,
            ...(retailKurus > 0 ? [{ method: result.method, amount: kurusToAmount(retailKurus) }] : []),
          ],
        };
      } else if (action === 'pay') {
        const gift = giftUse(inputs);
        const loyaltyKurus = loyaltyUse(inputs);
        const points = loyaltyKurus > 0 ? loyaltyPtsCapped(inputs) : 0;
        if (gift > 0 && points > 0) throw new CombinedRedemption();
        const collect = collectNow(inputs);
        const retail = buildRetailItems(inputs);
        body = {
          finalPrice: kurusToAmount(typedKurus(result.amountText) ?? 0),
          ...(retail.length > 0 ? { retailItems: retail } : {}),
          ...(gift > 0
            ? { giftVoucherCode: result.voucher?.code, giftVoucherAmount: kurusToAmount(gift) }
            : {}),
          ...(points > 0 ? { loyaltyRedeemPoints: points } : {}),
          payments: collect > 0 ? [{ method: result.method, amount: kurusToAmount(collect) }] : [],
        };
      } else {
        body = { status: 'completed' };
      }
      const { key, reason } = ACTIONS[action];
      const intentKey = key + options.eventId;
      const clientMutationId = options.mutations.idFor(intentKey, body);
      // The id is carried also without revision-guarded writes, so a repeated command stays one write.
      const envelope = options.revisionMutations
        ? calendarMutationEnvelope(clientMutationId, true, calendarEventRevision(event), { reason })
        : { clientMutationId };
      const sent = { ...body, ...envelope };
      if (action === 'skip') await checkoutCalls.skip(options.eventId, sent);
      else await checkoutCalls.checkout(options.eventId, sent);
      options.mutations.complete(intentKey);
      succeeded = true;
      noteTillChanged();

      let tipRecorded = false;
      if (tipKurus > 0 && tipStaff !== null && tipStaff !== '') {
        const tip = {
          staffUserId: tipStaff,
          amount: kurusToAmount(tipKurus),
          method: result.method === 'card' ? 'card' : 'cash',
          calendarEventId: options.eventId,
        };
        const tipKey = `checkout-tip:${options.eventId}`;
        try {
          await checkoutCalls.tip({
            ...tip,
            clientMutationId: options.mutations.idFor(tipKey, tip),
          });
          options.mutations.complete(tipKey);
          tipRecorded = true;
        } catch {
          tipRecorded = false;
        }
      }
      options.onBusy(false);
      return { action, tipRecorded };
    } catch (error) {
      if (succeeded) throw error;
      try {
        if (error instanceof CombinedRedemption) {
          voice.snack(error.message, { error: true });
          return null;
        }
        voice.snack(calendarMutationErrorMessage(error), { error: true });
        // A conflict, or a command that got no answer, may have changed the appointment: reload it.
        if (isCalendarMutationConflict(error) || answerMissing(error)) await options.onConflict();
      } finally {
        options.onBusy(false);
      }
      return null;
    }
  },
};
