// The calendar screen's operations on one appointment: the status flow, no-show and cancel, on-site
// consent, the checkout hand-off with its next-appointment offer, rebook, edit, the customer card and
// the review link; the drag move with its what-if check, confirmation and undo; booking from a slot
// or the header. One appointment at a time is busy; every write ends with a silent reload.
import { type QueryClient, type QueryKey, useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { parseInteger, textForm } from '../../core/jsonValues';
import { kurusToAmount } from '../../core/money';
import { getCustomerLinks } from '../../core/navigation/featureLinks';
import type { PageStackActions } from '../../core/navigation/PageStack';
import type { EffectivePerms } from '../../core/permissions';
import { apiPath } from '../../core/requestPath';
import { termsFor } from '../../core/sectorTerms';
import { UtcInstant, WallDateTime } from '../../core/time';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { getClipboard } from '../../platform/clipboard';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { confirm } from '../../widgets/overlays';
import { type ScreenVoice, useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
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
  statusMeta,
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
/**
 * Holding any one of these is enough, as they go to hasAny after a checkout to decide whether the
 * next-appointment offer may appear.
 */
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
  /**
   * Has to be the key of the query that rows comes from, because updateRows writes its early
   * changes into that cache entry; under another key a new status would not show before the
   * reload.
   */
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
  /**
   * Read by the drag move only. The reschedule sheet works out its own right to reassign from the
   * appointments:manage permission.
   */
  readonly mayReassign: boolean;
  readonly stack: PageStackActions;
  readonly telemetry: CalendarTelemetry;
  readonly ensureOnline: () => boolean;
  /**
   * The argument is true for a silent reload. Of the operations here only createAppointment passes
   * false.
   */
  readonly reload: (silent: boolean) => Promise<void>;
  readonly reloadStaff: () => Promise<void>;
  readonly onAppointmentsChanged?: () => void;
  /** Opens the narrow layout's detail sheet for a row. */
  readonly openSheet: (row: CalendarAppt) => void;
  /**
   * Read once, on the first render, to fill a state; a different object handed in later is
   * ignored.
   */
  readonly intelligence?: ScheduleIntelligenceRepository;
}

/** One command of the inspector: the appointment it keeps busy and its requests. */
interface InspectorCommand {
  readonly id: string;
  readonly run: () => Promise<unknown>;
}

/** What a status change that went through says: the status the appointment now has. */
export function statusChangedText(target: CalendarStatusCode): string {
  return `Randevu durumu güncellendi: ${statusMeta(target).label}`;
}

/**
 * Numbers the hook instances so that each has its own mutation key, for example ['calendar',
 * 'inspector', 1] and then 2. With a shared key, running() in one calendar would also count the
 * commands of another. Only uniqueness matters, so gaps in the numbering do no harm.
 */
let inspectorScopes = 0;

/**
 * Writes share one shape: an id is taken from the registry, the request runs through runCommand,
 * the id is completed once the server has answered, and the rows are reloaded. Checks of
 * alive.open follow the awaits because the screen may have closed meanwhile. The plain functions
 * in here are created anew on each render, so they are not stable effect dependencies.
 */
export function useAppointmentInspector(screen: InspectorScreen) {
  const ref = useRef(screen);
  // Renewed on every render so that an operation resuming after an await sees the present rows,
  // permissions and callbacks. Reading screen directly in those functions would keep the values of
  // the render in which the operation began.
  ref.current = screen;
  const alive = useScreenAlive();
  // One registry lives as long as the hook. It has to outlast a single attempt, because a repeated
  // attempt finds its earlier mutation id here, and the checkout sheet is given the same instance.
  const [registry] = useState(() => new CalendarMutationRegistry());
  const [intelligence] = useState(() => screen.intelligence ?? new ScheduleIntelligenceRepository());
  // One appointment is busy at a time: the one of the latest command while it runs (or the one
  // the checkout sheet reports). Each command's answer is followed on its own.
  const [commandKey] = useState(() => ['calendar', 'inspector', ++inspectorScopes] as const);
  const command = useMutation({ mutationKey: commandKey, mutationFn: ({ run }: InspectorCommand) => run() });
  const [checkoutBusyId, setCheckoutBusyId] = useState<string | null>(null);
  // A pending command wins over the id reported by the checkout sheet. In a checkout started by
  // act both name the same row, since the command stays pending until the sheet and its reload are
  // done.
  const busyId = command.isPending ? (command.variables?.id ?? null) : checkoutBusyId;
  // Asks the mutation cache rather than command.isPending. The hook's own state follows just the
  // latest command and is fixed at render time, while the cache also counts an earlier command
  // that is still in flight at the moment of the call.
  const running = () => ref.current.client.isMutating({ mutationKey: commandKey }) > 0;
  // The mutation is typed as returning unknown, but its result is exactly what run resolved to, so
  // the cast restores the caller's type. A failure rejects the promise, and the caller has to
  // handle it.
  const runCommand = <T>(id: string, run: () => Promise<T>) => command.mutateAsync({ id, run }) as Promise<T>;
  const haptic = (kind: 'light' | 'medium') => {
    if (scheduleHapticsEnabled()) alive.haptic(kind);
  };
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [noShowCounts, setNoShowCounts] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Lets the lookup effect read the present counts without depending on them; as a dependency,
  // each batch of answers would start the effect again.
  const noShowRef = useRef(noShowCounts);
  noShowRef.current = noShowCounts;
  // Contacts whose lookup is in flight or has succeeded. A ref is enough because nothing is drawn
  // from it, and it must change at once so that a second run of the effect sees the ids already
  // taken.
  const askedRef = useRef(new Set<string>());

  const revisionMutations = () => ref.current.blueprint?.hasCapability('revisionMutations') ?? false;
  const silentReload = () => ref.current.reload(true);

  /** Rewrites the shown range's rows at once, ahead of the reload. */
  const updateRows = useCallback((change: (rows: readonly CalendarAppt[]) => readonly CalendarAppt[]) => {
    const { client, rangeKey } = ref.current;
    // With no cached range the updater returns undefined and nothing is written. Otherwise the
    // range object and its row list are replaced rather than changed in place, which is what lets
    // observers notice the change. Other cached ranges keep their old rows until they are loaded
    // again.
    client.setQueryData<CalendarRange>(rangeKey, (old) =>
      old ? { ...old, rows: Object.freeze([...change(old.rows)]) } : old,
    );
  }, []);

  const applyLocalStatus = useCallback(
    (row: CalendarAppt, target: CalendarStatusCode) => {
      // Only the matching entry is replaced; the other rows keep their identity, so work that
      // compares rows by reference is not repeated for them.
      updateRows((rows) =>
        rows.map((entry) => (entry.id === row.id ? withLocalStatus(entry, target) : entry)),
      );
    },
    [updateRows],
  );

  // ---- no-show counts ----

  const rows = screen.rows;
  useEffect(() => {
    // A local copy in which every contact already asked counts as known, with 0 as a placeholder.
    // If the rows reload while contact c1 is still being looked up, c1 is present with 0 and is
    // handed on as known. The placeholder stays in this copy and does not reach the state that is
    // shown.
    const known = new Map(noShowRef.current);
    for (const id of askedRef.current) if (!known.has(id)) known.set(id, 0);
    const ids = noShowLookupIds(rows, known);
    if (ids.length === 0) return;
    for (const id of ids) askedRef.current.add(id);
    const api = ApiClient.instance;
    // Each request turns its own failure into a null, so Promise.all does not reject and one
    // failed lookup does not throw away the counts of the others. The failed ids are released
    // before the alive check.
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
      if (!alive.open) return;
      // Merges into the latest map rather than the one the effect started from, because two
      // batches can overlap and the later one to finish must not drop the counts of the other.
      setNoShowCounts((old) => {
        const next = new Map(old);
        for (const [id, count] of answers) if (count !== null) next.set(id, count);
        return next;
      });
    }, 'calendar.noShow');
  }, [rows, alive]);

  // ---- status flow ----

  const checkoutSheet = async (row: CalendarAppt, voice: ScreenVoice): Promise<void> => {
    // Runs inside the command started by act, so whatever is awaited here lengthens the time the
    // appointment is busy. Loading the sheet on demand is also an await, hence the check that
    // follows it.
    const { CheckoutSheet } = await loadCheckoutSheet();
    // The checkout opens only over the calendar that asked for it.
    if (!alive.open) return;
    const sector = ref.current.sector;
    const outcome = await CheckoutSheet.show({
      customerName: row.customer,
      eventId: row.id,
      tipEnabled: sector.startsWith('beauty/'),
      mutations: registry,
      onBusy: (busy) => {
        if (alive.open) setCheckoutBusyId(busy ? row.id : null);
      },
      onConflict: silentReload,
      detail: row.event,
      revisionMutations: revisionMutations(),
      serviceName: row.service,
      staff: ref.current.staffRows,
      alive,
    });
    // Null means the sheet ended without a completed checkout, so the status, the counts elsewhere
    // and the rows are left alone.
    if (outcome === null) return;
    // Only the local effects depend on the screen being open. The checkout has already gone
    // through, so onAppointmentsChanged and the reload run even if the calendar was closed during
    // it.
    if (alive.open) {
      haptic('medium');
      applyLocalStatus(row, 'tamamlandi');
    }
    ref.current.onAppointmentsChanged?.();
    await silentReload();
    if (!alive.open) return;
    const text = checkoutCompletionText(outcome);
    const perms = ref.current.perms;
    const { beautyCheckoutRebookEligible } = await import('./NewAppointmentSheet');
    const offer = beautyCheckoutRebookEligible(
      perms?.hasAny(['appointments:manage', 'appointments:own']) ?? false,
      perms?.hasAny(CUSTOMER_RIGHTS) ?? false,
      row.contactId,
      ref.current.sector,
    );
    // Eligibility is judged after the reload from the permissions and sector of that moment. The
    // snack's button runs rebook detached, because nobody awaits a press that may come after this
    // function has returned.
    if (offer) {
      voice.snack(text, {
        action: { label: 'Sonraki randevu', onPressed: () => runDetached(rebook(row), 'calendar.rebook') },
      });
    } else {
      voice.snack(text, { durationMs: 4000 });
    }
  };

  // There are two routes. Completing with canCollectPayment goes through the checkout sheet and is
  // awaited to the end. Every other case, including completing without that flag, sends a plain
  // status request that is followed separately, so the returned promise settles before that
  // request does.
  const act = async (row: CalendarAppt, target: CalendarStatusCode, canCollectPayment = false) => {
    if (!ref.current.ensureOnline()) return;
    if (target === 'tamamlandi' && canCollectPayment) {
      // The appointment stays busy through the whole checkout, sheet and reload.
      const voice = alive.askedNow();
      await runCommand(row.id, () => checkoutSheet(row, voice));
      return;
    }
    // The target is part of the key, so an unanswered "gelmedi" and a later "tamamlandi" on the
    // same row keep separate ids. The revision goes into the payload, which ties the id to the
    // state of the appointment the user acted on.
    const key = `status:${row.id}:${target}`;
    const revision = calendarEventRevision(row.event);
    const id = registry.idFor(key, { target, revision });
    const envelope = calendarMutationEnvelope(id, revisionMutations(), revision, {
      reason: `Partner uygulamasından durum değişikliği: ${target}`,
    });
    const request = statusRequest(row, target, envelope);
    const api = ApiClient.instance;
    alive.follow(
      runCommand(row.id, async () => {
        try {
          if (request.method === 'post') await api.post(request.path, request.body);
          else await api.patch(request.path, request.body);
        } catch (error) {
          // A conflict means the row on screen is out of date, so the rows are fetched again
          // before the error goes on. Rethrowing is needed: without it the command would count as
          // a success and onSuccess would announce the new status. After any failure the id stays
          // registered for a repeat.
          if (isCalendarMutationConflict(error)) await silentReload();
          throw error;
        }
        // The id is released as soon as the server has accepted the write and before the reload,
        // so a later change under the same key starts as a new command.
        registry.complete(key);
        if (alive.open) applyLocalStatus(row, target);
        ref.current.onAppointmentsChanged?.();
        await silentReload();
      }),
      {
        onSuccess: () => {
          haptic('light');
          alive.snack(statusChangedText(target));
        },
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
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

  // The online check comes before the dialog so that nobody types a reason that cannot be sent.
  // Closing the dialog gives null and stops here, while a blank text such as "  " is a valid
  // answer and becomes the default reason.
  const cancelWithReason = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const typed = await askCancelReason();
    if (typed === null || !alive.open) return;
    const reason = typed.trim() === '' ? 'Panelden iptal' : typed.trim();
    const key = `cancel:${row.id}`;
    const revision = calendarEventRevision(row.event);
    // The key holds one cancel per row, and the reason is part of the payload, so the same reason
    // sent again after a failure is the same command.
    const id = registry.idFor(key, { reason, revision });
    alive.follow(
      runCommand(row.id, async () => {
        try {
          await ApiClient.instance.post(apiPath`/calendar/events/${row.id}/cancel`, {
            reason: normalizeCalendarMutationReason(reason),
            ...calendarMutationEnvelope(id, revisionMutations(), revision),
          });
        } catch (error) {
          if (isCalendarMutationConflict(error)) await silentReload();
          throw error;
        }
        registry.complete(key);
        if (alive.open) {
          updateRows((list) => list.filter((entry) => entry.id !== row.id));
          // Clears the selection only if it still points at the cancelled row. The user may have
          // selected another appointment while the request ran, and the updater form sees that
          // newer choice.
          setSelectedId((selected) => (selected === row.id ? null : selected));
        }
        await silentReload();
      }),
      {
        onSuccess: () => alive.snack('Randevu iptal edildi'),
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
  };

  // Consent is bound to a customer record as well as to the event, so a missing or blank contact
  // id ends the flow before anything is loaded. The busy state covers only the reading of the
  // templates; choosing and signing happen after that command has ended.
  const consentOnSite = async (row: CalendarAppt) => {
    const contactId = (row.contactId ?? '').trim();
    if (contactId === '') {
      showSnack(CONSENT_NO_CONTACT, { error: true });
      return;
    }
    const voice = alive.askedNow();
    let templates: Json[];
    try {
      // The appointment is busy while its consent templates are read.
      templates = await runCommand(row.id, async () =>
        consentTemplatesOf(await ApiClient.instance.get('/business/consent-templates')),
      );
    } catch (error) {
      voice.snack(userMessage(error, CONSENT_LOAD_FAILED), { error: true });
      return;
    }
    if (!alive.open) return;
    if (templates.length === 0) {
      voice.snack(CONSENT_NO_TEMPLATES, { error: true });
      return;
    }
    const links = getCustomerLinks();
    if (!links) return;
    const ConsentSignatureSheet = await links.loadConsent();
    if (!alive.open) return;
    const template = await ConsentSignatureSheet.pickTemplate(templates);
    if (template === undefined || !alive.open) return;
    const terms = termsFor(ref.current.sector || 'beauty/hair-salon');
    // Only an exact true counts as a stored signature. Leaving the page gives no message.
    const saved = await ConsentSignatureSheet.signTemplate(ref.current.stack, {
      customerName: row.customer,
      contactId,
      person: terms.person,
      template,
      calendarEventId: row.id,
      eventTitle: row.service,
    });
    if (saved === true) voice.snack(CONSENT_SAVED);
  };

  const rebook = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const contactId = (row.contactId ?? '').trim();
    if (contactId === '') return;
    const { RebookRequest, launchVerifiedRebook } = await import('./NewAppointmentSheet');
    // The launcher gets a live isOpen check instead of a fixed value because it does work of its
    // own before it finishes, and the calendar can close in that time.
    const saved = await launchVerifiedRebook(
      RebookRequest.fromEvent(contactId, row.customer, row.event, row.time, row.service, row.id),
      { isOpen: () => alive.open },
    );
    if (saved === true && alive.open) await silentReload();
  };

  const edit = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const { NewAppointmentSheet } = await import('./NewAppointmentSheet');
    if (!alive.open) return;
    const saved = await NewAppointmentSheet.show({ event: row.event });
    if (saved === true && alive.open) {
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
    // Builds a partial customer from what the appointment carries. Phone and email are added only
    // when they are not empty, so the card page can tell an absent field from a blank one.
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

  // Works in three stages: get the link, copy it, open the chat. An empty link is the stop signal
  // between the first and the second, which is why the refusal of a link that is not https and the
  // catch block both set it back to ''. The row is busy during the request only.
  const reviewLink = async (row: CalendarAppt) => {
    const voice = alive.askedNow();
    let link = '';
    try {
      const reply = await runCommand(row.id, () =>
        ApiClient.instance.post('/business/customers/session-review-link', { calendarEventId: row.id }),
      );
      if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
        const url = (reply as Json).url;
        link = url === undefined || url === null ? '' : String(url).trim();
      }
      // Only an https link is copied and sent on; anything else counts as no link.
      if (link !== '' && !isHttpsLink(link)) {
        link = '';
        voice.snack(REVIEW_LINK_FAILED, { error: true });
      }
    } catch (error) {
      voice.snack(userMessage(error, REVIEW_LINK_FAILED), { error: true });
      link = '';
    }
    if (link === '' || !alive.open) return;
    try {
      await getClipboard().writeText(link);
    } catch {
      // The link is still sent; the fallback snack below shows it too.
    }
    if (!alive.open) return;
    const message = reviewMessage(row.customer, row.service, link);
    let opened = false;
    try {
      // The link is already on the clipboard at this point. A launcher that answers false and one
      // that throws are treated alike: the last snack then shows the link itself for 5 seconds, so
      // the user can still pass it on by hand.
      opened = await getUrlLauncher().open(reviewChatLink(customerPhoneOf(row.event), message));
    } catch {
      opened = false;
    }
    if (opened) voice.snack(REVIEW_LINK_SENT);
    else voice.snack(`Değerlendirme linki panoya kopyalandı:\n${link}`, { durationMs: 5000 });
  };

  const depositLink = async (row: CalendarAppt) => {
    const kurus = await askDepositAmount();
    if (kurus === null || !alive.open) return;
    const voice = alive.askedNow();
    // The same amount asked again after an unanswered attempt carries the same id, so the server
    // makes one link, not a second pending deposit; a new amount or a definite answer starts anew.
    const key = `deposit-link:${row.id}`;
    // The converted amount is used both as the registry payload and in the request body. The two
    // have to stay the same value, or a repeated attempt could carry an old id with a different
    // amount.
    const amount = kurusToAmount(kurus);
    const clientMutationId = registry.idFor(key, { amount });
    let link: string;
    try {
      const reply = await runCommand(row.id, () =>
        ApiClient.instance.post(apiPath`/appointments/${row.id}/deposit`, { amount, clientMutationId }),
      );
      registry.complete(key);
      const url =
        reply !== null && typeof reply === 'object' && !Array.isArray(reply)
          ? (reply as Json).url
          : undefined;
      link = url === undefined || url === null ? '' : String(url).trim();
    } catch (error) {
      // An uncertain failure leaves open whether the server made the deposit, so the id is kept
      // for the next attempt. Any other failure is a definite answer, and the id is released so
      // that a new try counts as a new command.
      if (!isUncertainCommandFailure(error)) registry.complete(key);
      voice.snack(userMessage(error, DEPOSIT_LINK_FAILED), { error: true });
      return;
    }
    // Only an https link is handed on; anything else is a link that could not be made.
    if (!isHttpsLink(link)) {
      voice.snack(DEPOSIT_LINK_FAILED, { error: true });
      return;
    }
    if (!alive.open) return;
    try {
      await getClipboard().writeText(link);
    } catch {
      // The snack below still shows the link.
    }
    voice.snack(`Kapora linki panoya kopyalandı:\n${link}`, { durationMs: 5000 });
  };

  const manageDeposit = async (row: CalendarAppt) => {
    const changed = await DepositManage.show({
      customerName: row.customer,
      appointmentId: row.id,
      serviceName: row.service,
      timeLabel: row.time,
    });
    if (changed && alive.open) runDetached(silentReload(), 'calendar.load');
  };

  // Goes from the picker through a local check of the staff plan, the optional what-if check and
  // the confirmation to the write. Each of these steps can end the flow without changing anything.
  // The start time for telemetry is taken before the picker opens, so it includes the time the
  // user spends choosing.
  const rescheduleSheet = async (row: CalendarAppt) => {
    if (!ref.current.ensureOnline()) return;
    const voice = alive.askedNow();
    const startedMs = performance.now();
    const event = row.event;
    const wireStart = typeof event.startTime === 'string' ? UtcInstant.parse(event.startTime) : null;
    const wireEnd = typeof event.endTime === 'string' ? UtcInstant.parse(event.endTime) : null;
    // Both times must parse and the end must lie strictly after the start. An event of zero or
    // negative length counts as unknown and takes its duration from the booking type instead.
    const spanKnown = wireStart !== null && wireEnd?.isAfter(wireStart) === true;
    let duration: number;
    if (wireStart && wireEnd && spanKnown) {
      // Whole minutes, rounded down: 09:00 to 09:45 is 2,700,000 ms, and divided by 60,000 that
      // gives 45.
      duration = Math.floor((wireEnd.epochMs - wireStart.epochMs) / 60_000);
    } else {
      const type = event.bookingType;
      // The duration may arrive as a number or as text, so it is turned into text and parsed as an
      // integer. If that yields nothing, 60 minutes are assumed.
      const raw =
        type !== null && typeof type === 'object' && !Array.isArray(type) ? (type as Json).duration : null;
      duration = (raw === null || raw === undefined ? null : parseInteger(textForm(raw))) ?? 60;
    }
    const now = UtcInstant.now();
    const oldStart = BusinessClock.wallTime(wireStart ?? now);
    // With a usable span the real end is shown; otherwise it is derived, so a start of 10:00 and
    // the assumed 60 minutes give 11:00. A missing start was replaced by the present time one line
    // above.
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
    // The loop above leaves out staff who are inactive or do not accept this booking type. The
    // present assignee is put back under a marked label so that the picker can still show the
    // current value and the user can change only the time.
    if (row.staffId !== null && !staffOptions.some((option) => option.value === row.staffId)) {
      staffOptions.push({ value: row.staffId, label: `${row.staffName || 'Personel'} · pasif` });
    }
    // The picker reaches a day back and a year ahead, and always the appointment's own day.
    const toPicker = (value: WallDateTime) => ({ year: value.year, month: value.month, day: value.day });
    const today = BusinessClock.wallTime(now).date;
    // The limits widen but do not shrink. With today at 10 June the range begins on 9 June; for an
    // appointment of 1 June it begins on 1 June, and the far end stays 365 days after today.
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
    if (choice === null || !alive.open) return;
    const start = WallDateTime.of(
      choice.day.year,
      choice.day.month,
      choice.day.day,
      choice.hour,
      choice.minute,
    );
    const target = choice.staffId === '' ? null : choice.staffId;
    const staffRow = target === null ? undefined : active.find((staff) => asText(staff.id) === target);
    // Only a newly chosen person has to be active. Keeping the present assignee passes even when
    // no active row exists for them, and the working-plan check below is then skipped because
    // there is no plan to read.
    if (mayReassign && target !== null && target !== row.staffId && !staffRow) {
      voice.snack('Hedef personel artık aktif değil', { error: true });
      return;
    }
    if (staffRow && target !== null) {
      const timeOff = timeOffOf(staffRow);
      // The lane is built just for this check. onLeaveToday speaks about the current day alone, so
      // it counts only when the new start is today, and only when there are no time-off entries,
      // which say more precisely when the person is away.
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
      // Refusing here is what allows the preview below to state isOutsideWorkingHours as false.
      if (scheduleSlotIsOutsideWorkingHours(lane, start, duration)) {
        voice.snack(RESCHEDULE_OUTSIDE_PLAN, { error: true });
        return;
      }
    }
    const end = start.plusMinutes(duration);
    const scheduling = schedulingMetadataOf(row);
    // A copy, so the row's own metadata is not changed. The single resourceId is added when the
    // list lacks it: a list of r1 with resourceId r2 becomes r1, r2, and the what-if check sees
    // both.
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
    // Without the right to reassign, the row's own assignee is sent whatever the picker returned.
    // With it, an empty choice has become null, which means unassigned.
    const assignee = mayReassign ? target : row.staffId;
    const confirmed = await confirmMove(
      row,
      preview,
      scheduling.coAssigneeIds,
      end,
      assignee,
      start,
      resources,
      voice,
    );
    if (!confirmed || !alive.open) return;
    const revision = calendarEventRevision(event);
    // The prefix keeps this apart from the drag's move: and the undo's undo: keys, so the flows do
    // not take over each other's ids for one appointment. Start, end, assignee and revision form
    // the payload, so repeating the same choice after a failure is the same command.
    const key = `manual-move:${row.id}`;
    const id = registry.idFor(key, {
      start: wallIso(start),
      end: wallIso(end),
      assigneeId: assignee,
      revision,
    });
    const on = revisionMutations();
    alive.follow(
      runCommand(row.id, async () => {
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
        } catch (error) {
          // Only a conflict reloads the rows here. Telemetry records the failure in either case,
          // before the error goes on to the snack.
          if (isCalendarMutationConflict(error)) await silentReload();
          ref.current.telemetry.recordTask('appointment_move_task', startedMs, false, error);
          throw error;
        }
        registry.complete(key);
        await silentReload();
        ref.current.telemetry.recordTask('appointment_move_task', startedMs, true);
      }),
      {
        onSuccess: () => alive.snack('Randevu taşındı'),
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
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
    // The wide layout shows the detail beside the calendar through selectedId; the narrow one
    // opens a sheet and leaves the selection as it is. An id that is no longer among the rows is
    // ignored.
    if (ref.current.wide) setSelectedId(row.id);
    else ref.current.openSheet(row);
  };

  // Called from the snack of a finished move, possibly much later, so the screen and the
  // connection are checked again. An undo is an ordinary move back to the old times and assignee,
  // with an id of its own.
  const undoTimelineMove = (snapshot: TimelineUndoSnapshot, fallbackMetadata: Json | null) => {
    if (!alive.open || !ref.current.ensureOnline()) return;
    const current = ref.current.rows.find((entry) => entry.id === snapshot.eventId);
    // Metadata comes from the row as it is now, so changes made since the move are taken into
    // account. If the row has left the shown range, the metadata from the server's answer to the
    // move is used.
    const metadata = undoMetadata(current ? apptMetadata(current) : fallbackMetadata, snapshot);
    const key = `undo:${snapshot.eventId}`;
    const id = registry.idFor(key, undoPayload(snapshot, metadata));
    const on = revisionMutations();
    alive.follow(
      runCommand(snapshot.eventId, async () => {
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
        } catch (error) {
          // Reloads after any failure, not just a conflict, so the calendar shows where the server
          // has the appointment before the error appears.
          await silentReload();
          throw error;
        }
        registry.complete(key);
        await silentReload();
      }),
      {
        onSuccess: () => {
          haptic('light');
          alive.snack('Taşıma geri alındı');
        },
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
  };

  // The common gate of the drag move and the reschedule sheet; true comes back only from the
  // confirmation dialog. Mind the parameter order: end comes before start, with the staff id
  // between them. Both are WallDateTime, so the compiler would not notice if they were swapped.
  const confirmMove = async (
    row: CalendarAppt,
    preview: ScheduleMovePreview,
    coAssigneeIds: readonly string[],
    end: WallDateTime,
    staffId: string | null,
    start: WallDateTime,
    resourceIds: readonly string[],
    voice: ScreenVoice,
  ): Promise<boolean> => {
    const whatIfOn = ref.current.blueprint?.supportsWhatIf ?? false;
    const revision = calendarEventRevision(row.event);
    // The simulation compares against a definite revision, so with what-if on a missing one ends
    // the move here. The reload may bring a row that has it, and the user can then try again.
    if (whatIfOn && revision === null) {
      voice.snack(WHAT_IF_NO_REVISION, { error: true });
      await silentReload();
      return false;
    }
    // With what-if on, the 0 in place of a missing revision is not reached, because the check
    // above has already returned. It only satisfies the number type.
    const whatIf = () =>
      evaluateScheduleWhatIf(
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
    // The appointment is busy while its what-if check runs.
    const gate = whatIfOn ? await runCommand(row.id, whatIf) : await whatIf();
    // The what-if command has ended by now, so the appointment is not held busy while the user
    // reads the confirmation. When what-if is off, no command was started at all and the busy
    // state does not flicker.
    if (!alive.open) return false;
    switch (gate.state) {
      case 'bypassed':
        return showScheduleMoveConfirmation(preview);
      case 'ready':
        // The ready state still needs a result to show; without one the move is refused rather
        // than confirmed with no impact data.
        return gate.result ? showScheduleMoveConfirmation(preview.withWhatIf(gate.result)) : false;
      case 'stale':
        voice.snack(calendarMutationErrorMessage(gate.error), { error: true });
        return false;
      default:
        voice.snack(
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
    // A drop is ignored while any command of this calendar is in flight, even one on another
    // appointment. The other operations do not make this check themselves.
    if (!row || running()) return;
    const voice = alive.askedNow();
    const startedMs = performance.now();
    // Gives either a refusal with its text or a full plan with the old and new places. A refusal
    // can also ask for the staff to be loaded again, when the local staff rows may be what caused
    // it.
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
    // A drag between resource lanes is described by resource names and one between staff lanes by
    // staff names, so the labels match the lanes the user saw. The planned resources are listed in
    // the first case, the row's present ones in the second.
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
      voice,
    );
    if (!confirmed || !alive.open) return;
    const on = revisionMutations();
    const revision = revisionOf(row.event);
    const key = `move:${row.id}`;
    const id = registry.idFor(key, movePayload(plan, request, revision));
    alive.follow(
      runCommand(row.id, async () => {
        // Declared outside the try because the result must survive it: onSuccess needs the
        // returned event to build the undo.
        let result: Awaited<ReturnType<AppointmentTimelineRepository['moveEvent']>>;
        try {
          result = await ref.current.repository.moveEvent({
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
        } catch (error) {
          // The reload follows any failure, so the appointment returns to its place on the server
          // before the error snack appears.
          await silentReload();
          ref.current.telemetry.recordTask('appointment_move_task', startedMs, false, error);
          throw error;
        }
        registry.complete(key);
        await silentReload();
        ref.current.telemetry.recordTask('appointment_move_task', startedMs, true);
        return result;
      }),
      {
        onSuccess: (result) => {
          haptic('medium');
          // Holds the old place together with the new revision. If a row at revision 7 moves from
          // 10:00 to 14:00 and the answer carries 8, the undo goes back to 10:00 and expects 8.
          // Expecting 7 would make it conflict with the very move it undoes.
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
          alive.snack(moveDoneText(plan), {
            action: { label: 'Geri al', onPressed: () => undoTimelineMove(snapshot, fallback) },
          });
        },
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
  };

  // The day comes from the calendar's focus and only the hour and minute from the slot. A slot
  // outside working hours is refused before the sheet is loaded.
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
    // Recorded before the alive check, so a booking that was saved counts even if the calendar has
    // closed. A dismissed sheet records nothing.
    ref.current.telemetry.recordTask('appointment_create_task', startedMs, true);
    if (!alive.open) return;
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
    // The one visible reload among these operations; booking from a slot reloads silently.
    if (alive.open) await ref.current.reload(false);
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

/**
 * Derived from what the hook returns, so a new or changed action reaches the components that use
 * these types without a second declaration to maintain.
 */
export type AppointmentInspector = ReturnType<typeof useAppointmentInspector>;
export type InspectorActions = AppointmentInspector['actions'];
