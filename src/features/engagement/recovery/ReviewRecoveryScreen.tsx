// Review recovery: ask recent customers for a review, and follow up low ratings with a call, a
// follow-up task and its closing.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  addCircleOutline,
  callOutline,
  checkmarkDoneOutline,
  mailOpenOutline,
  sadOutline,
  sendOutline,
  starHalfOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { formatDateTime } from '../../../core/format';
import { NO_SCOPE } from '../../../core/queryClient';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { getUrlLauncher } from '../../../platform/urlLauncher';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button } from '../../../widgets/Button';
import { SoftCard } from '../../../widgets/Cards';
import { type SheetControls, showSheet } from '../../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { ErrorView, LoadingView } from '../../../widgets/StateViews';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { toneColor } from '../../../widgets/tones';
import { recoveryQuery } from './queries';
import {
  inFollowUp,
  type ReviewOpportunity,
  type ReviewRecoveryItem,
  ReviewRecoveryRepository,
  recoveryStatus,
  telLinkOf,
} from './ReviewRecoveryRepository';
import '../engagement.css';
import { NAMED_FORMAT, userMessage } from '../../../core/errors';

export interface ReviewRecoveryScreenProps {
  /**
   * Decides whether the opportunity cards carry their send button; with false the cards are still
   * listed, just without it.
   */
  canAct: boolean;
}

const SUCCESS = toneColor('success');
const WARNING = toneColor('warning');

/**
 * Only the exact words "critical" and "high" get a warning look. Any other value, an unknown word
 * included, falls through to the success colour, so a new urgency level needs its own line here.
 */
export function urgencyColor(urgency: string): string {
  if (urgency === 'critical') return 'var(--pk-error)';
  if (urgency === 'high') return WARNING;
  return SUCCESS;
}

/**
 * The note lives in the sheet's own state and leaves it only through the submit button, which
 * passes it to close. An untouched field therefore hands back an empty string, which openFollowUp
 * treats as a valid answer and not as a cancel.
 */
function FollowUpSheet({ item, close }: { item: ReviewRecoveryItem } & SheetControls<string>) {
  const [note, setNote] = useState('');
  return (
    <SheetFrame
      title="Takip görevi aç"
      subtitle={`${item.customerName} · ${item.rating}/5 · ${item.serviceName}`}
      testId="recovery-task-sheet"
      bodyClassName="eng-stack"
      footer={
        <Button variant="filled" fullWidth testId="recovery-task-submit" onClick={() => close(note)}>
          Görevi Aç
        </Button>
      }
    >
      <label className="eng-field">
        <span>Not (opsiyonel)</span>
        <textarea
          rows={3}
          data-sheet-focus=""
          data-testid="recovery-task-note"
          placeholder="Görüşme planı, telafi teklifi, aranacak saat…"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </label>
    </SheetFrame>
  );
}

/**
 * Drops null and empty parts before joining, so no separator is left dangling: ['Cut', '', null]
 * gives "Cut", ['Cut', null, 'Ada'] gives "Cut · Ada", and a list with nothing usable gives an
 * empty string.
 */
function metaLine(parts: ReadonlyArray<string | null>): string {
  return parts.filter((part): part is string => part !== null && part !== '').join(' · ');
}

/**
 * One query feeds both lists, and three mutations change them. Each successful mutation shows a
 * snack and reloads that query, so the cards are redrawn from the server's answer and never
 * patched locally.
 */
