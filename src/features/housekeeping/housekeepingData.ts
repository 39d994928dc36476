// The housekeeping board's data: the task calls (list, start, complete, fault work orders), the
// task vocabulary (status, priority and type labels and colours) and order, and the room
// occupancy observations with their strict contract. Tasks are kept as the server's objects and
// read by key with the defaults below; command answers are merged into them.

import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { answerList } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { getCrypto } from '../../platform/crypto';
import { TONE_COLOR, type Tone } from '../../widgets/tones';

export type Json = Record<string, unknown>;
export type HousekeepingTask = Json;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The string form of a value; "" for a missing one. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---- the task vocabulary ----

/** The colours of the board's status text, from the one tone map. */
export const HK_COLORS = {
  success: TONE_COLOR.success,
  warning: TONE_COLOR.warning,
  danger: TONE_COLOR.danger,
} as const;

export interface TaskMeta {
  readonly rank: number;
  readonly label: string;
  /** The tone of the task's status or priority pill. */
  readonly tone: Tone;
}

const STATUS: Readonly<Record<string, TaskMeta>> = {
  in_progress: { rank: 0, label: 'Temizleniyor', tone: 'warning' },
  pending: { rank: 1, label: 'Bekliyor', tone: 'neutral' },
  rejected: { rank: 2, label: 'Reddedildi', tone: 'danger' },
  done: { rank: 3, label: 'Tamamlandı', tone: 'info' },
  inspected: { rank: 4, label: 'Denetlendi', tone: 'success' },
};

export function statusMeta(status: string): TaskMeta {
  return Object.hasOwn(STATUS, status)
    ? (STATUS[status] as TaskMeta)
    : { rank: 9, label: status, tone: 'neutral' };
}

const PRIORITY: Readonly<Record<string, TaskMeta>> = {
  urgent: { rank: 3, label: 'Acil', tone: 'danger' },
  high: { rank: 2, label: 'Yüksek', tone: 'warning' },
  normal: { rank: 1, label: 'Normal', tone: 'info' },
  low: { rank: 0, label: 'Düşük', tone: 'neutral' },
};

export function priorityMeta(priority: string): TaskMeta {
  return Object.hasOwn(PRIORITY, priority) ? (PRIORITY[priority] as TaskMeta) : (PRIORITY.normal as TaskMeta);
}

const TYPES: Readonly<Record<string, string>> = {
  checkout_clean: 'Çıkış Temizliği',
  stayover: 'Konaklama Temizliği',
  inspection: 'Denetim',
  deep_clean: 'Detaylı Temizlik',
  turndown: 'Akşam Servisi',
};

export function typeLabel(type: unknown): string {
  if (type === undefined || type === null) return 'Görev';
  const text = String(type);
  return Object.hasOwn(TYPES, text) ? (TYPES[text] as string) : text;
}

export const OPEN_STATUSES: ReadonlySet<string> = new Set(['pending', 'in_progress', 'rejected']);

/** The status a card shows: "pending" when missing. */
export const taskStatus = (task: HousekeepingTask): string =>
  task.status === undefined || task.status === null ? 'pending' : String(task.status);

export const isOpenTask = (task: HousekeepingTask): boolean => OPEN_STATUSES.has(taskStatus(task));

export function taskRoom(task: HousekeepingTask): { name: string; floor: string } {
  const room = isObject(task.room) ? task.room : {};
  const name = room.name === undefined || room.name === null ? 'Oda' : String(room.name);
  return { name, floor: textOf(room.floor) };
}

/** The task's stored photo addresses: a list's non-empty string forms. */
export function taskPhotos(task: HousekeepingTask): string[] {
  if (!Array.isArray(task.photos)) return [];
  return task.photos.map(textOf).filter((url) => url !== '');
}

/** The task list of an answer: `data`, else `items` (when `data` is missing or null), else the answer. */
export function readTaskList(answer: unknown): HousekeepingTask[] {
  // An answer with no task list (null, {}, a text) fails the load rather than reading as no tasks.
  return answerList(answer, ['data', 'items']).filter(isObject);
}

