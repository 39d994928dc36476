// The operations the Today dashboard runs on one appointment or walk-in booking: the phone lookup
// and the call of the appointment sheet, marking an arrival (approving a pending appointment
// first), starting a walk-in and handing an appointment to the checkout sheet. The calendar writes
// follow the calendar mutation contract: one client mutation id per intent, kept while it is retried.

import { startTransition } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { whenIdle } from '../../core/idle';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { telLink } from '../../core/phoneLinks';
import { apiPath } from '../../core/requestPath';
import type { SectorTerms } from '../../core/sectorTerms';
import { staffListOf } from '../../core/staffList';
import { getUrlLauncher } from '../../platform/urlLauncher';
import type { ScreenAlive } from '../../widgets/screenAlive';
import {
  type CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
  loadBookingSheet,
} from '../appointments/entry';
import { askCheckoutReads, loadCheckoutSheet } from '../checkout/entry';
import type { TodayTransport } from './TodayApi';
import {
  isTodayPendingStatus,
  type TodayRecord,
  todayEntryContactId,
  todayEntryId,
  todayEntryMetadata,
  todayEntryStatus,
} from './todayRecords';

export const APPROVE_REASON = 'Bugün panosundan randevu onayı';
export const ARRIVED_REASON = 'Bugün panosundan geldi işaretleme';
export const WALK_IN_START_REASON = 'Bugün panosundan walk-in işleme alma';
/** Shown when the appointment's record cannot be read before a checkout. */
export const CHECKOUT_DETAIL_FAILED_MESSAGE = 'Randevu kaydı okunamadı. Lütfen tekrar deneyin.';

type Json = Record<string, unknown>;

