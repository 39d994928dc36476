// The restaurant table resource as the screens read it, its three commands, the status vocabulary
// and the per-table figures of the open orders.
import { ApiClient } from '../../core/ApiClient';
import {
  answerList,
  isJsonObject,
  type JsonObject,
  parseDecimal,
  parseInteger,
  textForm,
} from '../../core/jsonValues';
import { formatKurus, type Kurus } from '../../core/money';
import { apiPath } from '../../core/requestPath';
import type { Tone } from '../../widgets/tones';
import {
  type OrderJson,
  orderPaymentSummaryOf,
  orderStatusOf,
  orderTableIdOf,
  readOrderList,
  summaryKurus,
  TABLE_ORDER_STATUSES,
} from '../orders/entry';

export type TableJson = JsonObject;

export const TABLE_STATUSES = [
  'available',
  'reserved',
  'occupied',
  'cleaning',
  'maintenance',
  'out_of_service',
] as const;
export type TableStatus = (typeof TABLE_STATUSES)[number];

/** A theme colour role: the four semantic colours, or the neutral on-surface-variant (the kit's tones). */
export type ColorRole = Extract<Tone, 'success' | 'warning' | 'danger' | 'info' | 'neutral'>;

export interface StatusMeta {
  readonly label: string;
  /** The status's icon, by its Material name. */
  readonly icon: 'check_circle' | 'event_seat' | 'people' | 'cleaning_services' | 'build' | 'block';
  readonly role: ColorRole;
}

const STATUS_META: Readonly<Record<TableStatus, StatusMeta>> = {
  available: { label: 'Boş', icon: 'check_circle', role: 'success' },
  reserved: { label: 'Rezerve', icon: 'event_seat', role: 'warning' },
  occupied: { label: 'Dolu', icon: 'people', role: 'danger' },
  cleaning: { label: 'Temizlik', icon: 'cleaning_services', role: 'info' },
  maintenance: { label: 'Bakım', icon: 'build', role: 'neutral' },
  out_of_service: { label: 'Kapalı', icon: 'block', role: 'neutral' },
};

export function isTableStatus(status: string): status is TableStatus {
  return (TABLE_STATUSES as readonly string[]).includes(status);
}

/** Label, icon and colour role of a status; one outside the six looks "available" but neutral. */
export function statusMeta(status: string): StatusMeta {
  if (isTableStatus(status)) return STATUS_META[status];
  return { ...STATUS_META.available, role: 'neutral' };
}

// ---- reading a table ----

export function tableIdOf(table: TableJson): string {
  return textForm(table.id);
}

export function tableNameOf(table: TableJson): string {
  return table.name === undefined || table.name === null ? '' : textForm(table.name);
}

/** The table's status text; "available" when missing or null. */
export function tableStatusOf(table: TableJson): string {
  return table.status === undefined || table.status === null ? 'available' : textForm(table.status);
}

/** The capacity as shown: the value unchanged, "-" when missing. */
export function capacityTextOf(table: TableJson): string {
  return table.capacity === undefined || table.capacity === null ? '-' : textForm(table.capacity);
}

/** The capacity as an integer; null when it does not parse. */
export function capacityOf(table: TableJson): number | null {
  if (table.capacity === undefined || table.capacity === null) return null;
  return parseInteger(textForm(table.capacity));
}

/** The table's section, trimmed; "" when none. */
export function tableFloorOf(table: TableJson): string {
  return table.floor === undefined || table.floor === null ? '' : textForm(table.floor).trim();
}

function tableAttributes(table: TableJson): JsonObject | null {
  const attributes = isJsonObject(table.attributes) ? table.attributes : null;
  return attributes && isJsonObject(attributes.table) ? attributes.table : null;
}

/** The laid-out position (top-left corner), or null when either coordinate does not parse. */
export function tablePositionOf(table: TableJson): { x: number; y: number } | null {
  const pos = tableAttributes(table)?.pos;
  if (!isJsonObject(pos)) return null;
  const x = pos.x === undefined || pos.x === null ? null : parseDecimal(textForm(pos.x));
  const y = pos.y === undefined || pos.y === null ? null : parseDecimal(textForm(pos.y));
  return x === null || y === null ? null : { x, y };
}

/** The server's finer floor state; "" when none. */
export function tableStateOf(table: TableJson): string {
  const state = tableAttributes(table)?.state;
  return state === undefined || state === null ? '' : textForm(state);
}

