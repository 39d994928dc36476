// A clinic's product lots as the server sends them (one production series of one product, with its
// lot number, expiry and units) and the repository that lists, creates, edits, deletes and corrects
// lots and reads a lot's usage report for a recall. Parsing is tolerant except for a broken
// "usages". Lot ids go into paths as one encoded segment; the repository keeps no state.
import { ApiClient } from '../../../core/ApiClient';
import { answerList, isJsonObject, type JsonObject, textForm } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';
import { UtcInstant } from '../../../core/time';

// ---- reading rules ----

const text = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : textForm(value);

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const out = textForm(value).trim();
  return out === '' ? null : out;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number; "." is the only decimal mark; anything unreadable gives 0. */
export function lotNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const source = textForm(value).trim();
  if (!DECIMAL.test(source)) return 0;
  const read = Number(source);
  return Number.isFinite(read) ? read : 0;
}

/** A whole number from its text; null when it does not read as one (7.5 and "7.0" do not). */
function wholeOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const source = textForm(value).trim();
  return /^[+-]?\d+$/.test(source) ? Number(source) : null;
}

/** A whole number, cut toward zero; 0 when unreadable. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return wholeOrNull(value) ?? 0;
}

// ---- records ----

export interface MedicalLot {
  readonly id: string;
  readonly productName: string;
  readonly brand: string | null;
  readonly lotNumber: string;
  readonly expiryDate: string | null;
  readonly totalUnits: number;
  readonly remainingUnits: number;
  readonly unitLabel: string | null;
  readonly status: string;
  readonly note: string | null;
  readonly daysToExpiry: number | null;
  readonly expiryFlag: string | null;
}

export function medicalLotFromJson(json: unknown): MedicalLot {
  const map: JsonObject = isJsonObject(json) ? json : {};
  return {
    id: text(map.id, ''),
    productName: text(map.productName, ''),
    brand: optionalText(map.brand),
    lotNumber: text(map.lotNumber, ''),
    expiryDate: optionalText(map.expiryDate),
    totalUnits: lotNumber(map.totalUnits),
    remainingUnits: lotNumber(map.remainingUnits),
    unitLabel: optionalText(map.unitLabel),
    status: text(map.status, 'active'),
    note: optionalText(map.note),
    daysToExpiry: wholeOrNull(map.daysToExpiry),
    expiryFlag: optionalText(map.expiryFlag),
  };
}

/** Remaining ÷ total, held to 0..1; 0 without total units. */
export function remainingRatio(lot: MedicalLot): number {
  if (lot.totalUnits <= 0) return 0;
  return Math.min(1, Math.max(0, lot.remainingUnits / lot.totalUnits));
}

export interface MedicalLotUsage {
  readonly patientName: string;
  readonly phone: string | null;
  readonly contactId: string | null;
  readonly unitsUsed: number;
  readonly area: string | null;
  readonly usedAt: UtcInstant | null;
}

export interface MedicalLotRecall {
  readonly totalPatients: number;
  readonly usages: readonly MedicalLotUsage[];
}

function usageFromJson(map: JsonObject): MedicalLotUsage {
  return {
    patientName: optionalText(map.patientName) ?? '—',
    phone: optionalText(map.phone),
    contactId: optionalText(map.contactId),
    unitsUsed: lotNumber(map.unitsUsed),
    area: optionalText(map.area),
    usedAt: map.usedAt === undefined || map.usedAt === null ? null : UtcInstant.parse(textForm(map.usedAt)),
  };
}

/** A broken "usages" breaks the report's contract. */
export class LotUsagesTypeError extends TypeError {
  constructor() {
    super('"usages" must be a list.');
    this.name = 'LotUsagesTypeError';
  }
}

export function medicalLotRecallFromJson(json: unknown): MedicalLotRecall {
  const map: JsonObject = isJsonObject(json) ? json : {};
  const usages = map.usages;
  if (usages !== undefined && usages !== null && !Array.isArray(usages)) throw new LotUsagesTypeError();
  return {
    totalPatients: wholeNumber(map.totalPatients),
    usages: (Array.isArray(usages) ? usages : []).filter(isJsonObject).map(usageFromJson),
  };
}

