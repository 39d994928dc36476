// Reads the Today dashboard's data: the Today payload (with the older endpoints as fallback), the
// order statistics of the day and the walk-in queue of the business day.
import { BusinessClock } from '../../core/BusinessClock';
import { ApiException, FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';
import { ApiClientTodayApi, type TodayApi } from './TodayApi';
import { TodaySnapshot, todayMap } from './TodaySnapshot';
import { type TodayRecord, walkInQueueFrom } from './todayRecords';

export const TODAY_PATH = '/business/today';
export const CLINIC_TODAY_PATH = '/business/clinic/today';
export const SALON_TODAY_PATH = '/business/salon/today';
export const ORDER_STATS_PATH = '/business/orders/stats';
export const CALENDAR_EVENTS_PATH = '/calendar/events';

/** The answers of "/business/today" that mean the server has only the older endpoints. */
const FALLBACK_STATUSES: ReadonlySet<number> = new Set([404, 405, 501]);

function sectorQuery(sector: string): Record<string, unknown> {
  return sector === '' ? {} : { sector };
}

/** The query of the walk-in read: the whole business day of `now`, as UTC instants. */
export function walkInQuery(now: UtcInstant): { start: string; end: string; limit: string } {
  const day = BusinessClock.wallTime(now).date;
  const start = BusinessClock.dayStartUtc(day);
  const end = BusinessClock.dayStartUtc(day.plusDays(1)).plusMs(-1);
  return { start: start.toISOString(), end: end.toISOString(), limit: '300' };
}

export class TodayRepository {
  readonly #api: TodayApi;

  constructor(api: TodayApi = new ApiClientTodayApi()) {
    this.#api = api;
  }

  /**
   * The Today payload for the business's sector key. Falls back to the older endpoint only when
   * "/business/today" answers 404, 405 or 501; every other failure propagates.
   */
  async load(sectorKey: string): Promise<TodaySnapshot> {
    const sector = sectorKey.trim();
    let answer: unknown;
    try {
      answer = await this.#api.get(TODAY_PATH, sectorQuery(sector));
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.statusCode !== null &&
        FALLBACK_STATUSES.has(error.statusCode)
      ) {
        return this.#loadLegacy(sector);
      }
      throw error;
    }
    return TodaySnapshot.fromCanonical(answer);
  }

  /** The older endpoint: the clinic's for a "healthcare/" sector, the salon's for every other. */
  async #loadLegacy(sector: string): Promise<TodaySnapshot> {
    const path = sector.startsWith('healthcare/') ? CLINIC_TODAY_PATH : SALON_TODAY_PATH;
    const answer = await this.#api.get(path, sectorQuery(sector));
    return TodaySnapshot.fromLegacy(answer, path);
  }

  /**
   * The "today" object of the order statistics, or null when the call fails, the answer is not an
   * object or it has no "today". A "today" that is present but not an object throws a
   * FormatException: the dashboard's load fails with it.
   */
  async loadOrderStats(): Promise<TodayRecord | null> {
    let answer: unknown;
    try {
      answer = await this.#api.get(ORDER_STATS_PATH, {});
    } catch {
      return null;
    }
    if (!isJsonObject(answer)) return null;
    const today = answer.today;
    if (today === undefined || today === null) return null;
    if (!isJsonObject(today)) throw new FormatException(`${ORDER_STATS_PATH}.today yanıtı nesne olmalıdır.`);
    return todayMap(today, `${ORDER_STATS_PATH}.today`);
  }

  /**
   * The open walk-ins of the current business day, sorted by start time; null when the read fails
   * in any way (the caller then keeps the queue it has).
   */
  async loadWalkIns(now: UtcInstant = UtcInstant.now()): Promise<TodayRecord[] | null> {
    try {
      return walkInQueueFrom(await this.#api.get(CALENDAR_EVENTS_PATH, walkInQuery(now)));
    } catch {
      return null;
    }
  }
}
