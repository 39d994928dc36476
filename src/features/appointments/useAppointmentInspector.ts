// The calendar screen's operations on one appointment: the status flow, no-show and cancel, on-site
// consent, the checkout hand-off with its next-appointment offer, rebook, edit, the customer card and
// the review link; the drag move with its what-if check, confirmation and undo; booking from a slot
// or the header. One appointment at a time is busy; every write ends with a silent reload.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { parseInteger, textForm } from '../../core/jsonValues';
import { kurusToAmount } from '../../core/money';
import { getCustomerLinks } from '../../core/navigation/featureLinks';
import type { PageStackApi } from '../../core/navigation/PageStack';
import type { EffectivePerms } from '../../core/permissions';
import { apiPath } from '../../core/requestPath';
import { termsFor } from '../../core/sectorTerms';
import { UtcInstant, WallDateTime } from '../../core/time';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { getClipboard } from '../../platform/clipboard';
import { getHaptics } from '../../platform/haptics';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { confirm } from '../../widgets/overlays';
import { hideSnack, showSnack } from '../../widgets/snack';
import { loadCheckoutSheet } from '../checkout/entry';
import { askCancelReason } from './AppointmentInspector';
import type { AppointmentTimelineRepository } from './AppointmentTimelineRepository';
import {
  activeStaffRows,
  personAcceptsBooking,
  resourceNameFor,
  rowsById,
  staffNameFor,
  timeOffOf,
  workingHoursOf,
} from './calendarFeed';
import {
  CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
  normalizeCalendarMutationReason,
} from './calendarMutation';
import {
  apptMetadata,
  asText,
  bookingTypeIdOf,
  type CalendarAppt,
  type CalendarStatusCode,
  resourceNamesOf,
  schedulingMetadataOf,
} from './calendarRows';
import type { CalendarTelemetry } from './calendarTelemetry';
import { askDepositAmount, askReschedule, DepositManage } from './InspectorSheets';
import {
  checkoutCompletionText,
  consentTemplatesOf,
  customerPhoneOf,
  isHttpsLink,
  isMoveRefusal,
  moveDoneText,
  movePayload,
  noShowCountOf,
  noShowLookupIds,
  planMove,
  reviewChatLink,
  reviewMessage,
  revisionOf,
  statusRequest,
  type TimelineUndoSnapshot,
  undoMetadata,
  undoPayload,
  wallIso,
  withLocalStatus,
} from './inspectorRules';
import type { CalendarRange } from './queries';
import { evaluateScheduleWhatIf, ScheduleIntelligenceRepository } from './ScheduleIntelligenceRepository';
import { ScheduleMovePreview, showScheduleMoveConfirmation } from './ScheduleMoveConfirmation';
import type { ScheduleRows } from './scheduleJson';
import {
  type ScheduleMoveRequest,
  type ScheduleSlot,
  ScheduleStaff,
  scheduleHapticsEnabled,
  scheduleSlotIsOutsideWorkingHours,
} from './scheduleTimelineModel';

export const CUSTOMER_MISSING = 'Bu randevu bir müşteri kaydına bağlı değil';
export const CONSENT_NO_CONTACT = 'Bu randevuda müşteri kaydı yok — onam bağlanamaz';
export const CONSENT_NO_TEMPLATES = 'Tanımlı onam şablonu yok — panelden şablon ekleyin';
export const CONSENT_LOAD_FAILED = 'Onam şablonları yüklenemedi';
export const CONSENT_SAVED = 'Yerinde onam imzası kaydedildi';
export const REVIEW_LINK_FAILED = 'Değerlendirme linki oluşturulamadı';
export const REVIEW_LINK_SENT = 'Değerlendirme linki kopyalandı; WhatsApp açıldı';
export const WHAT_IF_NO_REVISION = 'Randevunun güncel sürümü bulunamadı. Takvim yenilendi; yeniden deneyin.';
export const DEPOSIT_LINK_FAILED = 'Kapora linki oluşturulamadı';
export const RESCHEDULE_OUTSIDE_PLAN =
  'Bu saat personelin çalışma planı, molası veya izniyle çakışıyor. Uygun bir saat seçin.';
