// The waitlist page: customers waiting for a slot that was full when they asked. Staff offer a
// freed slot by hand, turn an entry into an appointment through the booking sheet, or remove it.
// Where the business runs the automated offer queue, the page also hosts its metrics, per-entry
// offers, selection policy and live vacancies. The list and the overview are queries, so an
// answer that a newer load overtook is never applied.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  alertCircleOutline,
  flashOutline,
  helpCircleOutline,
  hourglassOutline,
  mailOpenOutline,
  peopleOutline,
  playSkipForwardOutline,
  sendOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  type ComponentProps,
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { runDetached } from '../../core/detached';
import { ApiException, SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import type { EffectivePerms } from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import { apiPath } from '../../core/requestPath';
import type { WallDateTime } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { confirm } from '../../widgets/overlays';
import { IconChip, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { WindowedPageList } from '../../widgets/WindowedPageList';
import {
  ApiClientWaitlistApi,
  ApiClientWaitlistIntelligenceApi,
  canAdvanceWaitlistIntelligence,
  canManageWaitlistIntelligencePolicy,
  canUseWaitlistIntelligence,
  feedbackMessage,
  sendWaitlistOffer,
  TONES,
  WaitlistEntryIntelligencePanel,
  WaitlistIntelligenceMetricsPanel,
  type WaitlistIntelligencePolicy,
  WaitlistIntelligenceRepository,
  type WaitlistIntelligenceVacancy,
  WaitlistOfferDeliveryState,
  type WaitlistOfferOutcome,
  WaitlistPolicyEditor,
  WaitlistPolicyPanel,
  WaitlistVacancyQueue,
  waitlistOfferChannelLabel,
  waitlistOfferFeedback,
} from '../waitlist/entry';
import { CalendarMutationRegistry } from './calendarMutation';
import { activeWaitlist, waitlistKeys, waitlistOverview } from './queries';
import type { WaitlistEntry } from './waitlistEntries';
import './waitlistScreen.css';

/**
 * Either prop may be null, and null grants nothing: without permissions the cards are read-only,
 * and without a blueprint the automated queue stays off.
 */
export interface WaitlistScreenProps {
  blueprint: BusinessBlueprint | null;
  perms: EffectivePerms | null;
}

type Entry = WaitlistEntry;

/**
 * Shown for a failed list load whatever the cause; the error itself is handed to the error view
 * separately.
 */
const LIST_ERROR = 'Bekleme listesi yüklenemedi';
// Past a dozen cards (about three phone screens) the list is drawn in a window; the estimates are
// a card's and the head's usual heights before they are measured.
const WINDOW_FROM = 12;
const ROW_ESTIMATE = 196;
const HEAD_ESTIMATE = 640;
/**
 * Stands in for errors that are not an ApiException, such as a reply that breaks its contract,
 * whose own message would mean little to staff.
 */
const OVERVIEW_ERROR = 'Akıllı sıra ayarları yüklenemedi.';
/**
 * Used when a next-offer command ends without a server answer. The offer may or may not have gone
 * out, so the wording claims neither.
 */
const NEXT_OFFER_UNVERIFIED = 'Sıra sonucu doğrulanamadı. Aynı işlem güvenli kimlikle yeniden denenebilir.';

/**
 * Turns a loose wire value into trimmed text, with null and undefined becoming an empty string.
 * Ids pass through it everywhere on this page, so map keys, request paths and busy checks compare
 * the same form.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value).trim());

/**
 * Takes the linked contact's full name first, then the name stored on the entry, then the generic
 * word for a customer. A name made of spaces counts as missing because the text is trimmed before
 * the check.
 */
export function entryCustomerName(entry: Entry): string {
  const contact = isJsonObject(entry.contact) ? entry.contact : null;
  const name = text(contact?.fullName);
  if (name !== '') return name;
  const fallback = text(entry.contactName);
  return fallback === '' ? 'Müşteri' : fallback;
}

/** "2027-03-01" (a day, or the day of a date-time) as the business writes it: "01.03.2027". */
function preferredDateText(value: string): string {
  // The pattern is anchored at the start but not at the end, so a date-time yields its day. Text
  // that does not match is returned as it came, and no Date object is built that could shift the
  // day by time zone.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  return day ? `${day[3]}.${day[2]}.${day[1]}` : value;
}

/**
 * Joins the service name and the preferred days. A service "Muayene" with 2027-03-01 and
 * 2027-03-03 gives "Muayene · 01.03.2027 → 03.03.2027"; with one day there is no arrow, and with
 * none just the service name remains.
 */
export function entryServiceLine(entry: Entry): string {
  const type = isJsonObject(entry.bookingType) ? entry.bookingType : null;
  // The fallback works with || because a missing name becomes an empty string, not null.
  const service = text(type?.name) || text(entry.bookingTypeName);
  const dates = [entry.preferredStartDate, entry.preferredEndDate]
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    .map(preferredDateText);
  return dates.length > 0 ? `${service} · ${dates.join(' → ')}` : service;
}

/**
 * Prefers the id of the nested booking type over the flat field. An empty id becomes null, so the
 * booking sheet is told there is no service rather than being given a blank one.
 */
function entryBookingTypeId(entry: Entry): string | null {
  const type = isJsonObject(entry.bookingType) ? entry.bookingType : null;
  const id = text(type?.id) || text(entry.bookingTypeId);
  return id === '' ? null : id;
}

/**
 * An entry without a status counts as pending, so it gets the waiting look and an enabled offer
 * button.
 */
const entryStatus = (entry: Entry) => text(entry.status) || 'pending';

/**
 * The badge is the visible pill and statusLabel is what a screen reader hears with the outcome.
 * They differ for pending: the pill says waiting, while the spoken label says the state is being
 * verified.
 */
interface StateLook {
  readonly badge: string;
  readonly icon: string;
  readonly color: string;
  readonly statusLabel: string;
}

/**
 * Being a Record over the state type, the table fails to compile if a new delivery state is added
 * without a look, so the card can index it without a fallback.
 */
const LOOKS: Readonly<Record<WaitlistOfferDeliveryState, StateLook>> = {
  delivered: {
    badge: 'Teklif iletildi',
    icon: mailOpenOutline,
    color: TONES.success,
    statusLabel: 'Teklif iletildi',
  },
  queued: {
    badge: 'Gönderim kuyruğunda',
    icon: sendOutline,
    color: TONES.warning,
    statusLabel: 'Gönderim kuyruğunda',
  },
  deliveryUnknown: {
    badge: 'Teslimat belirsiz',
    icon: helpCircleOutline,
    color: TONES.warning,
    statusLabel: 'Teslimat belirsiz',
  },
  failed: {
    badge: 'Teslim edilemedi',
    icon: alertCircleOutline,
    color: TONES.error,
    statusLabel: 'Teslim edilemedi',
  },
  pending: {
    badge: 'Bekliyor',
    icon: hourglassOutline,
    color: TONES.primary,
    statusLabel: 'Durum doğrulanıyor',
  },
};

/**
 * Picks the offer button's label and whether it may be pressed, from the delivery state and
 * whether this screen holds an outcome for the entry.
 */
function offerButton(
  state: WaitlistOfferDeliveryState,
  hasOutcome: boolean,
): { label: string; enabled: boolean } {
  switch (state) {
    case 'delivered':
      return { label: 'Yeni teklif', enabled: true };
    // Both states mean an earlier offer may still reach the customer. The button is disabled so
    // that a second offer is not sent while the first one's fate is open.
    case 'queued':
    case 'deliveryUnknown':
      return { label: 'Durum bekleniyor', enabled: false };
    case 'failed':
      return { label: 'Yeniden dene', enabled: true };
    // Covers pending. With an outcome an attempt has already been made, so the label asks to try
    // again; without one it offers the first send.
    default:
      return { label: hasOutcome ? 'Tekrar dene' : 'Teklif Gönder', enabled: true };
  }
}

/** The next-offer snack of a dispatch. */
export function nextOfferMessage(delivered: number, channels: readonly string[]): string {
  // Zero deliveries is not treated as a failure here: the offer is described as waiting in the
  // send queue.
  if (delivered === 0) return 'Sıradaki teklif güvenli gönderim kuyruğuna alındı.';
  // Duplicates are dropped after labelling, so two channels that share a label are named once.
  // With no channels at all the sentence simply leaves them out.
  const labels = [...new Set(channels.map(waitlistOfferChannelLabel))];
  return `Sıradaki teklif${labels.length > 0 ? ` ${labels.join(', ')} kanalından` : ''} iletildi.`;
}

/**
 * The commands share one pattern: check the right, ask or open a sheet, check that the screen is
 * still open, run the request as a mutation that marks the row busy, reload, then report in a
 * snack. Server data lives in the two queries, while remembered slots and offer outcomes live in
 * maps kept for the screen's lifetime.
 */
export function WaitlistScreen({ blueprint, perms }: WaitlistScreenProps) {
  const queryClient = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // An undefined scope means it is not known yet. The placeholder keeps the query keys well
  // formed, and the enabled flags below keep the queries from running under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const api = useMemo(() => new ApiClientWaitlistApi(), []);
  // One registry has to last as long as the screen, since it hands out the mutation ids and closes
  // them later. A new one on each render would lose the intents still open.
  const registry = useMemo(() => new CalendarMutationRegistry(), []);
  const intelligenceEnabled =
    blueprint !== null && perms !== null && canUseWaitlistIntelligence(blueprint, perms);
  // Made once when the screen opens, only where the automated queue may be used.
  const [repository] = useState(() =>
    intelligenceEnabled ? new WaitlistIntelligenceRepository(new ApiClientWaitlistIntelligenceApi()) : null,
  );
  // Either right is enough, because the same list serves businesses that take appointments and
  // those that take reservations.
  const canManageEntries = perms?.hasAny(['appointments:manage', 'reservations:manage']) ?? false;
  const canAdvance = blueprint !== null && perms !== null && canAdvanceWaitlistIntelligence(blueprint, perms);
  const canManagePolicy =
    blueprint !== null && perms !== null && canManageWaitlistIntelligencePolicy(blueprint, perms);

  // Read again after each dialog or lazy import, since staff may have left the page while it was
  // pending.
  const alive = useScreenAlive();

  // The maps are held in refs so that their identity is stable and the offer flow can write to
  // them directly. Writing to them does not draw the screen; the version counter does that.
  const rememberedSlots = useRef(new Map<string, WallDateTime>()).current;
  const outcomes = useRef(new Map<string, WaitlistOfferOutcome>()).current;
  // The number itself is never read. Raising it forces a render after one of the maps has been
  // changed in place.
  const [, setOutcomeVersion] = useState(0);
  // One entry and one vacancy are busy at a time: the latest command's while it runs. Each
  // command's answer is followed on its own.
  const entryCommand = useMutation({
    // The work arrives as a closure beside the entry's id, so one mutation serves removing,
    // booking and offering. The id is carried along just so that the busy row can be read back
    // from the mutation's variables.
    mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run(),
  });
  // Null when nothing runs. The pending check is needed because the variables of a finished
  // command remain on the mutation.
  const busyId = entryCommand.isPending ? (entryCommand.variables?.id ?? null) : null;
  const vacancyCommand = useMutation({
    mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run(),
  });
  const busyVacancyId = vacancyCommand.isPending ? (vacancyCommand.variables?.id ?? null) : null;
  // The mutation is typed as returning unknown since its commands differ; the cast gives each
  // caller back the result type of the function it passed.
  const onEntry = <T,>(id: string, run: () => Promise<T>) =>
    entryCommand.mutateAsync({ id, run }) as Promise<T>;
  const policySave = useMutation({
    mutationFn: async (draft: Parameters<WaitlistIntelligenceRepository['updatePolicy']>[0]) => {
      // The cast relies on editPolicy, the one caller of this mutation, which returns early when
      // there is no repository.
      const saved = await (repository as WaitlistIntelligenceRepository).updatePolicy(draft);
      // Set before the reload, so the panel shows the saved policy straight away and keeps it if
      // the reload fails.
      if (alive.open) setPolicyOverride({ policy: saved, at: Date.now() });
      await loadIntelligence();
    },
  });
  const policySaving = policySave.isPending;
  // The time of saving is stored with the policy so that it can be weighed against the age of the
  // overview.
  const [policyOverride, setPolicyOverride] = useState<{
    policy: WaitlistIntelligencePolicy;
    at: number;
  } | null>(null);

  // The reloads below find their queries through these keys with an exact match, so they have to
  // stay equal to the keys the two queries are registered under.
  const listKey = useMemo(() => waitlistKeys.active(loc), [loc]);
  const overviewKey = useMemo(() => waitlistKeys.intelligence(loc), [loc]);
  const list = useScreenLoad({ ...activeWaitlist(loc, api), enabled: scope !== undefined });
  // Needs a repository as well as a scope. Where the automated queue may not be used the query
  // stays disabled, and the page works from the list alone.
  const overview = useScreenLoad({
    ...waitlistOverview(loc, repository),
    enabled: scope !== undefined && repository !== null,
  });

  const entries = list.data ?? [];
  // Forget what the new list no longer holds; a queued outcome of an entry now "notified" is confirmed.
  useEffect(() => {
    // Without data there is nothing to compare with, and treating that as an empty list would wipe
    // every remembered slot and outcome.
    if (!list.data) return;
    // Keyed by the same trimmed id the maps use; a raw id with stray spaces would look like an
    // entry that has left the list.
    const listed = new Map(list.data.map((entry) => [text(entry.id), entry]));
    for (const id of [...rememberedSlots.keys()]) if (!listed.has(id)) rememberedSlots.delete(id);
    for (const [id, outcome] of [...outcomes]) {
      const entry = listed.get(id);
      // Once the queued outcome is dropped, the card falls back to the entry's own status, and
      // "notified" draws as delivered. Other outcomes, such as failed, stay even when the status
      // is "notified".
      if (
        !entry ||
        (entryStatus(entry) === 'notified' && outcome.state === WaitlistOfferDeliveryState.queued)
      ) {
        outcomes.delete(id);
      }
    }
    // The deletions above are invisible to React, so a render is requested. The counter is not
    // among the effect's dependencies, so this does not loop.
    setOutcomeVersion((v) => v + 1);
  }, [list.data, rememberedSlots, outcomes]);

  const loadIntelligence = useCallback(async () => {
    // Callers need not check for the automated queue themselves: without a repository this
    // resolves at once.
    if (repository === null) return;
    // By default refetchQueries resolves even when the fetch fails, so a command that reloads
    // afterwards is not reported as failed because of the reload. The failure shows up in the
    // query's own error.
    await queryClient.refetchQueries({ queryKey: overviewKey, exact: true });
  }, [queryClient, overviewKey, repository]);

  const load = useCallback(async () => {
    // Both loads run side by side and the promise settles when both are done, so a command
    // awaiting it stays busy until the list and the overview are fresh.
    await Promise.all([queryClient.refetchQueries({ queryKey: listKey, exact: true }), loadIntelligence()]);
  }, [queryClient, listKey, loadIntelligence]);

  // ---- derived intelligence state ----
  const held = overview.data ?? null;
  // Kept null while a fetch runs, so a retry clears the old message first. A server's own message
  // is shown as it is; other errors get the general text.
  const intelligenceError =
    overview.error != null && !overview.fetching
      ? overview.error instanceof ApiException
        ? overview.error.message
        : OVERVIEW_ERROR
      : null;
  // True just for a load with nothing to show. A reload over held data keeps the panels on screen.
  const intelligenceLoading = overview.fetching && held === null;
  // The newer of the saved and the loaded policy wins. Saved at 1000 with an overview from 900,
  // the saved one shows; once a reload lands at 1200, the overview's policy takes over, including
  // changes made elsewhere.
  const policy =
    policyOverride !== null && (held === null || policyOverride.at > overview.updatedAt)
      ? policyOverride.policy
      : (held?.policy ?? null);

  // ---- actions ----
  // The server keeps no removed entry to bring back, so a removal is asked first rather than undone.
  const removeEntry = async (entry: Entry) => {
    // The card hides the button without this right; the handler checks again so that it does not
    // depend on what is drawn.
    if (!canManageEntries) return;
    const id = text(entry.id);
    const yes = await alive.confirm({
      header: 'Talep kaldırılsın mı?',
      message: `${entryCustomerName(entry)} bekleme listesinden çıkarılacak. Bu işlem geri alınamaz.`,
      cancelText: 'Vazgeç',
      confirmText: 'Kaldır',
      danger: true,
      testId: 'waitlist-remove-dialog',
    });
    // Both conditions are needed: the dialog may be declined, or confirmed after the page was
    // left.
    if (!yes || !alive.open) return;
    alive.follow(
      onEntry(id, async () => {
        // The apiPath tag escapes the id as one segment, so an id like wl/7?x becomes wl%2F7%3Fx
        // instead of changing the route.
        await api.delete(apiPath`/waitlist/${id}`);
        // Reloading inside the command keeps the row busy until the list is fresh, and the success
        // snack appears after the entry has gone.
        await load();
      }),
      {
        onSuccess: () => alive.snack('Talep kaldırıldı'),
        onError: () => alive.snack('İşlem başarısız', { durationMs: 4000 }),
      },
    );
  };

  const convertToBooking = async (entry: Entry) => {
    if (!canManageEntries) return;
    // The booking sheet is loaded when first needed. That import is a wait of its own, so the
    // screen is checked again before the sheet opens.
    const { NewAppointmentSheet } = await import('./NewAppointmentSheet');
    if (!alive.open) return;
    const contact = isJsonObject(entry.contact) ? entry.contact : null;
    const saved = await NewAppointmentSheet.show({ contact, bookingTypeId: entryBookingTypeId(entry) });
    // Nothing but true means an appointment was saved. A closed sheet gives null, and the entry is
    // then left untouched.
    if (saved !== true || !alive.open) return;
    const id = text(entry.id);
    alive.follow(
      onEntry(id, async () => {
        // The appointment already exists at this point, so a failed mark is caught and turned into
        // false rather than an error. The list is reloaded either way, and the flag chooses
        // between the two success texts.
        let marked = true;
        try {
          await AppDiagnostics.measureOperation('waitlist_fill', () =>
            api.post(apiPath`/waitlist/${id}/booked`, {}),
          );
        } catch {
          marked = false;
        }
        await load();
        return marked;
      }),
      {
        onSuccess: (marked) =>
          alive.snack(
            marked ? 'Randevu oluşturuldu, talep karşılandı' : 'Randevu oluşturuldu (talep işaretlenemedi)',
          ),
      },
    );
  };

  // Hands the shared offer flow what it needs from this screen: the request functions, the
  // mutation registry, both maps and ways to reload and report. The flow decides the steps, and
  // this screen supplies their effects.
  const sendOffer = (entry: Entry) => {
    const id = text(entry.id);
    // Taken at the start, before any wait, and used for each message of this offer, so the
    // messages stay tied to the moment staff asked.
    const voice = alive.askedNow();
    return sendWaitlistOffer(
      {
        // The offer itself goes as the entry's command, so the entry is busy while it is sent.
        api: {
          get: (path, query) => api.get(path, query),
          post: (path, body) => onEntry(id, () => api.post(path, body)),
          delete: (path) => api.delete(path),
        },
        registry,
        rememberedSlots,
        outcomes,
        // The id passed in is ignored, as the busy row is read from the entry command. The call is
        // still used to draw again, which brings up outcomes the flow has written to the map.
        setBusyId: () => setOutcomeVersion((v) => v + 1),
        canManage: canManageEntries,
        // Passed as a function, not a value, so the flow reads the current state after its waits.
        isOpen: () => alive.open,
        reload: load,
        notify: (message) => voice.snack(message),
        showFeedback: (outcome) => {
          const feedback = waitlistOfferFeedback(outcome);
          voice.snack(feedback.text, feedback.options);
        },
      },
      entry,
    );
  };

  const sendNextOffer = (vacancy: WaitlistIntelligenceVacancy) => {
    // An overview error blocks the command too: the vacancy's revision would then come from old
    // data.
    if (!canAdvance || intelligenceError !== null || repository === null) return;
    // One intent per vacancy. The revision is part of the payload given to the registry, so the id
    // belongs to this vacancy at the revision staff saw.
    const intentKey = `waitlist-next-offer:${vacancy.id}`;
    const clientMutationId = registry.idFor(intentKey, {
      action: 'next_offer',
      vacancyId: vacancy.id,
      expectedRevision: vacancy.revision,
    });
    const run = async () => {
      try {
        const result = await repository.sendNextOffer({
          vacancyId: vacancy.id,
          expectedRevision: vacancy.revision,
          clientMutationId,
        });
        // Closed as soon as the server has accepted, before the reload, so nothing that happens
        // while reloading can leave the finished command open.
        registry.complete(intentKey);
        await load();
        return result;
      } catch (error) {
        const status = error instanceof ApiException ? error.statusCode : null;
        // A 4xx is a definite refusal, so the intent is closed. After a 500 or a lost reply the
        // server may still have acted, so the intent stays open for a retry.
        if (status !== null && status >= 400 && status <= 499) registry.complete(intentKey);
        // On a conflict or a vanished vacancy the overview on screen is out of date. It is
        // reloaded before the error is passed on, so the message appears next to current data.
        if (status === 409 || status === 410) await loadIntelligence();
        throw error;
      }
    };
    alive.follow(vacancyCommand.mutateAsync({ id: vacancy.id, run }) as ReturnType<typeof run>, {
      onSuccess: (result) =>
        alive.snack(nextOfferMessage(result.dispatch.delivered, result.dispatch.channels)),
      onError: (error) => {
        if (error instanceof ApiException) {
          const current = error.payload?.currentRevision;
          // Adds the revision the server reports, when there is one. A payload with
          // currentRevision 7 appends " Güncel revizyon: 7." to the server's message; without the
          // field the message stands alone.
          const suffix =
            current === undefined || current === null ? '' : ` Güncel revizyon: ${textForm(current)}.`;
          alive.snack(`${error.message}${suffix}`);
        } else {
          alive.snack(NEXT_OFFER_UNVERIFIED);
        }
      },
    });
  };

  const confirmNextOffer = async (vacancy: WaitlistIntelligenceVacancy) => {
    // Checked before asking, so staff are not shown a dialog for a command that would be dropped.
    // The send checks again because the dialog leaves time for things to change.
    if (!canAdvance || intelligenceError !== null) return;
    // Decides the wording: with live offers the dialog warns that they will be closed, while with
    // none it just describes the next pick.
    const count = vacancy.offers.length;
    const yes = await confirm<boolean>({
      header: 'Sıradaki teklife geçilsin mi?',
      icon: playSkipForwardOutline,
      message:
        count > 0
          ? `${count} aktif teklif/hold kapatılacak ve sıradaki uygun müşteri için yeni teklif kuyruğa alınacak. Bu işlem geri alınamaz.`
          : 'Bu takvim boşluğu için sıradaki uygun müşteri güvenli biçimde seçilip teklif kuyruğa alınacak.',
      buttons: [
        { text: 'Vazgeç', value: false, role: 'cancel' },
        { text: 'Sırayı ilerlet', value: true, primary: true, testId: 'waitlist-next-offer-confirm' },
      ],
      testId: 'waitlist-next-offer-dialog',
    });
    // Compared with true because a dialog can also end without a button's value. This dialog is
    // not opened through the screen's own helper, so the open check is made here.
    if (yes === true && alive.open) sendNextOffer(vacancy);
  };

  const editPolicy = async () => {
    // The policy is checked too, since the editor starts from its current values and has nothing
    // to show before one is loaded.
    if (!canManagePolicy || repository === null || policy === null) return;
    const draft = await WaitlistPolicyEditor.show(policy);
    if (draft === null || !alive.open) return;
    // The fields are named one by one so that nothing else in the draft reaches the request.
    // Callbacks given to mutate do not run once the component has unmounted, so leaving the page
    // drops the snack.
    policySave.mutate(
      {
        selectionPolicy: draft.selectionPolicy,
        holdSeconds: draft.holdSeconds,
        firstAcceptFanout: draft.firstAcceptFanout,
      },
      {
        onSuccess: () => alive.snack('Akıllı sıra politikası güncellendi', { durationMs: 4000 }),
        onError: (error) =>
          alive.snack(userMessage(error, 'Akıllı sıra politikası güncellenemedi.', SERVER_MESSAGE_ONLY)),
      },
    );
  };

  // ---- view ----
  const notified = entries.filter((entry) => entryStatus(entry) === 'notified').length;
  // Without an overview the three cells are worked out from the list itself, so the page has
  // figures even when the automated queue is off or has failed. With one, the server's metrics
  // replace them.
  const metrics =
    held === null ? (
      <SignalMetricGrid
        maxColumns={3}
        minCellWidth={132}
        metrics={[
          { label: 'Aktif talep', value: String(entries.length), icon: peopleOutline },
          { label: 'Teklif iletildi', value: String(notified), icon: mailOpenOutline, color: TONES.warning },
          {
            label: 'Aksiyonda',
            value: busyId !== null ? '1' : 'Hazır',
            icon: flashOutline,
            color: TONES.success,
          },
        ]}
      />
    ) : (
      <WaitlistIntelligenceMetricsPanel metrics={held.metrics} windowDays={held.windowDays} />
    );

  // Stays null when the automated queue is off. Otherwise the branches are tried in order: first
  // load, failure with nothing held, then the panels.
  let intelligence: React.ReactNode = null;
  if (intelligenceEnabled) {
    if (intelligenceLoading) {
      intelligence = (
        <SoftCard padding={16}>
          <div
            className="wli-row"
            role="status"
            aria-live="polite"
            aria-label="Akıllı bekleme listesi yükleniyor"
          >
            <Spinner />
            <span>Akıllı bekleme listesi yükleniyor…</span>
          </div>
        </SoftCard>
      );
    } else if (intelligenceError !== null && held === null) {
      intelligence = (
        <SoftCard padding={16}>
          <div className="wli-column" role="alert" aria-label={intelligenceError}>
            <div className="wli-row">
              <IonIcon icon={alertCircleOutline} style={{ color: TONES.error }} aria-hidden="true" />
              <span>{intelligenceError}</span>
            </div>
            <Button
              variant="outlined"
              size="small"
              testId="waitlist-intelligence-retry"
              onClick={() => runDetached(loadIntelligence(), 'waitlist.intelligenceRetry')}
            >
              Akıllı sırayı yeniden dene
            </Button>
          </div>
        </SoftCard>
      );
    } else if (policy !== null && held !== null) {
      // An error with data still held means a reload failed. The last panels stay visible, but
      // editing and advancing are turned off because they would act on an old state.
      const readOnly = intelligenceError !== null;
      intelligence = (
        <div className="wli-column">
          {readOnly && (
            <div
              className="wl-banner"
              role="status"
              aria-live="polite"
              aria-label="Akıllı sıra yenilenemedi. Son görülen kanıt salt okunur gösteriliyor."
            >
              <IonIcon icon={syncOutline} aria-hidden="true" />
              <span>
                Akıllı sıra yenilenemedi. Son görülen kanıt salt okunur; işlem için yeniden deneyin.
              </span>
            </div>
          )}
          <WaitlistPolicyPanel
            policy={policy}
            onEdit={
              canManagePolicy && !policySaving && !readOnly
                ? () => runDetached(editPolicy(), 'waitlist.editPolicy')
                : null
            }
          />
          {policySaving && (
            <div
              className="wl-progress"
              role="progressbar"
              aria-label="Akıllı sıra politikası kaydediliyor"
            />
          )}
          <WaitlistVacancyQueue
            vacancies={held.vacancies}
            serverTime={held.serverTime}
            mayAdvance={canAdvance && !readOnly}
            busyVacancyId={busyVacancyId}
            onNextOffer={(vacancy) => runDetached(confirmNextOffer(vacancy), 'waitlist.nextOffer')}
          />
        </div>
      );
    }
  }

  // The rows' commands, stable across renders so that a memoised row draws again only when its
  // own entry, outcome or busy mark changes; each call runs the screen's current handler.
  const handlers = useRef({ sendOffer, convertToBooking, removeEntry });
  // Refreshed on each render, so a click runs the handler that sees the current rights, policy and
  // error, although the row's own callbacks never change.
  handlers.current = { sendOffer, convertToBooking, removeEntry };
  // The empty dependency list is what keeps the object's identity fixed. Adding a handler to it
  // would give the rows new props on each render and defeat their memo.
  const rowActions = useMemo<EntryActions>(
    () => ({
      offer: (entry) => runDetached(handlers.current.sendOffer(entry), 'waitlist.offer'),
      convert: (entry) => runDetached(handlers.current.convertToBooking(entry), 'waitlist.convert'),
      remove: (entry) => runDetached(handlers.current.removeEntry(entry), 'waitlist.remove'),
    }),
    [],
  );
  // Shared by the plain and the windowed list. The outcome is passed by reference, so a changed
  // one has to be a new object in the map; altered in place, the memoised card would not draw
  // again.
  const card = (entry: Entry) => {
    const id = text(entry.id);
    return (
      <WaitlistEntryCard
        key={id}
        entry={entry}
        outcome={outcomes.get(id) ?? null}
        intelligenceOffer={held?.entriesById.get(id)?.latestOffer ?? null}
        serverTime={held?.serverTime ?? null}
        busy={busyId === id}
        canManage={canManageEntries}
        actions={rowActions}
      />
    );
  };

  // Built once and used by both layouts, so the header, metrics and queue panels stay the same
  // whichever way the list is drawn.
  const listHead = (
    <>
      <PremiumPageHeader
        kicker="Talep radarı"
        title="Bekleme listesi"
        subtitle="Boşalan kapasiteyi gerçek randevuya dönüştürün; gönderilen teklifleri tek akışta izleyin."
        icon={hourglassOutline}
        tag={`${entries.length} AKTİF`}
      />
      {metrics}
      {intelligence}
    </>
  );

  let body: React.ReactNode;
  // Fetching is tested before the error, so a retry shows the loading view rather than the old
  // failure. It also means a reload after a command replaces the cards until the answer is in.
  if (list.fetching || (list.loading && list.error == null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (list.error != null) {
    // The retry reloads the overview along with the list, as both may have failed for the same
    // reason.
    body = (
      <ErrorView
        message={LIST_ERROR}
        onRetry={() => runDetached(load(), 'waitlist.retry')}
        error={list.error}
      />
    );
  } else if (entries.length > WINDOW_FROM) {
    // A long queue: the head and only the cards near the visible part are in the page.
    return (
      <PageFrame title="Bekleme listesi" testId="waitlist-screen" scroll={false}>
        <WindowedPageList
          head={<div className="wl-body wl-window-head">{listHead}</div>}
          items={entries}
          keyOf={(entry) => text(entry.id)}
          renderItem={(entry) => <div className="wl-window-row">{card(entry)}</div>}
          estimate={ROW_ESTIMATE}
          headEstimate={HEAD_ESTIMATE}
          onPull={load}
          testId="waitlist-list"
        />
      </PageFrame>
    );
  } else {
    // Reached with up to twelve entries: twelve cards are drawn in full here, while a thirteenth
    // switches to the window. An empty list keeps the head and replaces just the cards.
    body = (
      <>
        <PullToRefresh onRefresh={load} />
        <PageBody maxWidth={920}>
          <div className="wl-body">
            {listHead}
            {entries.length === 0 ? (
              <EmptyView
                icon={hourglassOutline}
                title="Bekleyen talep yok"
                message="Dolu saatlere gelen talepler AI asistan ve panel tarafından buraya eklenir; iptal olunca teklif gönderirsiniz."
              />
            ) : (
              entries.map(card)
            )}
          </div>
        </PageBody>
      </>
    );
  }

  return (
    <PageFrame title="Bekleme listesi" testId="waitlist-screen" scroll={false}>
      <IonContent>{body}</IonContent>
    </PageFrame>
  );
}

/**
 * The commands return nothing: the screen follows their progress and reports the result, and the
 * card learns of it through its busy and outcome props.
 */
interface EntryActions {
  readonly offer: (entry: Entry) => void;
  readonly convert: (entry: Entry) => void;
  readonly remove: (entry: Entry) => void;
}

/**
 * Taken from the panel's own props, so the card's offer and server time types follow the panel
 * without a second definition.
 */
type IntelligencePanelProps = ComponentProps<typeof WaitlistEntryIntelligencePanel>;

/**
 * The card is memoised with the default shallow comparison, so these props have to keep their
 * identity while nothing has changed. A null outcome means this screen holds no attempt for the
 * entry.
 */
interface EntryCardProps {
  readonly entry: Entry;
  readonly outcome: WaitlistOfferOutcome | null;
  readonly intelligenceOffer: IntelligencePanelProps['offer'] | null;
  readonly serverTime: IntelligencePanelProps['serverTime'] | null;
  readonly busy: boolean;
  readonly canManage: boolean;
  readonly actions: EntryActions;
}

/** One waiting customer: their state, the last offer's outcome and, for managers, the commands. */
const WaitlistEntryCard = memo(function WaitlistEntryCard({
  entry,
  outcome,
  intelligenceOffer,
  serverTime,
  busy,
  canManage,
  actions,
}: EntryCardProps) {
  const id = text(entry.id);
  // An outcome held by this screen outranks the status from the list, since it may be newer or
  // more exact. Without one, "notified" reads as delivered and any other status as pending; a
  // "notified" entry with a failed outcome therefore shows the failure and a retry.
  const state: WaitlistOfferDeliveryState =
    outcome?.state ?? (entryStatus(entry) === 'notified' ? WaitlistOfferDeliveryState.delivered : 'pending');
  const look = LOOKS[state];
  const button = offerButton(state, outcome !== null);
  // The foot of the card shows one of three things. Busy comes first and replaces the buttons with
  // a spinner, so a second command cannot be started on the row; then come the commands for
  // managers, and the read-only note for others.
  return (
    <SoftCard padding={14} testId={`waitlist-entry-${id}`}>
      <div className="wli-column">
        <div className="wli-row">
          <IconChip icon={look.icon} color={look.color} size={36} radius={12} />
          <span
            className="wli-grow wli-strong"
            style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {entryCustomerName(entry)}
          </span>
          <span className="wli-pill" style={{ color: look.color, '--wli-tone': look.color } as CSSProperties}>
            {look.badge}
          </span>
        </div>
        <span className="wli-small">{entryServiceLine(entry)}</span>
        {outcome !== null && (
          <div
            className="wl-outcome"
            style={{ '--wl-tone': look.color } as CSSProperties}
            role="status"
            aria-live="polite"
            aria-label={`Teklif durumu: ${look.statusLabel}. ${feedbackMessage(outcome)}`}
          >
            {feedbackMessage(outcome)}
          </div>
        )}
        {intelligenceOffer !== null && serverTime !== null && (
          <WaitlistEntryIntelligencePanel offer={intelligenceOffer} serverTime={serverTime} />
        )}
        {busy ? (
          <Spinner label="İşlem sürüyor" />
        ) : canManage ? (
          <div className="wli-wrap">
            <Button
              variant="tonal"
              size="small"
              testId={`waitlist-offer-button-${id}`}
              disabled={!button.enabled}
              onClick={() => actions.offer(entry)}
            >
              {button.label}
            </Button>
            <Button variant="outlined" size="small" onClick={() => actions.convert(entry)}>
              Rezervasyona Çevir
            </Button>
            <IconButton
              icon={trashOutline}
              label="Kaldır"
              variant="tonal"
              size="small"
              tone="danger"
              onClick={() => actions.remove(entry)}
            />
          </div>
        ) : (
          <span
            className="wli-small"
            role="note"
            aria-label="Salt okunur bekleme listesi. İşlem için yönetim izni gerekir."
          >
            Salt okunur · İşlem için yönetim izni gerekir
          </span>
        )}
      </div>
    </SoftCard>
  );
});
