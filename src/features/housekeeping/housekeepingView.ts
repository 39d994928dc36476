// What one task card shows, derived from the task record and the board's state: a pure model, so
// that sorting and building hundreds of cards stays cheap and testable.
import {
  dueLine,
  type HotelRoomOccupancyObservation,
  type HousekeepingTask,
  isOpenTask,
  priorityMeta,
  statusMeta,
  type TaskMeta,
  taskPhotos,
  taskRoom,
  taskStatus,
  textOf,
  typeLabel,
} from './housekeepingData';

/**
 * Absent values have settled by the time a card reads them: the free-text fields are trimmed, so a
 * whitespace-only note becomes '', and a room without an observation gives null.
 */
export interface TaskCardModel {
  readonly id: string;
  readonly status: string;
  readonly statusMeta: TaskMeta;
  readonly priorityMeta: TaskMeta;
  readonly typeLabel: string;
  readonly title: string;
  readonly dueLine: string;
  readonly notes: string;
  readonly rejectionReason: string;
  readonly assignee: string;
  readonly photos: readonly string[];
  /**
   * Staged photos are the last entries of photos. With three photos on the record and two staged,
   * photos has five entries, stagedCount is 2, and the staged ones sit at indexes 3 and 4.
   */
  readonly stagedCount: number;
  readonly mayAct: boolean;
  readonly open: boolean;
  readonly observation: HotelRoomOccupancyObservation | null;
  readonly resourceId: string;
}

/**
 * The board state that the task record doesn't hold. The two maps use different keys: staged is
 * looked up by task id, observations by the room's resourceId, which is how openObservationsQuery
 * fills its map.
 */
export interface TaskCardContext {
  readonly mayAct: boolean;
  readonly staged: ReadonlyMap<string, readonly string[]>;
  readonly observations: ReadonlyMap<string, HotelRoomOccupancyObservation>;
}

export function taskCardModel(task: HousekeepingTask, context: TaskCardContext): TaskCardModel {
  const id = textOf(task.id);
  const status = taskStatus(task);
  const room = taskRoom(task);
  // A task with no entry in the map has nothing staged; the empty array keeps the spread and the
  // count below valid.
  const staged = context.staged.get(id) ?? [];
  const resourceId = textOf(task.resourceId).trim();
  return {
    id,
    status,
    statusMeta: statusMeta(status),
    priorityMeta: priorityMeta(
      task.priority === undefined || task.priority === null ? 'normal' : String(task.priority),
    ),
    typeLabel: typeLabel(task.type),
    title: room.floor === '' ? room.name : `${room.name} · ${room.floor}`,
    dueLine: dueLine(task.dueDate),
    notes: textOf(task.notes).trim(),
    rejectionReason: textOf(task.rejectionReason).trim(),
    assignee: textOf(task.assignedStaffName).trim(),
    photos: [...taskPhotos(task), ...staged],
    stagedCount: staged.length,
    mayAct: context.mayAct,
    open: isOpenTask(task),
    observation: context.observations.get(textOf(task.resourceId)) ?? null,
    resourceId,
  };
}

export interface OccupancyView {
  readonly tone: 'success' | 'warning';
  readonly title: string;
  readonly text: string;
}

/**
 * The card's occupancy block. An observation the server neither aligned nor typed is shown as
 * under review: the board never asserts a difference the server did not report.
 */
export function occupancyBlock(observation: HotelRoomOccupancyObservation): OccupancyView {
  const text = 'Ön büro kaydı değiştirilmedi.';
  // Both conditions are needed for success. An observation with status 'aligned' but
  // discrepancyType 'skip' fails this test and gets the skip warning below.
  if (observation.status === 'aligned' && observation.discrepancyType === null) {
    return { tone: 'success', title: 'Doluluk doğrulandı', text };
  }
  // Skip means the front office has the room occupied while it was found empty; sleep is the
  // reverse.
  if (observation.discrepancyType === 'skip')
    return { tone: 'warning', title: 'Skip: ön büro dolu · oda boş', text };
  if (observation.discrepancyType === 'sleep')
    return { tone: 'warning', title: 'Sleep: ön büro boş · oda dolu', text };
  // Reached when the type is null without an 'aligned' status, or when the type is neither 'skip'
  // nor 'sleep'.
  return { tone: 'warning', title: 'Doluluk farkı inceleniyor', text };
}

/** The sheet's result card for a report's observation. */
export function occupancyResult(observation: HotelRoomOccupancyObservation): OccupancyView {
  // This is the same test as in occupancyBlock, so a report that succeeds here also shows as
  // verified on the card. Change the two together.
  if (observation.status === 'aligned' && observation.discrepancyType === null) {
    return {
      tone: 'success',
      title: 'Kayıtlar eşleşiyor',
      text: 'Fiziksel gözlem ön büro doluluk kaydıyla aynı. Ön büro kaydı değiştirilmedi.',
    };
  }
  if (observation.discrepancyType === 'skip') {
    return {
      tone: 'warning',
      title: 'Skip uyuşmazlığı bildirildi',
      text: 'Ön büroda oda dolu, fiziksel gözlemde boş. Resepsiyona kontrol uyarısı açıldı; check-in kaydı değiştirilmedi.',
    };
  }
  if (observation.discrepancyType === 'sleep') {
    return {
      tone: 'warning',
      title: 'Sleep uyuşmazlığı bildirildi',
      text: 'Ön büroda oda boş, fiziksel gözlemde dolu. Resepsiyona kontrol uyarısı açıldı; check-in kaydı değiştirilmedi.',
    };
  }
  // The wording stays neutral here because neither direction of the difference is known.
  return {
    tone: 'warning',
    title: 'Gözlem bildirildi',
    text: 'Sunucu henüz bir uyuşmazlık türü bildirmedi. Ön büro kaydı değiştirilmedi.',
  };
}

/** The occupancy button's label: a re-check only when the server reported a difference type. */
export function occupancyActionLabel(observation: HotelRoomOccupancyObservation | null): string {
  // No observation and an observation with a null type get the same first-check label, so an
  // aligned room is offered a plain check too.
  return observation?.discrepancyType ? 'Uyuşmazlığı Yeniden Kontrol Et' : 'Oda Durumunu Doğrula';
}