/**
 * The board's order: status rank up (a missing status ranks 9), priority rank down, then the due
 * date's text up (a missing one first). A stable sort, so ties keep the server's order.
 */
export function sortedTasks(tasks: readonly HousekeepingTask[]): HousekeepingTask[] {
  const keyed = tasks.map((task) => ({
    task,
    status: task.status === undefined || task.status === null ? 9 : statusMeta(String(task.status)).rank,
    priority: priorityMeta(textOf(task.priority)).rank,
    due: textOf(task.dueDate),
  }));
  keyed.sort(
    (a, b) => a.status - b.status || b.priority - a.priority || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0),
  );
  return keyed.map((entry) => entry.task);
}

/** A task with every key of a command's answer written over it. */
export function mergeTask(
  tasks: readonly HousekeepingTask[],
  answer: unknown,
  id: string,
): HousekeepingTask[] {
  if (!isObject(answer)) return [...tasks];
  return sortedTasks(tasks.map((task) => (textOf(task.id) === id ? { ...task, ...answer } : task)));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Giriş 14:00'e kadar hazırla" in device-local time, or "" for a value that is no date-time. */
export function dueLine(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return '';
  const ms = Date.parse(text.replace(' ', 'T'));
  if (Number.isNaN(ms)) return '';
  const local = new Date(ms);
  return `Giriş ${pad2(local.getHours())}:${pad2(local.getMinutes())}'e kadar hazırla`;
}

// ---- occupancy observations ----

export type HotelRoomObservedOccupancy = 'vacant' | 'occupied';
export type HotelRoomOccupancyDiscrepancy = 'skip' | 'sleep';

export function discrepancyFromWire(value: unknown): HotelRoomOccupancyDiscrepancy | null {
  return value === 'skip' || value === 'sleep' ? value : null;
}

export interface HotelRoomOccupancyObservation {
  readonly resourceId: string;
  readonly status: string;
  readonly discrepancyType: HotelRoomOccupancyDiscrepancy | null;
}

export const isAligned = (observation: HotelRoomOccupancyObservation): boolean =>
  observation.status === 'aligned' && observation.discrepancyType === null;

const invalidField = (label: string) => new FormatException(`${label} alanı geçersiz`);

const OCCUPANCIES: ReadonlySet<string> = new Set(['vacant', 'occupied']);

export function readObservation(json: Json): HotelRoomOccupancyObservation {
  if (textOf(json.id).trim() === '') throw invalidField('observation.id');
  const resourceId = textOf(json.resourceId).trim();
  if (resourceId === '') throw invalidField('observation.resourceId');
  if (!OCCUPANCIES.has(textOf(json.frontOfficeOccupancy)))
    throw invalidField('observation.frontOfficeOccupancy');
  if (!OCCUPANCIES.has(textOf(json.observedOccupancy))) throw invalidField('observation.observedOccupancy');
  const status = textOf(json.status).trim();
  if (status === '') throw invalidField('observation.status');
  const revision = json.revision;
  const revisionOk =
    (typeof revision === 'number' && Number.isFinite(revision)) ||
    (typeof revision === 'string' && /^[+-]?\d+$/.test(revision.trim()));
  if (!revisionOk) throw invalidField('observation.revision');
  const observedAt = textOf(json.observedAt).trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(observedAt)) {
    throw invalidField('observation.observedAt');
  }
  return Object.freeze({ resourceId, status, discrepancyType: discrepancyFromWire(json.discrepancyType) });
}

export function readReportResult(answer: unknown): { observation: HotelRoomOccupancyObservation } {
  if (!isObject(answer)) throw new FormatException('Doluluk gözlemi yanıtı geçersiz');
  if (!isObject(answer.observation)) throw new FormatException('observation alanı bulunamadı');
  return { observation: readObservation(answer.observation) };
}

