// The decision queue: appointments that customers booked and that wait for staff approval, and
// conversations in which a customer asked for a human agent. Staff approve or reject an appointment
// (under the calendar mutation contract), call the customer, jump to the appointment in the
// calendar, or take a conversation over.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  alertCircleOutline,
  callOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  chevronForward,
  headsetOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useId, useRef, useState } from 'react';
import { canManageAppointments } from '../../core/appointmentRights';
import { CalendarMutationRegistry, calendarMutationErrorMessage } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { isolatedName } from '../../core/displayText';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { usePage } from '../../core/navigation/PageStack';
import { telLink } from '../../core/phoneLinks';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getUrlLauncher } from '../../platform/urlLauncher';
import {
  businessBlueprintProvider,
  effectivePermsProvider,
  restaurantAccessProvider,
} from '../../providers/adminProviders';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { type AnswerHandlers, type ScreenAlive, useScreenAlive } from '../../widgets/screenAlive';
import { toneColor } from '../../widgets/tones';
import { ConversationThreadScreen, prepareConversationThread } from '../engagement/entry';
import {
  appointmentName,
  appointmentPhone,
  approveBody,
  commandPath,
  customerIdOf,
  fetchNoShow,
  firstMessage,
  HANDOVER_CARD_LIMIT,
  handoverId,
  handoverName,
  handoverPhone,
  idOf,
  type Json,
  noShowCountOf,
  noShowLookupIds,
  paths,
  rejectBody,
  rejectReason,
  sendActionCommand,
  serviceName,
  whenLabel,
} from './actionCenter';
import { actionQueue } from './queries';
import './actionCenter.css';

export interface ActionCenterScreenProps {
  /** The shell's payload router; the queue's "Randevularda aç" hands it the appointment. */
  onRoute: (payload: Record<string, unknown>) => void;
}

/**
 * Any one of these is enough to take a conversation over. They decide only whether the button is
 * offered; the handovers are listed either way.
 */
const CONVERSATION_RIGHTS = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

/**
 * Reads an asynchronous provider as a plain value, so the screen draws without suspending: null
 * until the first value arrives, and the previous value while a new one is loading. The next two
 * work the same way.
 */
const permsValue = unwrap(effectivePermsProvider, (previous) => previous ?? null);
const blueprintValue = unwrap(businessBlueprintProvider, (previous) => previous ?? null);
const accessValue = unwrap(restaurantAccessProvider, (previous) => previous ?? null);

/**
 * Starts a phone call and never leaves the user without an answer: a number that gives no link, a
 * launcher that declines and a launcher that throws all end in the same message. That message
 * shows the number, so it can still be dialled by hand.
 */
async function call(number: string, alive: ScreenAlive): Promise<void> {
  const link = telLink(number);
  let opened = false;
  try {
    // A null link short-circuits, so the launcher is asked only when there is something to open.
    opened = link !== null && (await getUrlLauncher().open(link));
  } catch {
    opened = false;
  }
  if (!opened) alive.snack(`Arama başlatılamadı: ${number}`, { error: true });
}

/**
 * Asks for an optional reason. The answer has two meanings that must stay apart: null is a cancel,
 * while a string, even an empty one, is a confirmation. The confirm button sits in the footer
 * outside the form and submits it through the form's id, so a tap and the Enter key take the same
 * path.
 */
function RejectSheet({ close: done }: SheetControls<string | null>) {
  const [text, setText] = useState('');
  const inputId = useId();
  const formId = useId();
  return (
    <SheetFrame
      title="Randevu reddedilsin mi?"
      testId="action-reject-dialog"
      onClose={() => done(null)}
      footer={
        <>
          <Button variant="text" onClick={() => done(null)}>
            Vazgeç
          </Button>
          <Button variant="filled" tone="danger" type="submit" form={formId} testId="action-reject-confirm">
            Reddet
          </Button>
        </>
      }
    >
      <form
        id={formId}
        className="action-dialog"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          done(text);
        }}
      >
        <label htmlFor={inputId}>Sebep (opsiyonel)</label>
        <input
          id={inputId}
          data-sheet-focus
          data-testid="action-reject-reason"
          placeholder="Uygun saat yok, personel izinli..."
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </form>
    </SheetFrame>
  );
}

type AppointmentChoice = 'call' | 'approve' | 'reject' | 'open';

/**
 * Shows one appointment and answers with the button pressed; it runs nothing itself, the caller
 * does that once the sheet is closed. Approve and reject need the right, the call needs a phone
 * number, and opening it in the calendar is offered in every case. The no-show warning starts at
 * two: a count of 1 shows nothing.
 */