/** Sorts by the name's text, plain code units: "Masa 10" before "Masa 2". */
export function sortTables(tables: readonly TableJson[]): TableJson[] {
  return [...tables].sort((a, b) => {
    const left = tableNameOf(a);
    const right = tableNameOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** Tables per status text, in one pass. */
export function statusCounts(tables: readonly TableJson[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const table of tables) {
    const status = tableStatusOf(table);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return counts;
}

// ---- open orders per table ----

export interface OpenOrders {
  /** Each table's open, unpaid orders, in the answer's order. */
  readonly byTable: ReadonlyMap<string, OrderJson[]>;
  /**
   * Each table's orders that are paid but not yet completed (a collect-and-close whose completion
   * failed after the payment landed): they stay on their table until completed.
   */
  readonly paidByTable: ReadonlyMap<string, OrderJson[]>;
  /** Each table's open orders, paid or not, in the answer's order: what a close has to complete. */
  readonly allByTable: ReadonlyMap<string, OrderJson[]>;
  /** The tables with an order in status "ready" (paid or not). */
  readonly ready: ReadonlySet<string>;
}

export const NO_OPEN_ORDERS: OpenOrders = {
  byTable: new Map(),
  paidByTable: new Map(),
  allByTable: new Map(),
  ready: new Set(),
};

function append(map: Map<string, OrderJson[]>, key: string, order: OrderJson): void {
  const list = map.get(key);
  if (list) list.push(order);
  else map.set(key, [order]);
}

/** Groups the open orders by table in one pass; a ready order marks its table even when paid. */
export function groupOpenOrders(orders: readonly OrderJson[]): OpenOrders {
  const byTable = new Map<string, OrderJson[]>();
  const paidByTable = new Map<string, OrderJson[]>();
  const allByTable = new Map<string, OrderJson[]>();
  const ready = new Set<string>();
  for (const order of orders) {
    const table = orderTableIdOf(order);
    if (table === null) continue;
    if (orderStatusOf(order) === 'ready') ready.add(table);
    append(allByTable, table, order);
    append(orderPaymentSummaryOf(order)?.status === 'paid' ? paidByTable : byTable, table, order);
  }
  return { byTable, paidByTable, allByTable, ready };
}

/** The sum of the open orders' remaining amounts; an order without a readable summary adds 0. */
export function openTotalKurus(orders: readonly OrderJson[] | undefined): Kurus {
  let total = 0;
  for (const order of orders ?? []) {
    const summary = orderPaymentSummaryOf(order);
    if (summary) total += summaryKurus(summary.remainingAmount);
  }
  return total;
}

/** A move may take an order that is not paid and not final. */
export function isMovableOrder(order: OrderJson): boolean {
  if (orderPaymentSummaryOf(order)?.status === 'paid') return false;
  return !['completed', 'cancelled', 'returned'].includes(orderStatusOf(order));
}

// ---- commands ----

/**
 * The tables: the answer itself when a list, else its "data" list. Any other answer (null, {}, a
 * "data" that is no list) fails the read, so the floor shows its error view and the reservations
 * book's reload (`strict`) keeps the tables it has instead of losing every booking's table.
 */
export function readTableList(answer: unknown, _options: { strict?: boolean } = {}): TableJson[] {
  return answerList(answer, ['data'], 'Masa listesi okunamadı').filter(isJsonObject);
}

export async function listTables(options: { strict?: boolean } = {}): Promise<TableJson[]> {
  return readTableList(
    await ApiClient.instance.get('/business/resources', { query: { resourceType: 'table' } }),
    options,
  );
}

export async function createTable(input: { name: string; capacity: number; floor: string }): Promise<void> {
  const body: Record<string, unknown> = {
    resourceType: 'table',
    name: input.name.trim(),
    capacity: input.capacity,
    status: 'available',
  };
  if (input.floor.trim() !== '') body.floor = input.floor.trim();
  await ApiClient.instance.post('/business/resources', body);
}

export async function setTableStatus(tableId: string, status: string): Promise<void> {
  await ApiClient.instance.patch(apiPath`/business/resources/${tableId}/status`, { status });
}

/** The open orders of every table, in one call without a table filter. */
export async function loadOpenOrders(): Promise<OpenOrders> {
  const answer = await ApiClient.instance.get('/business/orders', {
    query: { status: TABLE_ORDER_STATUSES, limit: '200' },
  });
  return groupOpenOrders(readOrderList(answer));
}

// ---- floor plan ----

export const CANVAS_WIDTH = 1000;
export const CANVAS_HEIGHT = 620;

const GRID_COLUMNS = 6;
/** The grid places that lie on the canvas: six a row, five rows. */
const GRID_PLACES = GRID_COLUMNS * 5;
/** The space kept free around a laid-out table when a grid place is chosen beside it. */
const PLACE_GAP = 8;

function gridPlace(index: number): { x: number; y: number } {
  return { x: (index % GRID_COLUMNS) * 150 + 24, y: Math.floor(index / GRID_COLUMNS) * 120 + 24 };
}

/** The tile's top-left corner: its own position, else a grid place by its index (six a row). */
export function floorPositionOf(table: TableJson, index: number): { x: number; y: number } {
  return tablePositionOf(table) ?? gridPlace(index);
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width + PLACE_GAP &&
    b.x < a.x + a.width + PLACE_GAP &&
    a.y < b.y + b.height + PLACE_GAP &&
    b.y < a.y + a.height + PLACE_GAP
  );
}

/**
 * Every tile's top-left corner. A table with a position keeps it; one without takes the grid place
 * of its index when that place is free, else the next free one (then the first free one from the
 * start), so it is never laid over a table that has a position or over another placed table. With
 * no free place left it takes the place of its index.
 */
export function floorLayout(
  tables: readonly TableJson[],
  sizeOf: (table: TableJson) => { width: number; height: number },
): { x: number; y: number }[] {
  const taken: Box[] = [];
  for (const table of tables) {
    const position = tablePositionOf(table);
    if (position) taken.push({ ...position, ...sizeOf(table) });
  }
  return tables.map((table, index) => {
    const position = tablePositionOf(table);
    if (position) return position;
    const size = sizeOf(table);
    const order = [
      ...Array.from({ length: Math.max(0, GRID_PLACES - index) }, (_, k) => index + k),
      ...Array.from({ length: Math.min(index, GRID_PLACES) }, (_, k) => k),
    ];
    for (const place of order) {
      const box = { ...gridPlace(place), ...size };
      if (!taken.some((other) => overlaps(box, other))) {
        taken.push(box);
        return gridPlace(place);
      }
    }
    return gridPlace(index);
  });
}

export interface FineStateMeta {
  readonly label: string;
  readonly role: ColorRole;
}

const FINE_STATES: Readonly<Record<string, FineStateMeta>> = {
  bos: { label: 'Boş', role: 'success' },
  rezerve: { label: 'Rezerve', role: 'warning' },
  dolu: { label: 'Dolu', role: 'danger' },
  siparis: { label: 'Sipariş', role: 'danger' },
  hesap: { label: 'Hesap', role: 'danger' },
  toplaniyor: { label: 'Temizlik', role: 'info' },
};

/** The finer floor state: the server's, else derived from the status. */
export function fineStateOf(table: TableJson): string {
  const state = tableStateOf(table);
  if (state !== '') return state;
  const status = tableStatusOf(table);
  if (status === 'occupied') return 'dolu';
  if (status === 'reserved') return 'rezerve';
  if (status === 'cleaning') return 'toplaniyor';
  if (status === 'maintenance' || status === 'out_of_service') return 'kapali';
  return 'bos';
}

export function fineStateMeta(state: string): FineStateMeta {
  return FINE_STATES[state] ?? { label: 'Kapalı', role: 'neutral' };
}

/** The tile's size and corner radius by capacity (4 when unreadable) and text scale. */
export function tableShape(
  capacity: number | null,
  textScale: number,
): { width: number; height: number; radius: number } {
  const seats = capacity ?? 4;
  const t = Math.min(1, Math.max(0, textScale - 1));
  const [width, height, radius] =
    seats <= 2 ? [68, 68, 34] : seats <= 4 ? [84, 72, 14] : seats <= 6 ? [104, 76, 14] : [132, 80, 18];
  return { width: width + 16 * t, height: height + 30 * t, radius };
}

/** The plan's first scale: (width − 24) / 1000, within 0.3 … 1.0. */
/** A floor plan tile's accessibility label. */
export function floorTileLabel(
  table: TableJson,
  openCount: number,
  openTotal: Kurus,
  showMoney: boolean,
  ready: boolean,
): string {
  let label = `${tableNameOf(table)}, ${fineStateMeta(fineStateOf(table)).label}, ${capacityTextOf(table)} kişi`;
  if (openCount > 0) label += showMoney ? `, açık hesap ${formatKurus(openTotal)}` : ', açık adisyon var';
  return ready ? `${label}, servis hazır` : label;
}

/** The second line of a floor plan tile. */
export function floorTileLine(
  table: TableJson,
  openCount: number,
  openTotal: Kurus,
  showMoney: boolean,
): string {
  if (openCount > 0) return showMoney ? formatKurus(openTotal) : 'Açık adisyon';
  const capacity = capacityOf(table);
  return `${capacity === null ? '-' : capacity} kişi · ${fineStateMeta(fineStateOf(table)).label}`;
}

export function firstFitScale(screenWidth: number): number {
  return Math.min(1, Math.max(0.3, (screenWidth - 24) / CANVAS_WIDTH));
}
