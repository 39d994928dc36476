// The Today payload after normalisation: the current answer's older key names are mapped onto the
// keys the dashboard reads, older endpoints' answers are kept as they came.
import { FormatException } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';

export type TodayMap = Record<string, unknown>;

/** A copy of an object answer with text keys; a FormatException naming `path` for anything else. */
export function todayMap(value: unknown, path: string): TodayMap {
  if (!isJsonObject(value)) throw new FormatException(`${path} yanıtı nesne olmalıdır.`);
  return { ...value };
}

/** A copy of an object, else an empty object. */
export function todayMapOrEmpty(value: unknown): TodayMap {
  return isJsonObject(value) ? { ...value } : {};
}

/** A copy of a list, else an empty list. */
export function todayListOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

const DEFAULT_VARIANT = 'operations';

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

export class TodaySnapshot {
  /** The Today payload after normalisation (top level frozen). */
  readonly data: Readonly<TodayMap>;
  /** "clinic", "salon", "spa", "gym", "restaurant", "hotel", any other server value, or "operations". */
  readonly variant: string;

  constructor(data: TodayMap, variant: string) {
    this.data = Object.freeze({ ...data });
    this.variant = variant;
  }

  /** Reads the answer of "/business/today". */
  static fromCanonical(answer: unknown): TodaySnapshot {
    const root = todayMap(answer, '/business/today');
    const rawVariant = missing(root.variant) ? root.todayVariant : root.variant;
    const variantText = missing(rawVariant) ? '' : textForm(rawVariant).trim();
    const data: TodayMap = { ...root };
    if (missing(data.today)) {
      data.today = isJsonObject(root.summary) ? todayMapOrEmpty(root.summary) : todayMapOrEmpty(root.kpis);
    }
    if (missing(data.timeline)) data.timeline = todayListOrEmpty(root.liveItems);
    if (missing(data.revenue)) {
      // The day counters prefer "summary", the revenue prefers "kpis".
      const source = isJsonObject(root.kpis) ? todayMapOrEmpty(root.kpis) : todayMapOrEmpty(root.summary);
      data.revenue = missing(source.revenue) ? {} : { today: source.revenue };
    }
    return new TodaySnapshot(data, variantText === '' ? DEFAULT_VARIANT : variantText);
  }

  /** Reads the answer of an older Today endpoint exactly as sent. */
  static fromLegacy(answer: unknown, path: string): TodaySnapshot {
    return new TodaySnapshot(todayMap(answer, path), DEFAULT_VARIANT);
  }
}