export const WHAT_IF_FAILED = 'Etki analizi tamamlanamadı. Bağlantınızı kontrol edip yeniden deneyin.';
const CUSTOMER_RIGHTS = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

type Json = Readonly<Record<string, unknown>>;

/** What the operations read of the screen; handed in fresh on every render. */
export interface InspectorScreen {
  readonly rows: readonly CalendarAppt[];
  readonly rangeKey: QueryKey;
  readonly client: QueryClient;
  readonly repository: AppointmentTimelineRepository;
  readonly blueprint: BusinessBlueprint | null;
  readonly perms: EffectivePerms | null;
  readonly sector: string;
  readonly staffRows: ScheduleRows;
  readonly resourceRows: ScheduleRows;
  readonly focus: WallDateTime;
  readonly wide: boolean;
  readonly mayReassign: boolean;
  readonly stack: PageStackApi;
  readonly telemetry: CalendarTelemetry;
  readonly ensureOnline: () => boolean;
  readonly reload: (silent: boolean) => Promise<void>;
  readonly reloadStaff: () => Promise<void>;
  readonly onAppointmentsChanged?: () => void;
  /** Opens the narrow layout's detail sheet for a row. */
  readonly openSheet: (row: CalendarAppt) => void;
  readonly intelligence?: ScheduleIntelligenceRepository;
}

function haptic(kind: 'light' | 'medium'): void {
  if (!scheduleHapticsEnabled()) return;
  const port = getHaptics();
  runDetached(kind === 'light' ? port.lightImpact() : port.mediumImpact(), 'calendar.haptic');
}