/** The lots of a list answer: "items", else "data", else the body itself. */
export function medicalLotsFromAnswer(answer: unknown): MedicalLot[] {
  // An answer with no list of lots (null, {}, a text) fails the load rather than reading as none.
  return answerList(answer, ['items', 'data']).filter(isJsonObject).map(medicalLotFromJson);
}

// ---- bodies ----

export interface LotCreateFields {
  productName: string;
  lotNumber: string;
  expiryDate: string;
  totalUnits: number;
  remainingUnits?: number | null;
  brand?: string;
  unitLabel?: string;
  note?: string;
}

export function createBody(fields: LotCreateFields): JsonObject {
  const body: JsonObject = {
    productName: fields.productName,
    lotNumber: fields.lotNumber,
    expiryDate: fields.expiryDate,
    totalUnits: fields.totalUnits,
  };
  if (fields.remainingUnits !== undefined && fields.remainingUnits !== null)
    body.remainingUnits = fields.remainingUnits;
  for (const key of ['brand', 'unitLabel', 'note'] as const) {
    const value = (fields[key] ?? '').trim();
    if (value !== '') body[key] = value;
  }
  return body;
}

export interface LotUpdateFields {
  productName: string;
  lotNumber: string;
  expiryDate: string;
  status: string;
  brand: string;
  unitLabel: string;
  note: string;
  totalUnits?: number | null;
}

export function updateBody(fields: LotUpdateFields): JsonObject {
  const body: JsonObject = {
    productName: fields.productName,
    lotNumber: fields.lotNumber,
    expiryDate: fields.expiryDate,
    status: fields.status,
  };
  for (const key of ['brand', 'unitLabel', 'note'] as const) {
    const value = fields[key].trim();
    body[key] = value === '' ? null : value;
  }
  if (fields.totalUnits !== undefined && fields.totalUnits !== null) body.totalUnits = fields.totalUnits;
  return body;
}

export type LotAdjustment = { set: number } | { delta: number };

// ---- repository ----

export interface MedicalLotsApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body: JsonObject): Promise<unknown>;
  put(path: string, body: JsonObject): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export class ApiClientMedicalLotsApi implements MedicalLotsApi {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.client.get(path, query ? { query } : {});
  }

  post(path: string, body: JsonObject): Promise<unknown> {
    return this.client.post(path, body);
  }

  put(path: string, body: JsonObject): Promise<unknown> {
    return this.client.put(path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.client.delete(path);
  }
}

const BASE = '/business/medical-lots';

export class MedicalLotsRepository {
  private readonly api: MedicalLotsApi;

  constructor(api: MedicalLotsApi = new ApiClientMedicalLotsApi()) {
    this.api = api;
  }

  /** The lots of a status filter; "all" or "" asks for every lot, with no query. */
  async list(status: string): Promise<MedicalLot[]> {
    const answer =
      status === '' || status === 'all' ? await this.api.get(BASE) : await this.api.get(BASE, { status });
    return medicalLotsFromAnswer(answer);
  }

  async create(fields: LotCreateFields): Promise<MedicalLot> {
    return medicalLotFromJson(await this.api.post(BASE, createBody(fields)));
  }

  async update(id: string, fields: LotUpdateFields): Promise<MedicalLot> {
    return medicalLotFromJson(await this.api.put(apiPath`/business/medical-lots/${id}`, updateBody(fields)));
  }

  async remove(id: string): Promise<void> {
    await this.api.delete(apiPath`/business/medical-lots/${id}`);
  }

  /**
   * Sends exactly the one value given, {"set": n} or {"delta": n}, with the correction's client
   * mutation id: kept while the same correction is retried after an unanswered attempt, so a
   * delta lands once.
   */
  async adjust(id: string, adjustment: LotAdjustment, clientMutationId: string): Promise<MedicalLot> {
    const body: JsonObject = 'set' in adjustment ? { set: adjustment.set } : { delta: adjustment.delta };
    body.clientMutationId = clientMutationId;
    return medicalLotFromJson(await this.api.post(apiPath`/business/medical-lots/${id}/adjust`, body));
  }

  async usages(id: string): Promise<MedicalLotRecall> {
    return medicalLotRecallFromJson(await this.api.get(apiPath`/business/medical-lots/${id}/usages`));
  }
}