function AppointmentSheet({
  record,
  noShow,
  mayAct,
  close: done,
}: { record: Json; noShow: number; mayAct: boolean } & SheetControls<AppointmentChoice>) {
  const phone = appointmentPhone(record);
  const service = serviceName(record);
  return (
    <SheetFrame
      title={appointmentName(record) || 'Müşteri'}
      subtitle={<span className="action-time">{whenLabel(record)}</span>}
      testId="action-appointment-sheet"
      bodyClassName="action-sheet"
      footer={
        <>
          <Button variant="text" testId="action-sheet-open" onClick={() => done('open')}>
            Randevularda aç
          </Button>
          {mayAct && (
            <Button
              variant="outlined"
              tone="danger"
              testId="action-sheet-reject"
              onClick={() => done('reject')}
            >
              Reddet
            </Button>
          )}
          {phone !== '' && (
            <Button variant="outlined" icon={callOutline} onClick={() => done('call')}>
              Ara
            </Button>
          )}
          {mayAct && (
            <Button variant="filled" testId="action-sheet-approve" onClick={() => done('approve')}>
              Onayla
            </Button>
          )}
        </>
      }
    >
      {service !== '' && <div>{service}</div>}
      {noShow >= 2 && <div className="action-noshow">⚠ {noShow} kez gelmedi — kapora önerilir</div>}
    </SheetFrame>
  );
}

type HandoverChoice = 'call' | 'assign';

/**
 * The counterpart for a handover, with the same split between choosing here and acting in the
 * caller. With neither a phone number nor the right to take over, the footer stays empty and the
 * sheet only informs.
 */
function HandoverSheet({
  record,
  mayTakeOver,
  close: done,
}: { record: Json; mayTakeOver: boolean } & SheetControls<HandoverChoice>) {
  const phone = handoverPhone(record);
  const message = firstMessage(record);
  return (
    <SheetFrame
      title={handoverName(record)}
      icon={headsetOutline}
      testId="action-handover-sheet"
      bodyClassName="action-sheet"
      footer={
        <>
          {phone !== '' && (
            <Button variant="outlined" icon={callOutline} onClick={() => done('call')}>
              Ara
            </Button>
          )}
          {mayTakeOver && (
            <Button variant="filled" testId="action-sheet-assign" onClick={() => done('assign')}>
              Devral
            </Button>
          )}
        </>
      }
    >
      <div>Müşteri bir temsilciyle görüşmek istiyor.</div>
      {message !== '' && <div className="action-quote">“{message}”</div>}
      <p className="action-hint">Devraldığınızda konuşma açılır; yanıtınızı oradan yazabilirsiniz.</p>
    </SheetFrame>
  );
}

/**
 * Draws the queue and runs its commands. A tap on a card opens a sheet, the sheet's answer selects
 * the action, and each command goes through one shared mutation that marks the card busy, reloads
 * the queue and then reports the result. Rights, blueprint and scope may arrive after the first
 * draw, so the code below has a value for each while it is still missing.
 */
