// The figures of one appointment checkout, in integer kuruş: what the typed amount, the paid
// deposits, a gift voucher, loyalty points and retail products leave to collect now. The sheet
// shows them on every input and the checkout builds its command body from the same functions.
import { parseInteger, textForm } from '../../core/jsonValues';
import { type Kurus, kurusFieldText, kurusToAmount, parseTypedAmount, readKurus } from '../../core/money';

type Json = Readonly<Record<string, unknown>>;

/** The loyalty terms of the customer, when loyalty is offered. */
export interface LoyaltyTerms {
  /** Points balance. */
  readonly points: number;
  /** The money value of one point, as the server wrote it (a number or decimal text). */
  readonly redeemValue: unknown;
  readonly minRedeem: number;
}

/** What the figures are computed from: the sheet's inputs and what the checkout loaded. */
export interface CheckoutInputs {
  readonly amountText: string;
  readonly paidDepositKurus: Kurus;
  /** The answer of the last usable voucher check, or null. */
  readonly voucher: Json | null;
  readonly loyalty: LoyaltyTerms | null;
  readonly pointsText: string;
  readonly products: readonly Json[];
  /** Product id (text form) to quantity, 1 or more. */
  readonly quantities: ReadonlyMap<string, number>;
}

/**
 * A typed amount in kuruş: 0 for an empty field, null for a text that is no money amount (it is
 * refused, never read as 0).
 */
export function typedKurus(text: string): Kurus | null {
  if (text.trim() === '') return 0;
  const kurus = parseTypedAmount(text);
  return kurus === null || kurus < 0 ? null : kurus;
}

/** An amount sent by the server in kuruş (a number, or text with "."); 0 when absent or unreadable. */
export function serverKurus(value: unknown): Kurus {
  if (value === null || value === undefined) return 0;
  return readKurus(typeof value === 'number' ? value : textForm(value)) ?? 0;
}

/** The typed amount; 0 while it is empty or unreadable. */
export function parsedAmount(inputs: CheckoutInputs): Kurus {
  return typedKurus(inputs.amountText) ?? 0;
}

export function redeemBase(inputs: CheckoutInputs): Kurus {
  return Math.max(0, parsedAmount(inputs) - inputs.paidDepositKurus);
}

export function giftBalance(inputs: CheckoutInputs): Kurus {
  return inputs.voucher ? serverKurus(inputs.voucher.balance) : 0;
}

export function giftUse(inputs: CheckoutInputs): Kurus {
  if (inputs.voucher?.usable !== true) return 0;
  return Math.max(0, Math.min(redeemBase(inputs), giftBalance(inputs)));
}

/** A decimal as an exact fraction (digits over a power of ten); null when it is no positive decimal. */
function decimalFraction(value: unknown): { numerator: bigint; denominator: bigint } | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^\+?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const fraction = match[2] ?? '';
  const numerator = BigInt(`${match[1] ?? ''}${fraction}` || '0');
  if (numerator === 0n) return null;
  return { numerator, denominator: 10n ** BigInt(fraction.length) };
}

/** Whether loyalty can be used at all: a balance of 1 point or more and a positive point value. */
export function loyaltyOffered(loyalty: LoyaltyTerms | null): loyalty is LoyaltyTerms {
  return loyalty !== null && loyalty.points >= 1 && decimalFraction(loyalty.redeemValue) !== null;
}

/**
 * The points that will be redeemed: the smallest of the typed points, the balance and the points
 * the redeemable amount is worth, floored exactly (100.10 at 0.1 a point is 1001 points).
 */
export function loyaltyPtsCapped(inputs: CheckoutInputs): number {
  const { loyalty } = inputs;
  if (!loyaltyOffered(loyalty)) return 0;
  const typed = parseInteger(inputs.pointsText.trim());
  if (typed === null || typed <= 0) return 0;
  const value = decimalFraction(loyalty.redeemValue);
  if (!value) return 0;
  // floor(base kuruş / (value × 100)) on exact integers.
  const worth = (BigInt(redeemBase(inputs)) * value.denominator) / (value.numerator * 100n);
  return Math.max(0, Math.min(typed, loyalty.points, Number(worth)));
}

export function loyaltyUse(inputs: CheckoutInputs): Kurus {
  const points = loyaltyPtsCapped(inputs);
  const { loyalty } = inputs;
  if (points === 0 || !loyalty) return 0;
  if (loyalty.minRedeem >= 1 && points < loyalty.minRedeem) return 0;
  const value = decimalFraction(loyalty.redeemValue);
  if (!value) return 0;
  // points × value in kuruş, halves away from zero.
  const scaled = BigInt(points) * value.numerator * 100n;
  const kurus = (scaled * 2n + value.denominator) / (value.denominator * 2n);
  return Math.max(0, Math.min(Number(kurus), redeemBase(inputs)));
}

/** The unit price of a product in kuruş; 0 when absent or unreadable. */
export function unitPriceKurus(product: Json): Kurus {
  return serverKurus(product.price);
}

export function productId(product: Json): string {
  return textForm(product.id);
}

export function retailTotal(inputs: CheckoutInputs): Kurus {
  let total = 0;
  for (const product of inputs.products) {
    const quantity = inputs.quantities.get(productId(product)) ?? 0;
    if (quantity >= 1) total += quantity * unitPriceKurus(product);
  }
  return total;
}

export function collectNow(inputs: CheckoutInputs): Kurus {
  const service = parsedAmount(inputs) - giftUse(inputs) - loyaltyUse(inputs) - inputs.paidDepositKurus;
  return Math.max(0, service) + retailTotal(inputs);
}

/** One retail item of the command body per offered product with a quantity, in product order. */
export function buildRetailItems(inputs: CheckoutInputs): Array<Record<string, unknown>> {
  const items: Array<Record<string, unknown>> = [];
  for (const product of inputs.products) {
    const quantity = inputs.quantities.get(productId(product)) ?? 0;
    if (quantity < 1) continue;
    items.push({
      productId: productId(product),
      name: product.name === null || product.name === undefined ? '' : textForm(product.name),
      quantity,
      unitPrice: kurusToAmount(unitPriceKurus(product)),
    });
  }
  return items;
}

/** The amount field's first text: "1500" for 1500 lira, "1499.50" for 1499,50; empty for 0. */
export function prefillText(kurus: Kurus): string {
  return kurus <= 0 ? '' : kurusFieldText(kurus);
}

/** The sum of the paid deposits and prepayments of a deposits answer, in kuruş. */
export function paidDepositSum(items: readonly unknown[]): Kurus {
  let sum = 0;
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const record = item as Json;
    const type = textForm(record.type);
    if (textForm(record.status) !== 'paid' || (type !== 'deposit' && type !== 'prepayment')) continue;
    sum += serverKurus(record.amount);
  }
  return sum;
}
