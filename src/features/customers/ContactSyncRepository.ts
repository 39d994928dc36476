// The phonebook import between the device and the server: one device contact as sent, cleaned
// and bounded; the server's verdict on each contact; the totals of an import; and the repository
// that sends contacts in batches of 500, strictly one after another, first for a preview and then
// for the import itself.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../../core/jsonValues';

export const PHONEBOOK_BATCH = 500;
export const PREVIEW_PATH = '/contacts/phonebook-sync/preview';
export const IMPORT_PATH = '/contacts/phonebook-sync';

const NAME_MAX = 200;
const PHONE_MAX = 40;
const PHONES_MAX = 10;
const EMAIL_MAX = 320;
const EMAILS_MAX = 5;

/** The first `max` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
function cutAt(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** One device contact as sent. */
export class PhonebookEntry {
  readonly name: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];

  constructor(name: string, phones: readonly string[] = [], emails: readonly string[] = []) {
    this.name = name;
    this.phones = Object.freeze([...phones]);
    this.emails = Object.freeze([...emails]);
    Object.freeze(this);
  }

  /** A cleaned copy: trimmed and bounded texts, phones exact-deduped (10 at most), e-mails deduped by lower case (5 at most). */
  sanitized(): PhonebookEntry {
    const name = cutAt(this.name.trim(), NAME_MAX);
    const phones: string[] = [];
    const seenPhones = new Set<string>();
    for (const raw of this.phones) {
      if (phones.length >= PHONES_MAX) break;
      const phone = raw.trim();
      if (phone === '' || phone.length > PHONE_MAX || seenPhones.has(phone)) continue;
      seenPhones.add(phone);
      phones.push(phone);
    }
    const emails: string[] = [];
    const seenEmails = new Set<string>();
    for (const raw of this.emails) {
      if (emails.length >= EMAILS_MAX) break;
      const email = raw.trim();
      // Plain lower-casing: an address is no Turkish text.
      const key = email.toLowerCase();
      if (email === '' || email.length > EMAIL_MAX || seenEmails.has(key)) continue;
      seenEmails.add(key);
      emails.push(email);
    }
    return new PhonebookEntry(name, phones, emails);
  }

  toJson(): JsonObject {
    const json: JsonObject = { name: this.name, phones: [...this.phones] };
    if (this.emails.length > 0) json.emails = [...this.emails];
    return json;
  }
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** The server's verdict on one entry. */
export class PhonebookPreviewRow {
  readonly index: number;
  readonly name: string;
  readonly normalizedPhone: string | null;
  readonly normalizedEmail: string | null;
  /** "new", "existing", or anything else (unusable). */
  readonly status: string;
  readonly existingName: string | null;

  constructor(fields: {
    index: number;
    name: string;
    normalizedPhone: string | null;
    normalizedEmail: string | null;
    status: string;
    existingName: string | null;
  }) {
    this.index = fields.index;
    this.name = fields.name;
    this.normalizedPhone = fields.normalizedPhone;
    this.normalizedEmail = fields.normalizedEmail;
    this.status = fields.status;
    this.existingName = fields.existingName;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PhonebookPreviewRow {
    const index = json.index;
    if (index !== undefined && index !== null && typeof index !== 'number') {
      throw new FormatException('Önizleme satırı geçersiz.');
    }
    const existing = isJsonObject(json.existing) ? json.existing : null;
    return new PhonebookPreviewRow({
      index: typeof index === 'number' ? Math.trunc(index) : 0,
      name: json.name === undefined || json.name === null ? '' : textForm(json.name),
      normalizedPhone: optionalText(json.normalizedPhone),
      normalizedEmail: optionalText(json.normalizedEmail),
      status: json.status === undefined || json.status === null ? 'invalid' : textForm(json.status),
      existingName: existing ? optionalText(existing.fullName) : null,
    });
  }
}

/** The totals of an import (or of one batch of it). */
export class PhonebookImportResult {
  readonly created: number;
  readonly existing: number;
  readonly invalid: number;
  readonly errors: readonly string[];