export function ActionCenterScreen({ onRoute }: ActionCenterScreenProps) {
  const page = usePage<unknown>();
  const scope = useAtomValue(queryScopeValue);
  // The load needs a key even before the scope is known; the placeholder supplies it, and the load
  // stays disabled until a real scope is there.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const client = useQueryClient();
  const perms = useAtomValue(permsValue);
  const blueprint = useAtomValue(blueprintValue);
  const access = useAtomValue(accessValue);
  // Refreshed on each render so that a command reads the blueprint at the moment it is sent. A
  // closure made at the tap would keep the older value, for example while the reject sheet was
  // open.
  const blueprintRef = useRef(blueprint);
  blueprintRef.current = blueprint;
  const load = useScreenLoad({ ...actionQueue(loc), enabled: typeof scope === 'string' });
  // Created once and kept for the life of the screen, because a retry must find the id of the
  // attempt that failed. A new registry on each render would give each attempt a new id.
  const [registry] = useState(() => new CalendarMutationRegistry());
  // Counts by customer id. The map is replaced and never changed in place, since React redraws
  // only for a new object.
  const [noShow, setNoShow] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Kept in a ref because marking a customer as asked should not cause a redraw.
  const askedRef = useRef(new Set<string>());

  // False until the rights are known, so the cards first appear without an approve button.
  // Restaurant access counts only while it is enabled; otherwise it is passed as null.
  const mayAct =
    perms !== null && canManageAppointments({ perms, restaurantAccess: access?.enabled ? access : null });
  const mayTakeOver = perms?.hasAny(CONVERSATION_RIGHTS) ?? false;

  const reload = () => load.reload({ silent: true });
  const alive = useScreenAlive();
  // One action runs at a time on the marks: a newer action takes the busy mark, and an earlier
  // one that ends does not unlock it. Each action's answer is followed on its own.
  const action = useMutation({ mutationFn: ({ run }: { key: string; run: () => Promise<void> }) => run() });
  // Appointments use their bare id as the key and handovers the id with the prefix ho_, so an
  // action in one list does not mark a card in the other.
  const busyKey = action.isPending ? (action.variables?.key ?? null) : null;
  // Follows the promise of this very call. Callbacks passed to the library's mutate would fire
  // only for the latest call, so an approval overtaken by another would end without a message.
  const act = (key: string, run: () => Promise<void>, handlers: AnswerHandlers<void>) =>
    alive.follow(action.mutateAsync({ key, run }), handlers);
  // Reads false while the blueprint has not arrived, just as for a blueprint without this support.
  const revisionMutations = () => blueprintRef.current?.supportsRevisionMutations ?? false;

  const pending = load.data?.pending ?? [];
  const handovers = load.data?.handovers ?? [];

  // No-show counts: each customer once per screen life, at most 20 a load, a failure counting 0.
  useEffect(() => {
    // Built from the ids asked for, not from the counts received: a lookup still under way has no
    // count yet and would otherwise be sent a second time.
    const known = new Map<string, number>();
    for (const id of askedRef.current) known.set(id, 0);
    const ids = noShowLookupIds(pending, known);
    if (ids.length === 0) return;
    // Marked before the requests go out, so a reload in the meantime does not repeat them. A
    // failed lookup stays marked too and is not tried again while this screen lives.
    for (const id of ids) askedRef.current.add(id);
    runDetached(async () => {
      // Each lookup catches its own error, so one failure does not discard the counts of the
      // others, as a rejected Promise.all would.
      const answers = await Promise.all(
        ids.map(async (id) => {
          const path = commandPath(() => paths.noShow(id));
          if (path === null) return [id, 0] as const;
          try {
            return [id, noShowCountOf(await fetchNoShow(path))] as const;
          } catch {
            return [id, 0] as const;
          }
        }),
      );
      // The screen may have been left while the lookups ran; their counts are then dropped.
      if (!alive.open) return;
      setNoShow((old) => {
        // Starts from the counts already held, because each round brings only the customers it
        // asked for.
        const next = new Map(old);
        for (const [id, count] of answers) next.set(id, count);
        return next;
      });
    }, 'actions.noShow');
  }, [pending, alive]);

  // Approves an appointment from the card's button or from its sheet. The order matters: take the
  // mutation id, send the command, close the id on success, then reload the queue whatever the
  // outcome.
  const approve = (record: Json) => {
    const id = idOf(record);
    const path = commandPath(() => paths.approve(id));
    const key = `approve:${id}`;
    act(
      id,
      async () => {
        try {
          // Thrown inside the action and not checked before it, so that a record without a usable
          // path still reloads the queue and shows an error like other failures.
          if (path === null) throw new Error('id');
          // An unchanged record gets the same id as the failed attempt before it, so a retry after
          // a lost answer is recognisable as the same command. Once the record has changed, a new
          // id is made.
          const mutationId = registry.idFor(key, record);
          await sendActionCommand(path, approveBody(mutationId, revisionMutations(), record));
          // Reached only when the command succeeded. After a failure the id stays open for the
          // next attempt, so this must not move into the finally block.
          registry.complete(key);
        } finally {
          // Every failure text says the plan was reloaded, so it is.
          await reload();
        }
      },
      {
        onSuccess: () => alive.snack('Randevu onaylandı', { durationMs: 4000 }),
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
  };

  // Asks for the reason first and marks the card busy only after that, so an open or cancelled
  // sheet locks nothing. From there it follows the same steps as an approval.
  const reject = async (record: Json) => {
    const typed = await showSheet<string | null>(RejectSheet, { testId: 'action-reject-sheet' });
    // An empty string passes, as it is a confirmation without a reason; null stops here. The
    // screen may also have closed while the sheet was open.
    if (typeof typed !== 'string' || !alive.open) return;
    const id = idOf(record);
    const path = commandPath(() => paths.cancel(id));
    // Turns a blank entry into the standard text. This happens before the id is taken, so the id
    // is tied to the reason that is really sent.
    const reason = rejectReason(typed);
    const key = `reject:${id}`;
    act(
      id,
      async () => {
        try {
          if (path === null) throw new Error('id');
          // The reason is handed over together with the record, so the id stands for both:
          // repeating the same rejection keeps it, while another reason makes it a different
          // command.
          const mutationId = registry.idFor(key, { event: record, reason });
          await sendActionCommand(path, rejectBody(mutationId, revisionMutations(), record, reason));
          registry.complete(key);
        } finally {
          // Awaited, so the spinner stays until the queue has been reloaded, and the message
          // appears only after that.
          await reload();
        }
      },
      {
        onSuccess: () => alive.snack('Randevu reddedildi'),
        onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
      },
    );
  };

  // Takes a conversation over and then opens its thread. Unlike the appointment commands it
  // carries no mutation id and no revision, and its body is empty.
  const assign = (record: Json) => {
    const id = handoverId(record);
    // Without an id there is no conversation to address, so nothing is sent.
    if (id === '') return;
    const path = commandPath(() => paths.assign(id));
    // The thread's page loads its code while the hand-over is sent.
    ConversationThreadScreen.preload().catch(() => {});
    // The prefix must match the one the handover cards compare with, or the card would show no
    // spinner and stay enabled.
    act(
      `ho_${id}`,
      async () => {
        if (path === null) throw new Error('id');
        await sendActionCommand(path, {});
        // Runs only after a successful takeover, before the thread opens; after a failure the list
        // stays as it is and only the message appears.
        await reload();
      },
      {
        // The app's own thread answers the customer: it opens on the conversation just taken over.
        onSuccess: () => {
          // The thread is asked for as its page opens, not once the page has mounted.
          if (typeof scope === 'string') prepareConversationThread({ client, loc: scope }, id);
          // The queue is loaded once more when the promise of the push resolves. Running it
          // detached lets the action end, and its busy mark go, without waiting for that.
          runDetached(
            alive
              // The push keeps this page until the thread can be drawn: no loading view.
              .push(<ConversationThreadScreen conversationId={id} />)
              .then(() => reload()),
            'actions.thread',
          );
        },
        onError: (error) =>
          alive.snack(userMessage(error, 'Devralınamadı', SERVER_MESSAGE_ONLY), { error: true }),
      },
    );
  };

  // Opens the sheet of an appointment and carries out the answer. Count and rights are passed as
  // they stand at the tap, so a no-show count that arrives later does not appear in a sheet
  // already open.
  const openPending = async (record: Json) => {
    // A customer whose lookup has not finished counts as 0, so the sheet then shows no warning.
    const count = noShow.get(customerIdOf(record)) ?? 0;
    const choice = await showSheet<AppointmentChoice, { record: Json; noShow: number; mayAct: boolean }>(
      AppointmentSheet,
      { props: { record, noShow: count, mayAct }, handle: true, testId: 'action-appointment-modal' },
    );
    // The sheet may outlive the screen; its answer then has no page left to act on. Closing it
    // without a choice matches no branch below and does nothing.
    if (!alive.open) return;
    if (choice === 'call') await call(appointmentPhone(record), alive);
    else if (choice === 'approve' && mayAct) approve(record);
    else if (choice === 'reject' && mayAct) await reject(record);
    else if (choice === 'open') {
      // The page leaves before the router is called. The other way round, the pop could remove a
      // page the router had just opened. Outside a page stack there is nothing to pop.
      page?.pop();
      onRoute({ type: 'appointment_pending', appointmentId: idOf(record), targetPath: '/calendar' });
    }
  };

  // Same pattern for a handover: show the sheet, stop if the screen has closed, then call or take
  // over. The right is checked again here, not only when the button is drawn.
  const openHandover = async (record: Json) => {
    const choice = await showSheet<HandoverChoice, { record: Json; mayTakeOver: boolean }>(HandoverSheet, {
      props: { record, mayTakeOver },
      handle: true,
      testId: 'action-handover-modal',
    });
    if (!alive.open) return;
    if (choice === 'call') await call(handoverPhone(record), alive);
    else if (choice === 'assign' && mayTakeOver) assign(record);
  };

  // Counts each handover, also those beyond the card limit: 3 appointments and 12 handovers give
  // 15 in the tag, though only 13 cards are drawn.
  const total = pending.length + handovers.length;
  let body: React.ReactNode;
  // The order of the cases decides what a failed load shows. The error view appears only when
  // there is nothing to list; if a reload fails with cards on hand, they stay on the screen.
  if (load.loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (load.error !== null && pending.length === 0 && handovers.length === 0) {
    body = <ErrorView error={load.error} message="Aksiyonlar yüklenemedi" onRetry={() => void reload()} />;
  } else {
    body = (
      <div className="action-page">
        <PremiumPageHeader
          kicker="Karar kuyruğu"
          title="Aksiyon merkezi"
          subtitle="İnsan kararı bekleyen randevu ve konuşmaları tek öncelik akışında kapatın."
          icon={alertCircleOutline}
          actions={[<RefreshButton key="refresh" onClick={() => void reload()} />]}
          tag={total === 0 ? 'TEMİZ' : `${total} AKSİYON`}
        />
        <SignalMetricGrid
          maxColumns={3}
          minCellWidth={120}
          metrics={[
            {
              label: 'Onay bekleyen',
              value: String(pending.length),
              icon: checkmarkCircleOutline,
              color: toneColor('warning'),
            },
            {
              label: 'Temsilci devri',
              value: String(handovers.length),
              icon: chatbubblesOutline,
              color: 'var(--pk-secondary)',
            },
            { label: 'Toplam öncelik', value: String(total), icon: alertCircleOutline },
          ]}
        />
        <div className="action-section action-warning">ONAY BEKLEYEN RANDEVULAR ({pending.length})</div>
        {pending.length === 0 ? (
          <SoftCard padding={16}>
            <div className="action-empty">
              <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
              Bekleyen randevu yok — her şey güncel ✓
            </div>
          </SoftCard>
        ) : (
          pending.map((record) => {
            // The id is both the row's React key and the value compared with the busy mark. A
            // record without an id falls back to its JSON text as the key.
            const id = idOf(record);
            const service = serviceName(record);
            return (
              <div
                key={id || JSON.stringify(record)}
                className="action-card"
                data-testid="action-pending-card"
              >
                <button type="button" className="action-card-main" onClick={() => void openPending(record)}>
                  <span className="action-time">{whenLabel(record)}</span>
                  <span className="action-card-text">
                    <strong>{appointmentName(record)}</strong>
                    {service !== '' && <span>{service}</span>}
                  </span>
                </button>
                {busyKey === id ? (
                  <Spinner size={20} label="İşlem sürüyor" />
                ) : (
                  mayAct && (
                    <Button
                      variant="filled"
                      size="small"
                      testId="action-approve"
                      onClick={() => approve(record)}
                    >
                      Onayla
                    </Button>
                  )
                )}
              </div>
            );
          })
        )}
        <div className="action-section action-secondary">DEVİR BEKLEYEN KONUŞMALAR ({handovers.length})</div>
        {handovers.length === 0 ? (
          <SoftCard padding={16}>
            <div className="action-empty">
              <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
              Devir bekleyen konuşma yok
            </div>
          </SoftCard>
        ) : (
          handovers.slice(0, HANDOVER_CARD_LIMIT).map((record) => {
            // Rebuilds the key used by the takeover. A busy card is disabled, so the same
            // conversation can't be opened again while its command runs.
            const busy = busyKey === `ho_${handoverId(record)}`;
            return (
              <button
                type="button"
                key={handoverId(record) || JSON.stringify(record)}
                className="action-card action-card-main"
                data-testid="action-handover-card"
                disabled={busy}
                onClick={() => void openHandover(record)}
              >
                <IonIcon icon={chatbubblesOutline} className="action-secondary" aria-hidden="true" />
                <span className="action-card-text">
                  {`${isolatedName(handoverName(record))} — müşteri bir temsilciyle görüşmek istiyor`}
                </span>
                {busy ? (
                  <Spinner size={20} label="İşlem sürüyor" />
                ) : (
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                )}
              </button>
            );
          })
        )}
        {handovers.length > 0 && (
          <p className="action-hint">Karta dokunup müşteriyi arayın ya da konuşmayı devralıp yanıtlayın.</p>
        )}
      </div>
    );
  }

  // The frame's own scrolling is off because the Ionic content does it, and the pull gesture
  // belongs to that content. Only the body changes between loading, error and list, so pulling
  // works in each of these states and runs the same reload as the refresh button.
  return (
    <PageFrame title="Operasyon" testId="action-center-screen" scroll={false}>
      <IonContent className="action-scroll">
        <PullToRefresh onRefresh={reload} />
        <PageBody maxWidth={920}>{body}</PageBody>
      </IonContent>
    </PageFrame>
  );
}
