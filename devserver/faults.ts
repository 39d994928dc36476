// Faults that tests switch on to make API requests fail: an answer with a chosen status and body,
// a hang before answering (for client time-outs) or a dropped connection.
import { asObject, HttpError } from './http.ts';
import { METHODS, type Method, matchPattern } from './router.ts';

export interface Fault {
  readonly id: number;
  /** Only requests of this method; absent means every method. */
  readonly method: Method | null;
  /** The path under "/v1" without the query; ":name" segments match any one segment. */
  readonly path: string;
  /** The status to answer with; absent means the request is handled normally after the delay. */
  readonly status: number | null;
  /** The body to answer with, as it goes on the wire. */
  readonly body: unknown;
  /** A body sent exactly as this text (an HTML error page, say) in place of JSON; null for none. */
  readonly text: string | null;
  /** The content type of a `text` body. */
  readonly contentType: string;
  /** How long to hang before answering (or dropping), in milliseconds. */
  readonly delayMs: number;
  /** Destroy the connection in place of an answer. */
  readonly drop: boolean;
  /** Handle the request (a write lands), then destroy the connection in place of its answer. */
  readonly dropAfterHandling: boolean;
  /** How many more requests it hits; null means until cleared. */
  remaining: number | null;
}

/** What a matching fault does to one request. */
export interface FaultEffect {
  readonly fault: Fault;
  readonly delayMs: number;
  readonly drop: boolean;
  readonly dropAfterHandling: boolean;
  readonly status: number | null;
  readonly body: unknown;
  /** A body sent as this text, with `contentType`, in place of the JSON `body`. */
  readonly text: string | null;
  readonly contentType: string;
}

/** The longest delay accepted, so a forgotten fault cannot hold a connection open for ever. */
export const MAX_FAULT_DELAY_MS = 10 * 60 * 1000;

const DEFAULT_FAULT_MESSAGE = 'Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.';
const DEFAULT_TEXT_TYPE = 'text/html; charset=utf-8';

function invalid(message: string): HttpError {
  return new HttpError(400, 'INVALID_FAULT', message);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export class FaultList {
  #faults: Fault[] = [];
  #nextId = 1;

  /** Adds a fault from its JSON description; throws a 400 `HttpError` when it is malformed. */
  add(json: unknown): Fault {
    const definition = asObject(json);
    if (!definition) throw invalid('Hata tanımı bir JSON nesnesi olmalı.');
    const { method, path, status, body, text, contentType, delayMs, drop, dropAfterHandling, times } =
      definition;

    let faultMethod: Method | null = null;
    if (method !== undefined && method !== null) {
      const upper = typeof method === 'string' ? method.toUpperCase() : '';
      if (!(METHODS as readonly string[]).includes(upper))
        throw invalid('"method" geçerli bir HTTP yöntemi değil.');
      faultMethod = upper as Method;
    }
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
      throw invalid('"path" "/" ile başlayan, sorgusuz bir yol olmalı.');
    }
    if (status !== undefined && !(isWhole(status) && status >= 100 && status <= 599)) {
      throw invalid('"status" 100 ile 599 arasında bir tam sayı olmalı.');
    }
    if (delayMs !== undefined && !(isWhole(delayMs) && delayMs >= 0 && delayMs <= MAX_FAULT_DELAY_MS)) {
      throw invalid(`"delayMs" 0 ile ${MAX_FAULT_DELAY_MS} arasında bir tam sayı olmalı.`);
    }
    if (drop !== undefined && typeof drop !== 'boolean') throw invalid('"drop" true ya da false olmalı.');
    if (dropAfterHandling !== undefined && typeof dropAfterHandling !== 'boolean') {
      throw invalid('"dropAfterHandling" true ya da false olmalı.');
    }
    if (times !== undefined && times !== null && !(isWhole(times) && times >= 1)) {
      throw invalid('"times" 1 ya da daha büyük bir tam sayı olmalı.');
    }
    if (text !== undefined && typeof text !== 'string') throw invalid('"text" bir metin olmalı.');
    if (contentType !== undefined && (typeof contentType !== 'string' || contentType.trim() === '')) {
      throw invalid('"contentType" boş olmayan bir metin olmalı.');
    }
    if (text !== undefined && body !== undefined) throw invalid('"body" ile "text" birlikte verilemez.');
    const hasBody = body !== undefined || text !== undefined;
    if (
      status === undefined &&
      !hasBody &&
      delayMs === undefined &&
      drop !== true &&
      dropAfterHandling !== true
    ) {
      throw invalid(
        'Hata tanımı "status", "body", "text", "delayMs", "drop" ya da "dropAfterHandling" içermeli.',
      );
    }

    const fault: Fault = {
      id: this.#nextId,
      method: faultMethod,
      path,
      status: isWhole(status) ? status : hasBody ? 500 : null,
      body,
      text: typeof text === 'string' ? text : null,
      contentType: typeof contentType === 'string' ? contentType : DEFAULT_TEXT_TYPE,
      delayMs: isWhole(delayMs) ? delayMs : 0,
      drop: drop === true,
      dropAfterHandling: dropAfterHandling === true,
      remaining: isWhole(times) ? times : null,
    };
    this.#nextId += 1;
    this.#faults.push(fault);
    return fault;
  }

  /**
   * The effect of the first fault (in the order added) that matches this request, counting the
   * hit; null when none matches.
   */
  take(method: string, path: string): FaultEffect | null {
    for (const fault of this.#faults) {
      if (fault.method !== null && fault.method !== method) continue;
      let matches = false;
      try {
        matches = fault.path === path || matchPattern(fault.path, path) !== null;
      } catch {
        matches = false;
      }
      if (!matches) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.#faults = this.#faults.filter((other) => other !== fault);
      }
      const body =
        fault.status !== null && fault.body === undefined && fault.text === null
          ? { success: false, message: DEFAULT_FAULT_MESSAGE, code: 'INJECTED_FAULT' }
          : fault.body;
      return {
        fault,
        delayMs: fault.delayMs,
        drop: fault.drop,
        dropAfterHandling: fault.dropAfterHandling,
        status: fault.status,
        body,
        text: fault.text,
        contentType: fault.contentType,
      };
    }
    return null;
  }

  list(): readonly Fault[] {
    return [...this.#faults];
  }

  clear(): void {
    this.#faults = [];
  }
}
