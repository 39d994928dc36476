// The gift voucher as the app keeps it, its derived status, the answers of a sale and of a delivery,
// and the repository of the voucher commands over a one-field transport.

import { ApiClient } from '../../../core/ApiClient';
import { answerList, isJsonObject, parseDecimal, textForm } from '../../../core/jsonValues';
import { isHttpsUrl } from '../../../core/links';
import { apiPath } from '../../../core/requestPath';
import { UtcInstant } from '../../../core/time';

/** The value's text form; an absent value (or null) gives the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The value's text form, trimmed; absent or blank gives null. */
function optionalText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** A finite JSON number as it is; any other value parsed from its text form; else 0. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const parsed = parseDecimal(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A point in time read from the wire; `dateOnly` marks a bare calendar day (local midnight). */
export interface VoucherInstant {
  readonly date: Date;
  readonly dateOnly: boolean;
}

function instantOf(value: unknown): VoucherInstant | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  const instant = UtcInstant.parse(text);
  return instant ? { date: instant.toDate(), dateOnly: DATE_ONLY.test(text) } : null;
}

/** The link when it is an https URL; anything else counts as no link. */
export function httpsLink(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return isHttpsUrl(value.trim()) ? value.trim() : null;
}

export class GiftVoucher {
  readonly id: string;
  readonly code: string;
  readonly amount: number;
  readonly balance: number;
  readonly currency: string | null;
  readonly status: string;
  readonly buyerName: string | null;
  readonly recipientName: string | null;
  readonly recipientPhone: string | null;
  readonly message: string | null;
  readonly expiresAt: VoucherInstant | null;
  readonly paidAt: Date | null;
  readonly createdAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly deliveryChannel: string | null;
  readonly online: string | null;

  constructor(
    id: string,
    code: string,
    amount: number,
    balance: number,
    currency: string | null,
    status: string,
    buyerName: string | null,
    recipientName: string | null,
    recipientPhone: string | null,
    message: string | null,
    expiresAt: VoucherInstant | null,
    paidAt: Date | null,
    createdAt: Date | null,
    deliveredAt: Date | null,
    deliveryChannel: string | null,
    online: string | null,
  ) {
    this.id = id;
    this.code = code;
    this.amount = amount;
    this.balance = balance;
    this.currency = currency;
    this.status = status;
    this.buyerName = buyerName;
    this.recipientName = recipientName;
    this.recipientPhone = recipientPhone;
    this.message = message;
    this.expiresAt = expiresAt;
    this.paidAt = paidAt;
    this.createdAt = createdAt;
    this.deliveredAt = deliveredAt;
    this.deliveryChannel = deliveryChannel;
    this.online = online;
  }

  static fromJson(json: unknown): GiftVoucher {
    const o = isJsonObject(json) ? json : {};
    return new GiftVoucher(
      textOf(o.id),
      textOf(o.code),
      amountOf(o.amount),
      amountOf(o.balance),
      optionalText(o.currency),
      textOf(o.status),
      optionalText(o.buyerName),
      optionalText(o.recipientName),
      optionalText(o.recipientPhone),
      optionalText(o.message),
      instantOf(o.expiresAt),
      instantOf(o.paidAt)?.date ?? null,
      instantOf(o.createdAt)?.date ?? null,
      instantOf(o.deliveredAt)?.date ?? null,
      optionalText(o.deliveryChannel),
      optionalText(o.online),
    );
  }

  /**
   * The moment from which the voucher can no longer be used: the expiry instant, or, for a bare
   * day (the last day of use), the start of the following local day.
   */
  get expiryEnd(): Date | null {
    const expiry = this.expiresAt;
    if (!expiry) return null;
    if (!expiry.dateOnly) return expiry.date;
    const d = expiry.date;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }

  /** "expired" for an active voucher past its expiry; otherwise the wire status. */
  effectiveStatus(now: Date = new Date()): string {
    if (this.status !== 'active') return this.status;
    const end = this.expiryEnd;
    if (end === null) return this.status;
    // A bare day has ended at the next local midnight; an instant lies before now.
    const past = this.expiresAt?.dateOnly ? end.getTime() <= now.getTime() : end.getTime() < now.getTime();
    return past ? 'expired' : this.status;
  }

  /** Sold online and not (successfully) paid yet. */
  isPendingPayment(now: Date = new Date()): boolean {
    const status = this.effectiveStatus(now);
    return status === 'pending_payment' || status === 'failed';
  }

  /** The online payment link when it is an https URL. */
  get paymentLink(): string | null {
    return httpsLink(this.online);
  }
}

export interface GiftVoucherCreateResult {
  readonly id: string;
  readonly code: string;
  readonly status: string;
  /** The online payment link (https only). */
  readonly url: string | null;
  /** True only for the JSON value true: the business has online payment configured. */
  readonly paytrAvailable: boolean;
}

export function readCreateResult(answer: unknown): GiftVoucherCreateResult {
  const o = isJsonObject(answer) ? answer : {};
  return {
    id: textOf(o.id),
    code: textOf(o.code),
    status: textOf(o.status),
    url: httpsLink(optionalText(o.url)),
    paytrAvailable: o.paytrAvailable === true,
  };
}

export interface GiftVoucherNotifyResult {
  readonly sent: boolean;
  /** True only for the JSON value true: the recipient also got an app notification. */
  readonly memberNotified: boolean;
}

export function readNotifyResult(answer: unknown): GiftVoucherNotifyResult {
  const o = isJsonObject(answer) ? answer : {};
  return { sent: o.sent === true, memberNotified: o.memberNotified === true };
}

/** The vouchers of a list answer: "items", else "data"; non-objects skipped, server order kept. */
export function readVoucherList(answer: unknown): GiftVoucher[] {
  return answerList(answer, ['items', 'data'])
    .filter(isJsonObject)
    .map((row) => GiftVoucher.fromJson(row));
}

export type GiftPaymentMode = 'manual' | 'online';

export interface GiftVoucherSale {
  /** The amount in lira, above 0. */
  readonly amount: number;
  readonly paymentMode: GiftPaymentMode;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly buyerName: string;
  readonly message: string;
}

/** The create body in the server's key order; blank texts are left out. */
export function saleBody(sale: GiftVoucherSale): Record<string, unknown> {
  const body: Record<string, unknown> = { amount: sale.amount, paymentMode: sale.paymentMode };
  for (const key of ['recipientName', 'recipientPhone', 'buyerName', 'message'] as const) {
    const value = sale[key].trim();
    if (value !== '') body[key] = value;
  }
  return body;
}

export interface GiftVouchersApi {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
}

export class ApiClientGiftVouchersApi implements GiftVouchersApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }
  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
}

export class GiftVouchersRepository {
  readonly api: GiftVouchersApi;

  constructor(api: GiftVouchersApi = new ApiClientGiftVouchersApi()) {
    this.api = api;
  }

  async list(): Promise<GiftVoucher[]> {
    return readVoucherList(await this.api.get('/business/gift-vouchers'));
  }

  async create(sale: GiftVoucherSale, clientMutationId: string): Promise<GiftVoucherCreateResult> {
    const answer = await this.api.post('/business/gift-vouchers', { ...saleBody(sale), clientMutationId });
    return readCreateResult(answer);
  }

  async cancel(id: string, clientMutationId: string): Promise<void> {
    await this.api.post(apiPath`/business/gift-vouchers/${id}/cancel`, { clientMutationId });
  }

  async markPaid(id: string, clientMutationId: string): Promise<void> {
    await this.api.post(apiPath`/business/gift-vouchers/${id}/mark-paid`, { clientMutationId });
  }

  async notify(id: string): Promise<GiftVoucherNotifyResult> {
    return readNotifyResult(await this.api.post(apiPath`/business/gift-vouchers/${id}/notify`));
  }
}
