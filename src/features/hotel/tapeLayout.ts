// The tape chart's layout: from the chart the server sent to rows of day cells, one row per room.
// A stay covers the business days from its check-in day up to, not including, its check-out day;
// a block covers both of its end days, and of several blocks on a day the first one counts. Day
// keys are "YYYY-MM-DD", so they compare as text.
import { BusinessClock } from '../../core/BusinessClock';
import type { HotelReservation, HotelRoom, HotelRoomBlock, HotelTapeChart } from './HotelFrontDeskRepository';

export type TapeCell =
  | {
      readonly kind: 'conflict';
      readonly stays: readonly HotelReservation[];
      readonly block: HotelRoomBlock | undefined;
    }
  | { readonly kind: 'stay'; readonly stay: HotelReservation }
  | { readonly kind: 'block'; readonly block: HotelRoomBlock }
  | { readonly kind: 'empty' };

export interface TapeRow {
  readonly room: HotelRoom;
  /** One cell per day of the chart, in the chart's order. */
  readonly cells: readonly TapeCell[];
}

export const TAPE_ROOM_COLUMN = 126;
export const TAPE_DAY_COLUMN = 92;
export const TAPE_HEADER_HEIGHT = 52;
export const TAPE_ROW_HEIGHT = 62;

/** The grid card's height: every row and the header, within 180..620. */
export function tapeCardHeight(roomCount: number): number {
  return Math.min(620, Math.max(180, roomCount * TAPE_ROW_HEIGHT + TAPE_HEADER_HEIGHT));
}

interface KeyedStay {
  readonly stay: HotelReservation;
  readonly from: string;
  readonly until: string;
}

const EMPTY: TapeCell = Object.freeze({ kind: 'empty' });

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const id = key(item);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [item]);
    else group.push(item);
  }
  return groups;
}

/** The cell of one day, given the room's stays (with their day keys) and blocks. */
export function tapeCell(
  dayKey: string,
  stays: readonly KeyedStay[],
  blocks: readonly HotelRoomBlock[],
): TapeCell {
  const covering: HotelReservation[] = [];
  for (const entry of stays) {
    if (entry.from <= dayKey && entry.until > dayKey) covering.push(entry.stay);
  }
  const block = blocks.find((entry) => entry.startKey <= dayKey && entry.endKey >= dayKey);
  const n = covering.length;
  if (n >= 2 || (n === 1 && block !== undefined)) return { kind: 'conflict', stays: covering, block };
  if (n === 1) return { kind: 'stay', stay: covering[0] as HotelReservation };
  if (block !== undefined) return { kind: 'block', block };
  return EMPTY;
}

/** Rows of cells for every room of the chart; stays and blocks are grouped by room once. */
export function layoutTapeChart(chart: HotelTapeChart): TapeRow[] {
  const stays = groupBy(
    chart.reservations.map(
      (stay): KeyedStay => ({
        stay,
        from: BusinessClock.dayKey(stay.checkIn),
        until: BusinessClock.dayKey(stay.checkOut),
      }),
    ),
    (entry) => entry.stay.resourceId,
  );
  const blocks = groupBy(chart.blocks, (block) => block.resourceId);
  return chart.rooms.map((room) => {
    const roomStays = stays.get(room.resourceId) ?? [];
    const roomBlocks = blocks.get(room.resourceId) ?? [];
    const cells =
      roomStays.length === 0 && roomBlocks.length === 0
        ? chart.days.map(() => EMPTY)
        : chart.days.map((day) => tapeCell(day.key, roomStays, roomBlocks));
    return { room, cells };
  });
}

/** The conflict cell's text. */
export function conflictText(cell: Extract<TapeCell, { kind: 'conflict' }>): string {
  return cell.block === undefined ? `ÇAKIŞMA ×${cell.stays.length}` : 'BLOK + KAYIT';
}

/** What a conflict cell announces. */
export function conflictLabel(
  roomName: string,
  dayLabel: string,
  cell: Extract<TapeCell, { kind: 'conflict' }>,
): string {
  const count = cell.stays.length;
  const detail = cell.block === undefined ? `${count} çakışan kayıt` : `Blok + ${count} kayıt`;
  return `${roomName}, ${dayLabel}, operasyon çakışması, ${detail}`;
}

/** The rows and day columns in view, plus a few of overscan on each side. */
export function visibleRange(
  offset: number,
  viewport: number,
  extent: number,
  count: number,
  overscan: number,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(Math.max(0, offset) / extent) - overscan);
  const last = Math.min(count - 1, Math.ceil((Math.max(0, offset) + viewport) / extent) + overscan - 1);
  return { first, last };
}