export function ReviewRecoveryScreen({ canAct }: ReviewRecoveryScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // The scope value may be something other than a string; NO_SCOPE then stands in, which gives the
  // query a key but keeps it disabled below.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // Kept across renders, so the query and the three mutations all work through the same repository
  // object.
  const repository = useMemo(() => new ReviewRecoveryRepository(), []);
  const load = useScreenLoad({ ...recoveryQuery(loc, repository), enabled: loc !== NO_SCOPE });
  const alive = useScreenAlive();
  const reload = () => runDetached(load.reload(), 'recovery.reload');
  // The flag of an earlier request goes along with the id, so the repository can tell a first
  // request from a repeated one. The whole opportunity is the mutation's variable, which is what
  // lets busyId below find the row being sent.
  const request = useMutation({
    mutationFn: (opportunity: ReviewOpportunity) =>
      repository.sendReviewRequest(opportunity.calendarEventId, opportunity.reviewRequestSent),
  });
  // The busy request is the latest one's while it runs.
  const busyId = request.isPending ? (request.variables?.calendarEventId ?? null) : null;
  // A mutation takes a single variable, so the item and the note travel together in one object.
  const followUp = useMutation({
    mutationFn: ({ item, note }: { item: ReviewRecoveryItem; note: string }) =>
      repository.createFollowUpTask(item.calendarEventId, item.customerName, note, item.rating),
  });
  const complete = useMutation({ mutationFn: (taskId: string) => repository.completeTask(taskId) });
  // Returns the callback instead of running it: done('…') is evaluated when the call is sent,
  // while the snack and the reload wait until the answer arrives.
  const done = (text: string) => () => {
    alive.snack(text);
    reload();
  };
  // Shared by the three mutations. Nothing is reloaded here, so after a failure the lists stay as
  // they were and the button can be pressed again.
  const failed = (error: unknown) =>
    alive.snack(userMessage(error, 'İşlem tamamlanamadı', NAMED_FORMAT), { error: true });

  // Requests and tasks of other rows may run at once: each call's answer is followed on its own.
  const sendRequest = (opportunity: ReviewOpportunity) =>
    alive.follow(request.mutateAsync(opportunity), {
      onSuccess: (delivered) => {
        // A false answer is still a success of the call: the link exists but no channel reached
        // the customer. It gets its own text, not the error path.
        alive.snack(
          delivered ? 'Değerlendirme isteği gönderildi' : 'Link hazır; ulaşılabilir kanal bulunamadı',
        );
        // Runs for both outcomes, because the row's sent flag, and with it the icon and the
        // button's label, comes from the server's data.
        reload();
      },
      onError: failed,
    });

  // Waits for the sheet first and sends afterwards, so nothing reaches the server until the sheet
  // has closed with a note.
  const openFollowUp = async (item: ReviewRecoveryItem) => {
    const note = await showSheet<string, { item: ReviewRecoveryItem }>(FollowUpSheet, {
      props: { item },
      testId: 'recovery-task-modal',
    });
    // Compares with undefined and null rather than testing for truthiness, because the note is
    // optional: an empty string must still open the task. The alive.open check is needed after the
    // await, since the screen may have gone while the sheet was up.
    if (note === undefined || note === null || !alive.open) return;
    alive.follow(followUp.mutateAsync({ item, note }), {
      onSuccess: done('Takip görevi açıldı'),
      onError: failed,
    });
  };

  const completeTask = (item: ReviewRecoveryItem) => {
    // Completing goes by the task's id, so an item without one sends nothing. The check also
    // narrows the type from nullable to string for the call below.
    if (item.taskId === null) return;
    alive.follow(complete.mutateAsync(item.taskId), {
      onSuccess: done('Kurtarma görüşmesi tamamlandı'),
      onError: failed,
    });
  };

  // Turns the stored phone text into a link first. A text that telLinkOf cannot use gives null and
  // ends the call quietly, just as a launcher failure does.
  const call = async (phone: string) => {
    const link = telLinkOf(phone);
    if (link === null) return;
    try {
      await getUrlLauncher().open(link);
    } catch {
      // The device cannot call: nothing happens.
    }
  };

  let body: ReactNode;
  // The second half covers a query that is not loading yet has neither data nor error, as when it
  // is disabled for lack of a scope. Without it that state would fall into the error view below.
  if (load.loading || (load.data === undefined && load.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    // Reached only when there is an error and no data at all. If a later reload fails while
    // earlier data is kept, the lists stay on screen instead of this view.
    body = <ErrorView message="Değerlendirme verileri yüklenemedi" onRetry={reload} />;
  } else {
    const { opportunities, recovery } = load.data;
    // Counts the listed items that still need action, not the server's total: with five items of
    // which two need action the header tag reads "2 ACİL", and with none it reads "TAKİPTE". The
    // totals in the section titles come from the answer itself.
    const urgent = recovery.items.filter((item) => item.needsAction).length;
    body = (
      <>
        <PullToRefresh onRefresh={() => load.reload()} />
        <PageBody maxWidth={920} gap={8} testId="recovery-list">
          <PremiumPageHeader
            kicker="İtibar yönetimi"
            title="Değerlendirme kurtarma"
            subtitle="Değerlendirme isteyin, düşük puanlı müşteriyi kaybetmeden geri kazanın."
            icon={starHalfOutline}
            tag={urgent === 0 ? 'TAKİPTE' : `${urgent} ACİL`}
            actions={[<RefreshButton key="refresh" variant="tonal" onClick={reload} />]}
          />
          <Kicker text={`YORUM FIRSATLARI (${opportunities.total})`} />
          {opportunities.items.length === 0 ? (
            <SoftCard padding={16}>
              Bekleyen yorum fırsatı yok — tamamlanan randevular değerlendirildikçe burada görünür.
            </SoftCard>
          ) : (
            opportunities.items.map((opportunity, index) => {
              // The null check matters while nothing is being sent: busyId is null then, and a row
              // whose id is null would otherwise match it and show a spinner. While a request with
              // an id runs, its row spins and the send buttons of all rows are disabled.
              const busy = busyId !== null && busyId === opportunity.calendarEventId;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; an id may be missing
                <SoftCard padding={14} key={index} testId="review-opportunity">
                  <div className="eng-row">
                    <IconChip
                      icon={opportunity.reviewRequestSent ? mailOpenOutline : starHalfOutline}
                      color={opportunity.reviewRequestSent ? SUCCESS : 'var(--pk-primary)'}
                      size={40}
                      radius={12}
                    />
                    <div className="eng-main">
                      <strong className="pk-ellipsis" style={{ display: 'block' }}>
                        {opportunity.customerName}
                      </strong>
                      <div className="eng-muted">
                        {metaLine([
                          opportunity.serviceName,
                          opportunity.staffName,
                          opportunity.date === null ? null : formatDateTime(opportunity.date),
                        ])}
                      </div>
                    </div>
                    {canAct && (
                      <Button
                        variant="tonal"
                        icon={sendOutline}
                        loading={busy}
                        disabled={busyId !== null}
                        onClick={() => sendRequest(opportunity)}
                      >
                        {opportunity.reviewRequestSent ? 'Tekrar gönder' : 'İstek gönder'}
                      </Button>
                    )}
                  </div>
                </SoftCard>
              );
            })
          )}
          <Kicker text={`KURTARMA KUYRUĞU — DÜŞÜK PUANLILAR (${recovery.total})`} />
          {recovery.items.length === 0 ? (
            <SoftCard padding={16}>Son 30 günde düşük puanlı değerlendirme yok ✓</SoftCard>
          ) : (
            recovery.items.map((item, index) => {
              // Used for the icon and also for the status word, unless the status has the success
              // tone, which overrides the urgency. A critical item with such a status keeps its
              // red icon beside a green word.
              const color = urgencyColor(item.urgency);
              const status = recoveryStatus(item);
              // Takes precedence over needsAction when the buttons are chosen: an item in
              // follow-up offers only the closing of its task, so no second task can be opened
              // from the card. An item that is neither shows no task button.
              const following = inFollowUp(item);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; an id may be missing
                <SoftCard padding={14} key={index} testId="review-recovery-item">
                  <div className="eng-row">
                    <IconChip icon={sadOutline} color={color} size={40} radius={12} />
                    <div className="eng-main">
                      <strong className="pk-ellipsis" style={{ display: 'block' }}>
                        {`${item.customerName} · ${item.rating}/5`}
                      </strong>
                      <div className="eng-muted">
                        {metaLine([
                          item.serviceName,
                          item.staffName,
                          item.reviewDate === null ? null : formatDateTime(item.reviewDate),
                        ])}
                      </div>
                    </div>
                    <strong
                      data-testid="recovery-status"
                      style={{ color: status.tone === 'success' ? SUCCESS : color }}
                    >
                      {status.word}
                    </strong>
                  </div>
                  {item.comment !== null && <div className="eng-template eng-clamp">{item.comment}</div>}
                  <div className="eng-row eng-actions">
                    {item.phone !== null && (
                      <Button
                        variant="outlined"
                        icon={callOutline}
                        onClick={() => runDetached(call(item.phone ?? ''), 'recovery.call')}
                      >
                        Ara
                      </Button>
                    )}
                    {following ? (
                      <Button variant="tonal" icon={checkmarkDoneOutline} onClick={() => completeTask(item)}>
                        Görüşüldü
                      </Button>
                    ) : (
                      item.needsAction && (
                        <Button
                          variant="tonal"
                          icon={addCircleOutline}
                          onClick={() => runDetached(openFollowUp(item), 'recovery.task')}
                        >
                          Takip görevi
                        </Button>
                      )
                    )}
                  </div>
                </SoftCard>
              );
            })
          )}
        </PageBody>
      </>
    );
  }

  // The frame's own scrolling is off because IonContent scrolls the body. The frame stays the same
  // around the loading, error and list views.
  return (
    <PageFrame title="Değerlendirme Kurtarma" testId="review-recovery-screen" scroll={false}>
      <IonContent className="eng-content">{body}</IonContent>
    </PageFrame>
  );
}