export function useAppointmentInspector(screen: InspectorScreen) {
  const ref = useRef(screen);
  ref.current = screen;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const [registry] = useState(() => new CalendarMutationRegistry());
  const [intelligence] = useState(() => screen.intelligence ?? new ScheduleIntelligenceRepository());
  const [busyId, setBusyIdState] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const setBusy = useCallback((id: string | null) => {
    busyRef.current = id;
    if (open.current) setBusyIdState(id);
  }, []);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [noShowCounts, setNoShowCounts] = useState<ReadonlyMap<string, number>>(() => new Map());
  const noShowRef = useRef(noShowCounts);
  noShowRef.current = noShowCounts;
  const askedRef = useRef(new Set<string>());

  const revisionMutations = () => ref.current.blueprint?.hasCapability('revisionMutations') ?? false;
  const silentReload = () => ref.current.reload(true);

  /** Rewrites the shown range's rows at once, ahead of the reload. */
  const updateRows = useCallback((change: (rows: readonly CalendarAppt[]) => readonly CalendarAppt[]) => {
    const { client, rangeKey } = ref.current;
    client.setQueryData<CalendarRange>(rangeKey, (old) =>
      old ? { ...old, rows: Object.freeze([...change(old.rows)]) } : old,
    );
  }, []);

  const applyLocalStatus = useCallback(
    (row: CalendarAppt, target: CalendarStatusCode) => {
      updateRows((rows) =>
        rows.map((entry) => (entry.id === row.id ? withLocalStatus(entry, target) : entry)),
      );
    },
    [updateRows],
  );

  // ---- no-show counts ----

  const rows = screen.rows;
  useEffect(() => {
    const known = new Map(noShowRef.current);
    for (const id of askedRef.current) if (!known.has(id)) known.set(id, 0);
    const ids = noShowLookupIds(rows, known);
    if (ids.length === 0) return;
    for (const id of ids) askedRef.current.add(id);
    const api = ApiClient.instance;
    runDetached(async () => {
      const answers = await Promise.all(
        ids.map((id) =>
          api.get(apiPath`/business/customers/${id}/no-show`).then(
            (reply) => [id, noShowCountOf(reply)] as const,
            () => [id, null] as const,
          ),
        ),
      );
      // A failed lookup is not a count: the contact is asked again at the next load.
      for (const [id, count] of answers) if (count === null) askedRef.current.delete(id);
      if (!open.current) return;
      setNoShowCounts((old) => {
        const next = new Map(old);
        for (const [id, count] of answers) if (count !== null) next.set(id, count);
        return next;
      });
    }, 'calendar.noShow');
  }, [rows]);

  // ---- status flow ----

  const checkoutSheet = async (row: CalendarAppt): Promise<void> => {
    if (!ref.current.ensureOnline()) return;
    const { CheckoutSheet } = await loadCheckoutSheet();
    const sector = ref.current.sector;
    const outcome = await CheckoutSheet.show({
      customerName: row.customer,
      eventId: row.id,
      tipEnabled: sector.startsWith('beauty/'),
      mutations: registry,
      onBusy: (busy) => {
        if (!open.current) return;
        setBusy(busy ? row.id : null);
      },
      onConflict: silentReload,
      detail: row.event,
      revisionMutations: revisionMutations(),
      serviceName: row.service,
      staff: ref.current.staffRows,
      isOpen: () => open.current,
    });
    if (outcome === null) return;
    if (open.current) {
      haptic('medium');
      applyLocalStatus(row, 'tamamlandi');
    }
    ref.current.onAppointmentsChanged?.();
    await silentReload();
    if (!open.current) return;
    const text = checkoutCompletionText(outcome);
    const perms = ref.current.perms;
    const { beautyCheckoutRebookEligible } = await import('./NewAppointmentSheet');
    const offer = beautyCheckoutRebookEligible(
      perms?.hasAny(['appointments:manage', 'appointments:own']) ?? false,
      perms?.hasAny(CUSTOMER_RIGHTS) ?? false,
      row.contactId,
      ref.current.sector,
    );
    hideSnack();
    if (offer) {
      showSnack(text, {
        action: { label: 'Sonraki randevu', onPressed: () => runDetached(rebook(row), 'calendar.rebook') },
      });
    } else {
      showSnack(text, { durationMs: 4000 });
    }
  };

  const act = async (row: CalendarAppt, target: CalendarStatusCode, canCollectPayment = false) => {
    if (!ref.current.ensureOnline()) return;
    setBusy(row.id);
    const key = `status:${row.id}:${target}`;
    try {
      if (target === 'tamamlandi' && canCollectPayment) {
        await checkoutSheet(row);
        return;
      }
      const revision = calendarEventRevision(row.event);
      const id = registry.idFor(key, { target, revision });
      const envelope = calendarMutationEnvelope(id, revisionMutations(), revision, {
        reason: `Partner uygulamasından durum değişikliği: ${target}`,
      });
      const request = statusRequest(row, target, envelope);
      const api = ApiClient.instance;
      try {
        if (request.method === 'post') await api.post(request.path, request.body);
        else await api.patch(request.path, request.body);
      } catch (error) {
        if (open.current) showSnack(calendarMutationErrorMessage(error), { error: true });
        if (isCalendarMutationConflict(error)) await silentReload();
        return;
      }
      registry.complete(key);
      if (open.current) {
        haptic('light');
        applyLocalStatus(row, target);
      }
      ref.current.onAppointmentsChanged?.();
      await silentReload();
    } finally {
      if (open.current) setBusy(null);
    }
  };

  // ---- inspector actions ----

  const confirmNoShow = async (row: CalendarAppt) => {
    const yes = await confirm({
      header: 'Gelmedi olarak işaretlensin mi?',
      message: `${row.customer} randevusu "Gelmedi" olarak işaretlenecek. Bu işlem geri alınamaz.`,
      cancelText: 'Vazgeç',
      confirmText: 'Gelmedi',
      danger: true,
      testId: 'appointment-noshow-dialog',
    });
    if (yes) runDetached(act(row, 'gelmedi'), 'calendar.noShow');
  };

  const cancelWithReason = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const typed = await askCancelReason();
    if (typed === null) return;
    setBusy(row.id);
    const reason = typed.trim() === '' ? 'Panelden iptal' : typed.trim();
    const key = `cancel:${row.id}`;
    const revision = calendarEventRevision(row.event);
    const id = registry.idFor(key, { reason, revision });
    try {
      await ApiClient.instance.post(apiPath`/calendar/events/${row.id}/cancel`, {
        reason: normalizeCalendarMutationReason(reason),
        ...calendarMutationEnvelope(id, revisionMutations(), revision),
      });
      registry.complete(key);
      if (open.current) {
        updateRows((list) => list.filter((entry) => entry.id !== row.id));
        setSelectedId((selected) => (selected === row.id ? null : selected));
      }
      await silentReload();
    } catch (error) {
      if (open.current) showSnack(calendarMutationErrorMessage(error), { error: true });
      if (isCalendarMutationConflict(error)) await silentReload();
    } finally {
      if (open.current) setBusy(null);
    }
  };

  const consentOnSite = async (row: CalendarAppt) => {
    const contactId = (row.contactId ?? '').trim();
    if (contactId === '') {
      showSnack(CONSENT_NO_CONTACT, { error: true });
      return;
    }
    setBusy(row.id);
    let templates: Json[];
    try {
      templates = consentTemplatesOf(await ApiClient.instance.get('/business/consent-templates'));
    } catch (error) {
      if (open.current) showSnack(userMessage(error, CONSENT_LOAD_FAILED), { error: true });
      return;
    } finally {
      if (open.current) setBusy(null);
    }
    if (!open.current) return;
    if (templates.length === 0) {
      showSnack(CONSENT_NO_TEMPLATES, { error: true });
      return;
    }
    const links = getCustomerLinks();
    if (!links) return;
    const ConsentSignatureSheet = await links.loadConsent();
    const template = await ConsentSignatureSheet.pickTemplate(templates);
    if (template === undefined || !open.current) return;
    const terms = termsFor(ref.current.sector || 'beauty/hair-salon');
    const saved = await ConsentSignatureSheet.signTemplate(ref.current.stack, {
      customerName: row.customer,
      contactId,
      person: terms.person,
      template,
      calendarEventId: row.id,
      eventTitle: row.service,
    });
    if (saved === true && open.current) showSnack(CONSENT_SAVED);
  };

  const rebook = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const contactId = (row.contactId ?? '').trim();
    if (contactId === '') return;
    const { RebookRequest, launchVerifiedRebook } = await import('./NewAppointmentSheet');
    const saved = await launchVerifiedRebook(
      RebookRequest.fromEvent(contactId, row.customer, row.event, row.time, row.service, row.id),
      { isOpen: () => open.current },
    );
    if (saved === true && open.current) await silentReload();
  };

  const edit = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const { NewAppointmentSheet } = await import('./NewAppointmentSheet');
    const saved = await NewAppointmentSheet.show({ event: row.event });
    if (saved === true && open.current) {
      haptic('light');
      await silentReload();
    }
  };

  const openCustomer = (row: CalendarAppt) => {
    const contactId = row.contactId;
    if (contactId === null || contactId === '') {
      showSnack(CUSTOMER_MISSING);
      return;
    }
    const { perms, sector, stack } = ref.current;
    if (!perms) return;
    const customer: Record<string, unknown> = { id: contactId, fullName: row.customer };
    const phone = customerPhoneOf(row.event);
    if (phone !== '') customer.phone = phone;
    const contact = row.event.contact;
    const email =
      contact !== null && typeof contact === 'object' && !Array.isArray(contact)
        ? asText((contact as Json).email)
        : null;
    if (email !== null && email !== '') customer.email = email;
    const links = getCustomerLinks();
    if (!links) return;
    runDetached(
      stack.push(links.cardPage(customer, termsFor(sector || 'beauty/hair-salon'), perms)),
      'calendar.customer',
    );
  };

  const reviewLink = async (row: CalendarAppt) => {
    setBusy(row.id);
    let link = '';
    try {
      const reply = await ApiClient.instance.post('/business/customers/session-review-link', {
        calendarEventId: row.id,
      });
      if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
        const url = (reply as Json).url;
        link = url === undefined || url === null ? '' : String(url).trim();
      }
      // Only an https link is copied and sent on; anything else counts as no link.
      if (link !== '' && !isHttpsLink(link)) {
        link = '';
        if (open.current) showSnack(REVIEW_LINK_FAILED, { error: true });
      }
    } catch (error) {
      if (open.current) showSnack(userMessage(error, REVIEW_LINK_FAILED), { error: true });
      link = '';
    } finally {
      if (open.current) setBusy(null);
    }
    if (link === '' || !open.current) return;
    try {
      await getClipboard().writeText(link);
    } catch {
      // The link is still sent; the fallback snack below shows it too.
    }
    const message = reviewMessage(row.customer, row.service, link);
    let opened = false;
    try {
      opened = await getUrlLauncher().open(reviewChatLink(customerPhoneOf(row.event), message));
    } catch {
      opened = false;
    }
    if (!open.current) return;
    if (opened) showSnack(REVIEW_LINK_SENT);
    else showSnack(`Değerlendirme linki panoya kopyalandı:\n${link}`, { durationMs: 5000 });
  };

  const depositLink = async (row: CalendarAppt) => {
    const kurus = await askDepositAmount();
    if (kurus === null || !open.current) return;
    setBusy(row.id);
    // The same amount asked again after an unanswered attempt carries the same id, so the server
    // makes one link, not a second pending deposit; a new amount or a definite answer starts anew.
    const key = `deposit-link:${row.id}`;
    const amount = kurusToAmount(kurus);
    const clientMutationId = registry.idFor(key, { amount });
    try {
      const reply = await ApiClient.instance.post(apiPath`/appointments/${row.id}/deposit`, {
        amount,
        clientMutationId,
      });
      registry.complete(key);
      const url =
        reply !== null && typeof reply === 'object' && !Array.isArray(reply)
          ? (reply as Json).url
          : undefined;
      const link = url === undefined || url === null ? '' : String(url).trim();
      // Only an https link is handed on; anything else is a link that could not be made.
      if (!isHttpsLink(link)) {
        if (open.current) showSnack(DEPOSIT_LINK_FAILED, { error: true });
        return;
      }
      try {
        await getClipboard().writeText(link);
      } catch {
        // The snack below still shows the link.
      }
      if (open.current) showSnack(`Kapora linki panoya kopyalandı:\n${link}`, { durationMs: 5000 });
    } catch (error) {
      if (!isUncertainCommandFailure(error)) registry.complete(key);
      if (open.current) showSnack(userMessage(error, DEPOSIT_LINK_FAILED), { error: true });
    } finally {
      if (open.current) setBusy(null);
    }
  };

  const manageDeposit = async (row: CalendarAppt) => {
    const changed = await DepositManage.show({
      customerName: row.customer,
      appointmentId: row.id,
      serviceName: row.service,
      timeLabel: row.time,
    });
    if (changed && open.current) runDetached(silentReload(), 'calendar.load');
  };

  const rescheduleSheet = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const startedMs = performance.now();
    const event = row.event;
    const wireStart = typeof event.startTime === 'string' ? UtcInstant.parse(event.startTime) : null;
    const wireEnd = typeof event.endTime === 'string' ? UtcInstant.parse(event.endTime) : null;
    const spanKnown = wireStart !== null && wireEnd?.isAfter(wireStart) === true;
    let duration: number;
    if (wireStart && wireEnd && spanKnown) {
      duration = Math.floor((wireEnd.epochMs - wireStart.epochMs) / 60_000);
    } else {
      const type = event.bookingType;
      const raw =
        type !== null && typeof type === 'object' && !Array.isArray(type) ? (type as Json).duration : null;
      duration = (raw === null || raw === undefined ? null : parseInteger(textForm(raw))) ?? 60;
    }
    const now = UtcInstant.now();
    const oldStart = BusinessClock.wallTime(wireStart ?? now);
    const oldEnd = wireEnd && spanKnown ? BusinessClock.wallTime(wireEnd) : oldStart.plusMinutes(duration);
    const mayReassign = ref.current.perms?.has('appointments:manage') ?? false;
    const typeId = bookingTypeIdOf(row);
    const active = activeStaffRows(ref.current.staffRows);
    const staffOptions: { value: string; label: string }[] = [];
    for (const staff of active) {
      if (!personAcceptsBooking(staff, typeId)) continue;
      const name = asText(staff.fullName)?.trim() || 'Personel';
      staffOptions.push({ value: asText(staff.id) ?? '', label: name });
    }
    if (row.staffId !== null && !staffOptions.some((option) => option.value === row.staffId)) {
      staffOptions.push({ value: row.staffId, label: `${row.staffName || 'Personel'} · pasif` });
    }
    // The picker reaches a day back and a year ahead, and always the appointment's own day.
    const toPicker = (value: WallDateTime) => ({ year: value.year, month: value.month, day: value.day });
    const today = BusinessClock.wallTime(now).date;
    let first = today.plusDays(-1);
    let last = today.plusDays(365);
    if (oldStart.date.isBefore(first)) first = oldStart.date;
    if (oldStart.date.isAfter(last)) last = oldStart.date;
    const choice = await askReschedule({
      customer: row.customer,
      initial: oldStart,
      first: toPicker(first),
      last: toPicker(last),
      staffOptions: mayReassign ? staffOptions : null,
      staffId: row.staffId ?? '',
    });
    if (choice === null || !open.current) return;
    const start = WallDateTime.of(
      choice.day.year,
      choice.day.month,
      choice.day.day,
      choice.hour,
      choice.minute,
    );
    const target = choice.staffId === '' ? null : choice.staffId;
    const staffRow = target === null ? undefined : active.find((staff) => asText(staff.id) === target);
    if (mayReassign && target !== null && target !== row.staffId && !staffRow) {
      showSnack('Hedef personel artık aktif değil', { error: true });
      return;
    }
    if (staffRow && target !== null) {
      const timeOff = timeOffOf(staffRow);
      const lane = new ScheduleStaff({
        id: target,
        name: asText(staffRow.fullName)?.trim() || 'Personel',
        workingHours: workingHoursOf(staffRow),
        timeOff,
        onLeave:
          timeOff.length === 0 &&
          start.isSameDay(BusinessClock.wallTime(now)) &&
          staffRow.onLeaveToday === true,
      });
      if (scheduleSlotIsOutsideWorkingHours(lane, start, duration)) {
        showSnack(RESCHEDULE_OUTSIDE_PLAN, { error: true });
        return;
      }
    }
    const end = start.plusMinutes(duration);
    const scheduling = schedulingMetadataOf(row);
    const resources = [...scheduling.resourceIds];
    if (scheduling.resourceId !== null && !resources.includes(scheduling.resourceId))
      resources.push(scheduling.resourceId);
    const staffById = rowsById(ref.current.staffRows);
    const preview = new ScheduleMovePreview({
      eventTitle: row.service || asText(event.title) || 'Randevu',
      customerName: row.customer,
      oldStart,
      oldEnd,
      newStart: start,
      newEnd: end,
      oldLaneLabel: staffNameFor(staffById, row.staffId, row.staffName),
      newLaneLabel: staffNameFor(staffById, target),
      resourceLabels: resourceNamesOf(row, ref.current.resourceRows),
      isOutsideWorkingHours: false,
    });
    const assignee = mayReassign ? target : row.staffId;
    const confirmed = await confirmMove(
      row,
      preview,
      scheduling.coAssigneeIds,
      end,
      assignee,
      start,
      resources,
    );
    if (!confirmed || !open.current) return;
    const revision = calendarEventRevision(event);
    const key = `manual-move:${row.id}`;
    const id = registry.idFor(key, {
      start: wallIso(start),
      end: wallIso(end),
      assigneeId: assignee,
      revision,
    });
    setBusy(row.id);
    const on = revisionMutations();
    try {
      await ref.current.repository.moveEvent({
        eventId: row.id,
        start,
        end,
        assigneeId: assignee,
        clientMutationId: id,
        expectedRevision: on ? revision : null,
        reason: 'Partner uygulamasından tarih ve saat değiştirme',
        revisionMutationsOn: on,
      });
      registry.complete(key);
      if (open.current) showSnack('Randevu taşındı');
      await silentReload();
      ref.current.telemetry.recordTask('appointment_move_task', startedMs, true);
    } catch (error) {
      if (open.current) showSnack(calendarMutationErrorMessage(error), { error: true });
      if (isCalendarMutationConflict(error)) await silentReload();
      ref.current.telemetry.recordTask('appointment_move_task', startedMs, false, error);
    } finally {
      if (open.current) setBusy(null);
    }
  };

  const openLedger = async (row: CalendarAppt) => {
    const { loadCheckoutLedgerSheet } = await import('../checkout/entry');
    const { CheckoutLedgerSheet } = await loadCheckoutLedgerSheet();
    await CheckoutLedgerSheet.show({ eventId: row.id });
  };

  // ---- timeline ----

  const openTimelineEvent = (eventId: string) => {
    const row = ref.current.rows.find((entry) => entry.id === eventId);
    if (!row) return;
    if (ref.current.wide) setSelectedId(row.id);
    else ref.current.openSheet(row);
  };

  const undoTimelineMove = async (snapshot: TimelineUndoSnapshot, fallbackMetadata: Json | null) => {
    if (!open.current || !ref.current.ensureOnline()) return;
    const current = ref.current.rows.find((entry) => entry.id === snapshot.eventId);
    const metadata = undoMetadata(current ? apptMetadata(current) : fallbackMetadata, snapshot);
    const key = `undo:${snapshot.eventId}`;
    const id = registry.idFor(key, undoPayload(snapshot, metadata));
    setBusy(snapshot.eventId);
    const on = revisionMutations();
    try {
      await ref.current.repository.moveEvent({
        eventId: snapshot.eventId,
        start: snapshot.start,
        end: snapshot.end,
        assigneeId: snapshot.assigneeId,
        clientMutationId: id,
        expectedRevision: on ? snapshot.revision : null,
        reason: 'Mobil taşıma işlemini geri alma',
        revisionMutationsOn: on,
        metadata,
      });
      registry.complete(key);
      if (!open.current) return;
      haptic('light');
      showSnack('Taşıma geri alındı');
      await silentReload();
    } catch (error) {
      if (!open.current) return;
      showSnack(calendarMutationErrorMessage(error), { error: true });
      await silentReload();
    } finally {
      if (open.current) setBusy(null);
    }
  };

  const confirmMove = async (
    row: CalendarAppt,
    preview: ScheduleMovePreview,
    coAssigneeIds: readonly string[],
    end: WallDateTime,
    staffId: string | null,
    start: WallDateTime,
    resourceIds: readonly string[],
  ): Promise<boolean> => {
    const whatIfOn = ref.current.blueprint?.supportsWhatIf ?? false;
    const revision = calendarEventRevision(row.event);
    if (whatIfOn && revision === null) {
      showSnack(WHAT_IF_NO_REVISION, { error: true });
      await silentReload();
      return false;
    }
    if (whatIfOn) setBusy(row.id);
    const gate = await evaluateScheduleWhatIf(
      whatIfOn,
      () =>
        intelligence.simulateMove(
          row.id,
          revision ?? 0,
          BusinessClock.toUtc(start),
          BusinessClock.toUtc(end),
          staffId,
          coAssigneeIds,
          resourceIds,
        ),
      silentReload,
    );
    if (whatIfOn && open.current && busyRef.current === row.id) setBusy(null);
    if (!open.current) return false;
    switch (gate.state) {
      case 'bypassed':
        return showScheduleMoveConfirmation(preview);
      case 'ready':
        return gate.result ? showScheduleMoveConfirmation(preview.withWhatIf(gate.result)) : false;
      case 'stale':
        showSnack(calendarMutationErrorMessage(gate.error), { error: true });
        return false;
      default:
        showSnack(
          gate.error instanceof ApiException
            ? `Etki analizi tamamlanamadı: ${gate.error.message}`
            : WHAT_IF_FAILED,
          { error: true },
        );
        return false;
    }
  };

  const moveTimelineEvent = async (request: ScheduleMoveRequest) => {
    if (!ref.current.ensureOnline()) return;
    const row = ref.current.rows.find((entry) => entry.id === request.eventId);
    if (!row || busyRef.current !== null) return;
    const startedMs = performance.now();
    const plan = planMove({
      row,
      request,
      mayReassign: ref.current.mayReassign,
      staffRows: ref.current.staffRows,
    });
    if (isMoveRefusal(plan)) {
      showSnack(plan.refusal, { error: true });
      if (plan.reloadStaff) await ref.current.reloadStaff();
      return;
    }
    const staffById = rowsById(ref.current.staffRows);
    const resourceById = rowsById(ref.current.resourceRows);
    const preview = new ScheduleMovePreview({
      eventTitle: row.service || asText(row.event.title) || 'Randevu',
      customerName: row.customer,
      oldStart: plan.oldStart,
      oldEnd: plan.oldEnd,
      newStart: request.start,
      newEnd: request.end,
      oldLaneLabel: plan.resourceChanged
        ? resourceNameFor(resourceById, request.fromResourceId)
        : staffNameFor(staffById, plan.oldStaffId, row.staffName),
      newLaneLabel: plan.resourceChanged
        ? resourceNameFor(resourceById, request.toResourceId)
        : staffNameFor(staffById, plan.assigneeId),
      resourceLabels: plan.resourceChanged
        ? plan.resourceIds.map((id) => resourceNameFor(resourceById, id))
        : resourceNamesOf(row, ref.current.resourceRows),
      isOutsideWorkingHours: request.isOutsideWorkingHours,
    });
    const confirmed = await confirmMove(
      row,
      preview,
      plan.scheduling.coAssigneeIds,
      request.end,
      plan.assigneeId,
      request.start,
      plan.resourceIds,
    );
    if (!confirmed || !open.current) return;
    const on = revisionMutations();
    const revision = revisionOf(row.event);
    const key = `move:${row.id}`;
    const id = registry.idFor(key, movePayload(plan, request, revision));
    setBusy(row.id);
    try {
      const result = await ref.current.repository.moveEvent({
        eventId: row.id,
        start: request.start,
        end: request.end,
        assigneeId: plan.assigneeId,
        clientMutationId: id,
        expectedRevision: on ? revision : null,
        reason: 'Mobil zaman çizelgesinden taşıma',
        revisionMutationsOn: on,
        metadata: plan.resourceChanged ? plan.metadata : null,
      });
      registry.complete(key);
      if (open.current) {
        haptic('medium');
        const snapshot: TimelineUndoSnapshot = {
          eventId: row.id,
          start: plan.oldStart,
          end: plan.oldEnd,
          assigneeId: plan.oldStaffId,
          scheduling: plan.scheduling,
          revision: revisionOf(result.event),
        };
        const returned = result.event.metadata;
        const fallback =
          returned !== null && typeof returned === 'object' && !Array.isArray(returned)
            ? (returned as Json)
            : null;
        hideSnack();
        showSnack(moveDoneText(plan), {
          action: {
            label: 'Geri al',
            onPressed: () => runDetached(undoTimelineMove(snapshot, fallback), 'calendar.undoMove'),
          },
        });
      }
      await silentReload();
      ref.current.telemetry.recordTask('appointment_move_task', startedMs, true);
    } catch (error) {
      if (open.current) showSnack(calendarMutationErrorMessage(error), { error: true });
      await silentReload();
      ref.current.telemetry.recordTask('appointment_move_task', startedMs, false, error);
    } finally {
      if (open.current) setBusy(null);
    }
  };

  const createFromTimelineSlot = async (slot: ScheduleSlot) => {
    if (!ref.current.ensureOnline()) return;
    const startedMs = performance.now();
    if (slot.isOutsideWorkingHours) {
      showSnack('Bu saat çalışma planı, mola veya izin nedeniyle kullanılamıyor.', { error: true });
      return;
    }
    const { NewAppointmentSheet } = await import('./NewAppointmentSheet');
    const saved = await NewAppointmentSheet.show({
      day: ref.current.focus.date,
      time: { hour: slot.start.hour, minute: slot.start.minute },
      staffId: slot.staffId,
      resourceId: slot.resourceId,
    });
    if (saved !== true) return;
    ref.current.telemetry.recordTask('appointment_create_task', startedMs, true);
    if (!open.current) return;
    haptic('light');
    await silentReload();
  };

  const createAppointment = async () => {
    if (!ref.current.ensureOnline()) return;
    const startedMs = performance.now();
    const { NewAppointmentSheet } = await import('./NewAppointmentSheet');
    const saved = await NewAppointmentSheet.show({ day: ref.current.focus.date });
    if (saved !== true) return;
    ref.current.telemetry.recordTask('appointment_create_task', startedMs, true);
    if (open.current) await ref.current.reload(false);
  };

  return {
    busyId,
    selectedId,
    setSelectedId,
    noShowCounts,
    registry,
    actions: {
      act,
      confirmNoShow,
      cancelWithReason,
      consentOnSite,
      rebook,
      edit,
      openCustomer,
      reviewLink,
      openLedger,
      depositLink,
      manageDeposit,
      rescheduleSheet,
    },
    openTimelineEvent,
    moveTimelineEvent,
    undoTimelineMove,
    createFromTimelineSlot,
    createAppointment,
  };
}

export type AppointmentInspector = ReturnType<typeof useAppointmentInspector>;
export type InspectorActions = AppointmentInspector['actions'];