  constructor(created = 0, existing = 0, invalid = 0, errors: readonly string[] = []) {
    this.created = created;
    this.existing = existing;
    this.invalid = invalid;
    this.errors = Object.freeze([...errors]);
    Object.freeze(this);
  }

  static readonly none = new PhonebookImportResult();

  static fromJson(reply: unknown): PhonebookImportResult {
    if (!isJsonObject(reply)) throw new FormatException('İçe aktarma yanıtı geçersiz.');
    const count = (key: string): number => {
      const value = reply[key];
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new FormatException(`İçe aktarma yanıtında "${key}" sayı olmalıdır.`);
      }
      return Math.trunc(value);
    };
    const errors = reply.errors;
    if (errors !== undefined && errors !== null && !Array.isArray(errors)) {
      throw new FormatException('İçe aktarma yanıtında "errors" liste olmalıdır.');
    }
    return new PhonebookImportResult(
      count('created'),
      count('existing'),
      count('invalid'),
      (errors ?? []).map((line: unknown) => textForm(line)),
    );
  }

  plus(other: PhonebookImportResult): PhonebookImportResult {
    return new PhonebookImportResult(
      this.created + other.created,
      this.existing + other.existing,
      this.invalid + other.invalid,
      [...this.errors, ...other.errors],
    );
  }
}

export interface ContactSyncApi {
  post(path: string, body: Readonly<JsonObject>): Promise<unknown>;
}

export class ApiClientContactSyncApi implements ContactSyncApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  post(path: string, body: Readonly<JsonObject>): Promise<unknown> {
    return this.client.post(path, body);
  }
}

/** The number of 500-entry batches of `count` entries. */
export function batchCount(count: number): number {
  return count <= 0 ? 0 : Math.ceil(count / PHONEBOOK_BATCH);
}

export type BatchProgress = (done: number, total: number) => void;

export class ContactSyncRepository {
  readonly api: ContactSyncApi;

  constructor(api: ContactSyncApi = new ApiClientContactSyncApi()) {
    this.api = api;
  }

  /** One verdict per entry, in entry order, batch after batch. */
  async preview(
    entries: readonly PhonebookEntry[],
    onProgress: BatchProgress = () => {},
  ): Promise<PhonebookPreviewRow[]> {
    const total = batchCount(entries.length);
    const rows: PhonebookPreviewRow[] = [];
    for (let k = 0; k < total; k++) {
      const batch = entries.slice(k * PHONEBOOK_BATCH, (k + 1) * PHONEBOOK_BATCH);
      const reply = await this.api.post(PREVIEW_PATH, { entries: batch.map((entry) => entry.toJson()) });
      const answered = isJsonObject(reply) ? reply.entries : undefined;
      if (!Array.isArray(answered) || answered.length !== batch.length) {
        throw new FormatException('Önizleme yanıtı istekle eşleşmiyor.');
      }
      answered.forEach((element: unknown, j) => {
        if (!isJsonObject(element)) throw new FormatException('Önizleme satırı geçersiz.');
        rows.push(PhonebookPreviewRow.fromJson({ ...element, index: k * PHONEBOOK_BATCH + j }));
      });
      onProgress(k + 1, total);
    }
    return rows;
  }

  /**
   * Imports the entries batch after batch and answers the summed totals. `onBatch` hears each
   * finished batch's totals, so a caller knows what an import that fails later already changed.
   */
  async import(
    entries: readonly PhonebookEntry[],
    onProgress: BatchProgress = () => {},
    updateExistingNames = false,
    onBatch: (result: PhonebookImportResult) => void = () => {},
  ): Promise<PhonebookImportResult> {
    const total = batchCount(entries.length);
    let sum = PhonebookImportResult.none;
    for (let k = 0; k < total; k++) {
      const batch = entries.slice(k * PHONEBOOK_BATCH, (k + 1) * PHONEBOOK_BATCH);
      const body: JsonObject = { entries: batch.map((entry) => entry.toJson()) };
      if (updateExistingNames) body.updateExistingNames = true;
      const result = PhonebookImportResult.fromJson(await this.api.post(IMPORT_PATH, body));
      sum = sum.plus(result);
      onBatch(result);
      onProgress(k + 1, total);
    }
    return sum;
  }
}