/** "partner-hk-" and a fresh UUID v4. */
export function createObservationMutationId(): string {
  return `partner-hk-${getCrypto().randomUUID()}`;
}

/** A fault work order's client mutation id: the same form as an observation's. */
export const createWorkOrderMutationId = createObservationMutationId;

// ---- transports and repositories ----

export interface HousekeepingApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body?: Json): Promise<unknown>;
  upload(file: Blob): Promise<unknown>;
}

export class ApiClientHousekeepingApi implements HousekeepingApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.#client.get(path, query ? { query } : {});
  }

  post(path: string, body?: Json): Promise<unknown> {
    return this.#client.post(path, body);
  }

  upload(file: Blob): Promise<unknown> {
    return this.#client.postMultipart(file);
  }
}

const TASKS = '/business/hotel/housekeeping/tasks';
const OBSERVATIONS = '/business/hotel/housekeeping/occupancy-observations';

export class HousekeepingTaskRepository {
  readonly #api: HousekeepingApi;

  constructor(api: HousekeepingApi = new ApiClientHousekeepingApi()) {
    this.#api = api;
  }

  /** The staff member's own id from "/business/me"; null when the answer has none. */
  async myStaffId(): Promise<string | null> {
    const answer = await this.#api.get('/business/me');
    return isObject(answer) && answer.id !== undefined && answer.id !== null ? String(answer.id) : null;
  }

  async tasks(assignedStaffId: string | null): Promise<HousekeepingTask[]> {
    const answer = await this.#api.get(TASKS, assignedStaffId === null ? undefined : { assignedStaffId });
    return sortedTasks(readTaskList(answer));
  }

  /** Starts or completes a task; the answer, to be merged into the task. */
  transition(id: string, action: 'start' | 'complete', photos: readonly string[]): Promise<unknown> {
    const path = apiPath`/business/hotel/housekeeping/tasks/${id}/${action}`;
    return action === 'complete' && photos.length > 0
      ? this.#api.post(path, { photos: [...photos] })
      : this.#api.post(path);
  }

  async reportFault(body: {
    resourceId: unknown;
    title: string;
    category: string;
    priority: string;
    blocksRoom: boolean;
    notes: string;
    /** Kept while the same report is retried after an unanswered attempt: one work order. */
    clientMutationId: string;
  }): Promise<void> {
    await this.#api.post('/business/hotel/work-orders', { ...body });
  }

  /** Uploads a photo; its address, or null when the answer has none. */
  async upload(file: Blob): Promise<string | null> {
    const answer = await this.#api.upload(file);
    const url = isObject(answer) ? textOf(answer.url) : '';
    return url === '' ? null : url;
  }
}

export interface HousekeepingOccupancyTransport {
  get(path: string, query: Record<string, string>): Promise<unknown>;
  post(path: string, body: Json): Promise<unknown>;
}

export class ApiClientHousekeepingOccupancyTransport implements HousekeepingOccupancyTransport {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.#client.get(path, { query });
  }

  post(path: string, body: Json): Promise<unknown> {
    return this.#client.post(path, body);
  }
}

export class ApiHousekeepingOccupancyRepository {
  readonly #transport: HousekeepingOccupancyTransport;

  constructor(transport: HousekeepingOccupancyTransport = new ApiClientHousekeepingOccupancyTransport()) {
    this.#transport = transport;
  }

  async listOpen(): Promise<HotelRoomOccupancyObservation[]> {
    const answer = await this.#transport.get(OBSERVATIONS, { status: 'open' });
    if (!isObject(answer) || !Array.isArray(answer.rows)) return [];
    return answer.rows.filter(isObject).map(readObservation);
  }

  async report(
    resourceId: string,
    observed: HotelRoomObservedOccupancy,
    clientMutationId: string,
    note: string,
  ): Promise<{ observation: HotelRoomOccupancyObservation }> {
    const body: Json = { resourceId, observedOccupancy: observed, clientMutationId };
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    return readReportResult(await this.#transport.post(OBSERVATIONS, body));
  }
}