/** What the operations need of the open dashboard. */
export interface TodayActionContext {
  readonly transport: TodayTransport;
  readonly mutations: CalendarMutationRegistry;
  /** The blueprint's revision-mutations switch at the moment of a write. */
  revisionMutations(): Promise<boolean>;
  /** The dashboard's voice: what an operation shows afterwards, only while the dashboard is open. */
  readonly alive: ScreenAlive;
  /** A silent load of the dashboard. */
  silentLoad(): Promise<void>;
  /** A fresh read of the walk-in queue. */
  refreshWalkIns(): Promise<unknown>;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The answer's record: its "data" when that is not null, else the answer; null for anything else. */
export function recordOf(answer: unknown): Json | null {
  if (!isJsonObject(answer)) return null;
  const chosen = present(answer.data) ? answer.data : answer;
  return isJsonObject(chosen) ? { ...chosen } : null;
}

function objectOf(value: unknown): Json | null {
  return isJsonObject(value) ? value : null;
}

function trimmedText(value: unknown): string {
  return present(value) ? textForm(value).trim() : '';
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** A medium tick; a device without haptics simply gives none. */
// ---- phone and call ----

/**
 * Looks the customer's phone number up: the contact record first, else the calendar event's
 * contact, guest or customer phone. Hands a found number to `onPhone`; any failure ends silently.
 */
export async function resolvePhone(
  transport: TodayTransport,
  entry: TodayRecord,
  onPhone: (phone: string) => void,
): Promise<void> {
  try {
    const contactId = todayEntryContactId(entry);
    if (contactId !== '') {
      const record = recordOf(await transport.get(apiPath`/contacts/${contactId}`, {}));
      const phone = record ? trimmedText(record.phone) : '';
      if (phone !== '') {
        onPhone(phone);
        return;
      }
    }
    const eventId = todayEntryId(entry);
    if (eventId === '') return;
    const record = recordOf(await transport.get(apiPath`/calendar/events/${eventId}`, {}));
    if (!record) return;
    const metadata = objectOf(record.metadata);
    const phone = trimmedText(
      firstPresent(
        objectOf(record.contact)?.phone,
        metadata?.guestPhone,
        metadata?.phone,
        metadata?.customerPhone,
      ),
    );
    if (phone !== '') onPhone(phone);
  } catch {
    // No number: the sheet offers no call.
  }
}

/** Calls the number in the phone application; a number with nothing dialable opens nothing. */
export async function callPhone(phone: string, alive: ScreenAlive): Promise<void> {
  const link = telLink(phone);
  if (link === null) return;
  try {
    await getUrlLauncher().open(link);
  } catch {
    alive.snack(`Arama başlatılamadı: ${phone}`, { error: true });
  }
}

// ---- calendar writes ----

/** Marks the appointment's customer as arrived, approving a pending appointment first. */
export async function markArrived(context: TodayActionContext, entry: TodayRecord): Promise<void> {
  const eventId = todayEntryId(entry);
  if (eventId === '') return;
  const { transport, mutations } = context;
  try {
    const enabled = await context.revisionMutations();
    let event: TodayRecord = entry;
    if (isTodayPendingStatus(todayEntryStatus(entry))) {
      const approveKey = `today-approve:${eventId}`;
      const approveId = mutations.idFor(approveKey, entry);
      const answer = await transport.post(apiPath`/calendar/events/${eventId}/approve`, {
        ...calendarMutationEnvelope(approveId, enabled, calendarEventRevision(entry), {
          reason: APPROVE_REASON,
        }),
      });
      mutations.complete(approveKey);
      if (isJsonObject(answer)) event = { ...answer };
    }
    const metadata = { ...todayEntryMetadata(entry), opStatus: 'arrived' };
    const arrivedKey = `today-arrived:${eventId}`;
    const arrivedId = mutations.idFor(arrivedKey, { event, metadata });
    await transport.patch(apiPath`/calendar/events/${eventId}`, {
      status: 'confirmed',
      metadata,
      ...calendarMutationEnvelope(arrivedId, enabled, calendarEventRevision(event), {
        reason: ARRIVED_REASON,
      }),
    });
    mutations.complete(arrivedKey);
    context.alive.haptic('medium');
    await context.silentLoad();
    context.alive.snack('Geldi olarak işaretlendi');
  } catch (error) {
    context.alive.snack(calendarMutationErrorMessage(error), { error: true });
    if (isCalendarMutationConflict(error)) await context.silentLoad();
  }
}

/** Starts serving a walk-in: its operational status becomes "in_service", its staff member stays. */
export async function startWalkIn(context: TodayActionContext, booking: TodayRecord): Promise<void> {
  const bookingId = walkInIdOf(booking);
  if (bookingId === '') return;
  const { transport, mutations } = context;
  const key = `walkin-start:${bookingId}`;
  const mutationId = mutations.idFor(key, booking);
  try {
    const enabled = await context.revisionMutations();
    const metadata = { ...todayEntryMetadata(booking), opStatus: 'in_service' };
    await transport.patch(apiPath`/calendar/events/${bookingId}`, {
      status: 'confirmed',
      metadata,
      ...calendarMutationEnvelope(mutationId, enabled, calendarEventRevision(booking), {
        reason: WALK_IN_START_REASON,
      }),
    });
    mutations.complete(key);
    context.alive.haptic('medium');
    context.alive.snack('İşleme alındı');
    await context.refreshWalkIns();
    runDetached(context.silentLoad(), 'today.silentLoad');
  } catch (error) {
    context.alive.snack(calendarMutationErrorMessage(error), { error: true });
    if (isCalendarMutationConflict(error)) {
      await context.refreshWalkIns();
      await context.silentLoad();
    }
  }
}

/** The id of a walk-in booking as text; empty without one. */
export function walkInIdOf(booking: TodayRecord): string {
  return present(booking.id) ? textForm(booking.id) : '';
}

// ---- checkout ----

/** What the checkout needs beyond the shared context. */
export interface TodayCheckoutContext extends TodayActionContext {
  readonly sector: string;
  readonly terms: SectorTerms;
  /** The appointment whose checkout runs, read and written synchronously. */
  checkoutBusyId(): string | null;
  setCheckoutBusyId(id: string | null): void;
  /** The staff list for the checkout sheet; null until the first checkout fills it. */
  staffCache(): Json[] | null;
  setStaffCache(staff: Json[]): void;
  onAppointmentsChanged(): void;
  /** The rights that decide whether a beauty checkout offers the next appointment. */
  readonly canManageAppointments: boolean;
  readonly canViewCustomers: boolean;
}

export { staffListOf };

export function checkoutOutcomeMessage(action: string): string {
  if (action === 'credit') return 'Paketten 1 seans düşüldü, randevu tamamlandı';
  if (action === 'pay') return 'Tahsilat alındı, randevu tamamlandı';
  return 'Randevu tamamlandı';
}

/**
 * Fetches and runs the checkout sheet's code while the appointment sheet that offers the checkout
 * is up, and readies what the sheet draws once the page is idle: the tap then waits on the
 * appointment's reads only. A failure stays quiet here and shows where the checkout awaits the code.
 */
export function prepareCheckoutSheet(): void {
  loadCheckoutSheet().then(
    (module) => whenIdle(module.prepareCheckoutSheetDrawing),
    () => undefined,
  );
}

/**
 * Hands the appointment to the checkout sheet and reports the outcome. One checkout runs at a
 * time. When the appointment's record cannot be read, the sheet is not opened: without the record
 * it could not tell that the appointment is already paid.
 */
export async function checkout(context: TodayCheckoutContext, entry: TodayRecord): Promise<void> {
  const eventId = todayEntryId(entry);
  if (eventId === '' || context.checkoutBusyId() !== null) return;
  // The checkout is claimed at once; the card's ring is drawn without holding up the tap and the
  // reads it starts.
  startTransition(() => context.setCheckoutBusyId(eventId));
  // The sheet's code and the revision flag do not depend on the record or the staff list: they
  // are fetched beside those reads instead of after them. Their failures surface where they are
  // awaited, as before.
  const sheetModule = loadCheckoutSheet();
  const revisionFlag = context.revisionMutations();
  sheetModule.catch(() => undefined);
  revisionFlag.catch(() => undefined);
  try {
    let detail: Json | null;
    try {
      detail = recordOf(await context.transport.get(apiPath`/calendar/events/${eventId}`, {}));
    } catch (error) {
      context.alive.snack(userMessage(error, CHECKOUT_DETAIL_FAILED_MESSAGE), { error: true });
      return;
    }
    if (!detail) {
      context.alive.snack(CHECKOUT_DETAIL_FAILED_MESSAGE, { error: true });
      return;
    }
    if (detail.status === 'completed' && present(objectOf(detail.metadata)?.checkout)) {
      if (context.alive.open) {
        context.alive.snack('Bu randevu zaten tahsil edildi');
        runDetached(context.silentLoad(), 'today.silentLoad');
      }
      return;
    }
    // The sheet's own reads need only the record: they go out beside the staff list.
    const cached = context.staffCache();
    const staffRead = cached === null ? context.transport.get('/business/staff', {}) : null;
    const reads = askCheckoutReads(detail, eventId);
    let staff: Json[] = cached ?? [];
    if (staffRead !== null) {
      try {
        staff = staffListOf(await staffRead);
      } catch {
        staff = [];
      }
      context.setStaffCache(staff);
    }
    if (!context.alive.open) return;
    const contact = objectOf(detail.contact);
    const customerName = textForm(
      firstPresent(contact?.fullName, entry.customer, entry.patient, entry.name) ?? context.terms.person,
    );
    const bookingTypeName = objectOf(detail.bookingType)?.name;
    const serviceName = present(bookingTypeName)
      ? textForm(bookingTypeName)
      : textForm(firstPresent(entry.service, entry.procedure) ?? '');
    const enabled = await revisionFlag;
    const { CheckoutSheet } = await sheetModule;
    // The flag read and the sheet's chunk are waits too: a screen that closed meanwhile opens nothing.
    if (!context.alive.open) return;
    const outcome = await CheckoutSheet.show({
      customerName,
      eventId,
      tipEnabled: context.sector.startsWith('beauty'),
      mutations: context.mutations,
      onBusy: (busy) => {
        if (context.alive.open) context.setCheckoutBusyId(busy ? eventId : null);
      },
      onConflict: () => context.silentLoad(),
      detail,
      revisionMutations: enabled,
      serviceName,
      staff,
      reads,
      alive: context.alive,
    });
    if (!outcome || !context.alive.open) return;
    context.alive.haptic('medium');
    const message = checkoutOutcomeMessage(outcome.action);
    const contactId =
      trimmedText(detail.contactId) ||
      trimmedText(contact?.id) ||
      trimmedText(entry.contactId) ||
      trimmedText(objectOf(entry.contact)?.id);
    const booking = await loadBookingSheet();
    const eligible = booking.beautyCheckoutRebookEligible(
      context.canManageAppointments,
      context.canViewCustomers,
      contactId,
      context.sector,
    );
    // Either message replaces the one on screen at once.
    if (eligible) {
      context.alive.snack(message, {
        action: {
          label: 'Sonraki randevu',
          onPressed: () => {
            const request = booking.RebookRequest.fromEvent(
              contactId,
              customerName,
              { ...entry, ...detail },
              present(entry.time) ? textForm(entry.time) : null,
              serviceName,
              eventId,
            );
            runDetached(
              booking
                .launchVerifiedRebook(request)
                .then((saved) => (saved === true && context.alive.open ? context.silentLoad() : undefined)),
              'today.rebook',
            );
          },
        },
      });
    } else {
      context.alive.snack(message);
    }
    context.onAppointmentsChanged();
    await context.silentLoad();
  } finally {
    if (context.alive.open && context.checkoutBusyId() === eventId) context.setCheckoutBusyId(null);
  }
}
