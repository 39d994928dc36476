// Win-back recall: the settings and the customers due for an invitation; administrators change the
// settings and start a sending run, every staff member marks a customer as called by hand.
import { IonContent } from '@ionic/react';
import { useMutation, useMutationState } from '@tanstack/react-query';
import {
  checkmark,
  checkmarkDoneCircle,
  megaphoneOutline,
  notificationsOffOutline,
  notificationsOutline,
  personCircleOutline,
  sendOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { ApiException, NAMED_FORMAT, userMessage } from '../../../core/errors';
import { formatDateTime } from '../../../core/format';
import { NO_SCOPE, scopeKey } from '../../../core/queryClient';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { getCrypto } from '../../../platform/crypto';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SoftCard } from '../../../widgets/Cards';
import { confirm, type SheetControls, showSheet } from '../../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { toneColor } from '../../../widgets/tones';
import { recallQuery } from './queries';
import {
  type RecallCandidate,
  type RecallConfig,
  RecallRepository,
  type RecallSettings,
} from './RecallRepository';
import '../engagement.css';

/**
 * isAdmin shows or hides the settings and run buttons; marking a candidate does not depend on it.
 */
export interface RecallScreenProps {
  isAdmin: boolean;
}

const SUCCESS = toneColor('success');
const WARNING = toneColor('warning');

/**
 * Period and cap stay as typed text while the sheet is open, so an empty or half-typed value can
 * be shown as it is. They become numbers only in settingsOf.
 */
export interface RecallForm {
  readonly enabled: boolean;
  readonly period: string;
  readonly cap: string;
  readonly template: string;
}

/**
 * Turns stored settings into field texts. A period of 0 or less becomes an empty field, which
 * settingsOf reads back as 0, so opening and saving without a change keeps 0; a period of 42
 * becomes "42".
 */
export function formOf(config: RecallConfig): RecallForm {
  return {
    enabled: config.enabled,
    period: config.defaultRecallDays <= 0 ? '' : String(config.defaultRecallDays),
    cap: String(config.dailyCap),
    template: config.messageTemplate,
  };
}

/**
 * Why the form cannot be saved: a period or a daily cap typed but not a whole number of at least 0
 * ("4,5", "kırk"). An empty field is no error (no default period, no cap).
 */
export function recallFormError(form: RecallForm): string | null {
  // Blank text is accepted before parsing, because parseTypedQuantity answers null for unreadable
  // text and that null alone could not tell an empty field from "kırk".
  const bad = (text: string) =>
    text.trim() !== '' && parseTypedQuantity(text, { whole: true, min: 0 }) === null;
  // The period is checked first, so when both fields are wrong only the period's message is shown.
  if (bad(form.period)) return 'Periyot gün sayısı olarak girilmeli.';
  if (bad(form.cap)) return 'Günlük gönderim tavanı tam sayı olmalı.';
  return null;
}

/** The settings a confirmed form sends: an unreadable period is 0, an unreadable cap is no cap. */
export function settingsOf(form: RecallForm): RecallSettings {
  // No minimum is passed here, unlike in recallFormError, so a form must pass that check before it
  // is converted. With period "42" and an empty cap the result is defaultRecallDays 42 and
  // dailyCap null.
  return {
    enabled: form.enabled,
    defaultRecallDays: parseTypedQuantity(form.period, { whole: true }) ?? 0,
    dailyCap: parseTypedQuantity(form.cap, { whole: true }),
    messageTemplate: form.template.trim(),
  };
}

/**
 * Edits a private copy of the settings and hands the finished form to whoever opened the sheet
 * through close. Nothing is sent from here: editConfig does the saving after the sheet has closed.
 */
function RecallSettingsSheet({ initial, close }: { initial: RecallForm } & SheetControls<RecallForm>) {
  // The initial form is read on the first render only, so a reload behind the open sheet does not
  // overwrite what is being typed.
  const [form, setForm] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <SheetFrame
      title="Geri çağırma ayarları"
      testId="recall-settings-sheet"
      bodyClassName="eng-stack"
      footer={
        <Button
          variant="filled"
          fullWidth
          testId="recall-save"
          onClick={() => {
            // The result is stored even when it is null, which removes the message of an earlier
            // refused attempt. The sheet closes only with a form that passed the check.
            const error = recallFormError(form);
            setRefusal(error);
            if (error === null) close(form);
          }}
        >
          Kaydet
        </Button>
      }
    >
      <label className="eng-row">
        <input
          type="checkbox"
          role="switch"
          aria-checked={form.enabled}
          data-testid="recall-enabled"
          checked={form.enabled}
          onChange={(event) => setForm((f) => ({ ...f, enabled: event.target.checked }))}
        />
        <span className="eng-main">
          <strong>Otomatik geri çağırma</strong>
          <div className="eng-muted">Periyodu dolan müşteriye nazik davet gönderilir</div>
        </span>
      </label>
      <label className="eng-field">
        <span>Varsayılan periyot (gün, 0 = kapalı)</span>
        <input
          inputMode="numeric"
          data-testid="recall-period"
          value={form.period}
          onChange={(event) => setForm((f) => ({ ...f, period: event.target.value }))}
        />
        <span className="eng-muted">Hizmete özel süre yoksa kullanılır (ör. saç boyası 42)</span>
      </label>
      <label className="eng-field">
        <span>Günlük gönderim tavanı</span>
        <input
          inputMode="numeric"
          data-testid="recall-cap"
          value={form.cap}
          onChange={(event) => setForm((f) => ({ ...f, cap: event.target.value }))}
        />
      </label>
      <label className="eng-field">
        <span>Mesaj şablonu</span>
        <textarea
          rows={4}
          data-testid="recall-template"
          value={form.template}
          onChange={(event) => setForm((f) => ({ ...f, template: event.target.value }))}
        />
        <span className="eng-muted">Yer tutucular: {'{name} {service} {days} {tenant}'}</span>
      </label>
      {refusal !== null && (
        <p className="eng-form-error" role="alert" data-testid="recall-form-error">
          {refusal}
        </p>
      )}
    </SheetFrame>
  );
}

/**
 * One candidate's card. It holds no state: the busy flag and the mark action come from
 * RecallScreen, so each card shows the progress of its own mark.
 */
function CandidateCard({
  candidate,
  marking,
  onMark,
}: {
  candidate: RecallCandidate;
  marking: boolean;
  onMark: () => void;
}) {
  // A manual mark is recognised by its time. Once that is set, the button gives way to the
  // "Arandı" pill, so a card already marked offers no second mark.
  const called = candidate.manualSentAt !== null;
  // An empty service and a null phone are dropped before joining, so no stray separator appears.
  // With no service, 3 days overdue and no phone, the line is just "3 gün gecikmiş".
  const line = [
    candidate.service !== '' ? candidate.service : null,
    `${candidate.daysOverdue} gün gecikmiş`,
    candidate.phone,
  ].filter((part): part is string => part !== null);
  return (
    <SoftCard padding={14} testId="recall-candidate">
      <div className="eng-row">
        <IconChip
          icon={called ? checkmarkDoneCircle : personCircleOutline}
          color={called ? SUCCESS : WARNING}
          size={40}
          radius={12}
        />
        <div className="eng-main">
          <strong className="pk-ellipsis" style={{ display: 'block' }}>
            {candidate.name}
          </strong>
          <div className="eng-muted">{line.join(' · ')}</div>
          {candidate.lastVisitAt !== null && (
            <div className="eng-small">{`Son ziyaret: ${formatDateTime(candidate.lastVisitAt)}`}</div>
          )}
        </div>
        {called ? (
          <StatusPill tone="success">Arandı</StatusPill>
        ) : (
          <IconButton
            icon={checkmark}
            variant="tonal"
            label="Elle arandı olarak işaretle"
            loading={marking}
            disabled={marking}
            onClick={onMark}
          />
        )}
      </div>
    </SoftCard>
  );
}

/** Whether a failed run may still have sent its messages, so that a retry must carry its id. */
function runOutcomeUnknown(error: unknown): boolean {
  // An error that is not an ApiException, or one without a status, carries no server verdict on
  // the run, so it counts as unknown.
  if (!(error instanceof ApiException) || error.statusCode === null) return true;
  const status = error.statusCode;
  // For example 503 and 429 answer true and keep the id, while 422 answers false and lets the next
  // run start with a new one.
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

/**
 * Loads settings and preview together and offers three commands: run, edit settings and mark. Each
 * success reloads the screen's data, so counts, pills and settings come from the server's next
 * answer and are not patched locally. Each failure shows an error snack and leaves the loaded data
 * as it was.
 */
export function RecallScreen({ isAdmin }: RecallScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // A scope value that is not a string yet is replaced by NO_SCOPE, which keeps the read below
  // disabled until a real scope exists.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repository = useMemo(() => new RecallRepository(), []);
  const load = useScreenLoad({ ...recallQuery(loc, repository), enabled: loc !== NO_SCOPE });
  // The id of a run whose outcome is not known yet; a retry sends it again.
  const runId = useRef<string | null>(null);
  // Dialogs and requests can outlast the screen. The handlers below check alive.open after a
  // dialog, and report through alive.
  const alive = useScreenAlive();
  const reload = () => runDetached(load.reload(), 'recall.reload');
  const config = load.data?.config ?? null;
  const preview = load.data?.preview ?? null;
  // The server's count, which may differ from the number of listed candidates. It feeds the
  // heading, the confirmation text and the run button's disabled state.
  const eligible = preview?.eligible ?? 0;

  // Sends one run under an id that survives failed attempts with an unknown outcome. The id is
  // handled inside mutationFn, so it is settled before the snack callbacks in run are called.
  const sendRun = useMutation({
    mutationFn: async () => {
      // An id is made only when none is kept. After a timeout the ref still holds the earlier id,
      // so the retry sends the same one and can be matched to the first attempt.
      runId.current ??= getCrypto().randomUUID();
      try {
        const sent = await repository.run(runId.current);
        // The run is answered, so its id is finished; left in place, it would be sent again with
        // the next, separate run.
        runId.current = null;
        return sent;
      } catch (error) {
        // A refusal is a definitive answer: the next run is a new one. Without a definitive answer (no
        // answer, a timeout, a throttle or a server failure) the run may have gone out: its id is kept.
        if (!runOutcomeUnknown(error)) runId.current = null;
        // Rethrown so that the mutation counts as failed and onError shows the message; swallowing
        // it would report a success.
        throw error;
      }
    },
  });
  const running = sendRun.isPending;
  const saveConfig = useMutation({
    mutationFn: (form: RecallForm) => repository.saveConfig(settingsOf(form)),
  });
  // Shared by the mutation and the pending filter below, so both must use this same key. It
  // contains the scope, which keeps marks of another scope out of the busy set.
  const markKey = [...scopeKey(loc), 'recall', 'mark-sent'] as const;
  const mark = useMutation({
    mutationKey: markKey,
    // The whole candidate is the mutation's variable, because the pending filter reads its
    // contactId from there to find the busy card.
    mutationFn: (candidate: RecallCandidate) => repository.markSent(candidate.contactId),
  });
  // Several candidates may be marked at once, each busy while its own mark runs.
  const markingIds = useMutationState({
    filters: { mutationKey: markKey, status: 'pending' },
    select: (mutation) => (mutation.state.variables as RecallCandidate | undefined)?.contactId ?? '',
  });
  // Looked up by contact id, so cards that share an id are shown busy together.
  const marking = new Set(markingIds);

  // Asks for confirmation first, since a run sends real messages. The count in the question is the
  // one loaded when the button was pressed.
  const run = async () => {
    const yes = await confirm({
      header: 'Şimdi çalıştırılsın mı?',
      message: `Şu an uygun ${eligible} adaya (günlük tavan dahilinde) geri çağırma mesajı GÖNDERİLİR. Bu bir önizleme değildir.`,
      confirmText: 'Gönder',
      cancelText: 'Vazgeç',
      testId: 'recall-run-dialog',
    });
    // The screen may have been closed while the dialog was open; in that case nothing is sent,
    // even after a yes.
    if (!yes || !alive.open) return;
    sendRun.mutate(undefined, {
      // sent is null when the run succeeded but the answer held no count, so a general message
      // replaces the number.
      onSuccess: (sent) => {
        alive.snack(sent === null ? 'Geri çağırma çalıştırıldı' : `${sent} geri çağırma mesajı gönderildi`);
        reload();
      },
      // No reload after a failure. The button becomes usable again once the mutation is no longer
      // pending, and pressing it is the retry.
      onError: (error) =>
        alive.snack(userMessage(error, 'İşlem tamamlanamadı', NAMED_FORMAT), { error: true }),
    });
  };

  // Opens the sheet with the current settings, waits for the confirmed form, then saves it and
  // reloads.
  const editConfig = async () => {
    if (config === null) return;
    const form = await showSheet<RecallForm, { initial: RecallForm }>(RecallSettingsSheet, {
      props: { initial: formOf(config) },
      testId: 'recall-settings-modal',
    });
    // A sheet dismissed without saving yields no form, and a screen that has closed meanwhile must
    // not start the save.
    if (!form || !alive.open) return;
    alive.follow(saveConfig.mutateAsync(form), {
      onSuccess: () => {
        alive.snack('Geri çağırma ayarları kaydedildi');
        reload();
      },
      onError: (error) =>
        alive.snack(userMessage(error, 'İşlem tamamlanamadı', NAMED_FORMAT), { error: true }),
    });
  };

  // Uses mutateAsync because several marks can overlap: callbacks given to mutate fire only for
  // the latest call, whereas each promise settles for its own candidate.
  const markSent = (candidate: RecallCandidate) =>
    alive.follow(mark.mutateAsync(candidate), {
      onSuccess: () => {
        alive.snack(`${candidate.name} elle arandı olarak işaretlendi`);
        reload();
      },
      onError: (error) =>
        alive.snack(userMessage(error, 'İşlem tamamlanamadı', NAMED_FORMAT), { error: true }),
    });

  let body: ReactNode;
  // A read disabled for lack of a scope has neither data nor error; it is shown as loading, not as
  // a failure.
  if (load.loading || (load.data === undefined && load.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    // Reached only when there is no data at all. If a later reload fails, the data already loaded
    // stays on screen.
    body = <ErrorView error={load.error} message="Geri çağırma verileri yüklenemedi" onRetry={reload} />;
  } else {
    const candidates = preview?.items ?? [];
    body = (
      <>
        <PullToRefresh onRefresh={() => load.reload()} />
        <PageBody maxWidth={920} gap={8} testId="recall-list">
          <PremiumPageHeader
            kicker="Win-back motoru"
            title="Geri çağırma"
            subtitle={
              'Ziyaret periyodu dolan müşterilere otomatik "sizi özledik" daveti — kimin arandığını buradan izleyin.'
            }
            icon={megaphoneOutline}
            tag={config?.enabled ? 'AÇIK' : 'KAPALI'}
            actions={[<RefreshButton key="refresh" variant="tonal" onClick={reload} />]}
          />
          {config !== null && (
            <SoftCard padding={16} testId="recall-settings-card">
              <div className="eng-row">
                <IconChip
                  icon={config.enabled ? notificationsOutline : notificationsOffOutline}
                  color={config.enabled ? SUCCESS : 'var(--pk-outline)'}
                  size={40}
                  radius={12}
                />
                <div className="eng-main">
                  <strong>
                    {config.enabled ? 'Otomatik geri çağırma açık' : 'Otomatik geri çağırma kapalı'}
                  </strong>
                  <div className="eng-muted">
                    {`Varsayılan periyot: ${config.defaultRecallDays <= 0 ? 'hizmete özel' : `${config.defaultRecallDays} gün`} · Günlük tavan: ${config.dailyCap}`}
                  </div>
                </div>
                {isAdmin && (
                  <IconButton
                    icon={settingsOutline}
                    variant="tonal"
                    label="Ayarları düzenle"
                    onClick={() => runDetached(editConfig(), 'recall.settings')}
                  />
                )}
              </div>
              {config.messageTemplate !== '' && (
                <div className="eng-template" data-testid="recall-template-text">
                  {config.messageTemplate}
                </div>
              )}
            </SoftCard>
          )}
          <div className="eng-row">
            <div className="eng-main">
              <Kicker text={`ARANACAKLAR (${eligible} UYGUN)`} />
            </div>
            {isAdmin && (
              <Button
                variant="tonal"
                icon={sendOutline}
                testId="recall-run"
                loading={running}
                disabled={running || eligible === 0 || config?.enabled !== true}
                onClick={() => runDetached(run(), 'recall.run')}
              >
                Şimdi çalıştır
              </Button>
            )}
          </div>
          {candidates.length === 0 ? (
            <SoftCard padding={16}>
              Şu an geri çağırmaya uygun aday yok. Hizmetlere periyot tanımlandıkça ve ziyaret süresi doldukça
              adaylar burada listelenir.
            </SoftCard>
          ) : (
            candidates.map((candidate, index) => (
              <CandidateCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; a contact id may be missing
                key={index}
                candidate={candidate}
                marking={marking.has(candidate.contactId)}
                onMark={() => markSent(candidate)}
              />
            ))
          )}
        </PageBody>
      </>
    );
  }

  // The frame's own scrolling is turned off because IonContent provides the scroll area.
  return (
    <PageFrame title="Geri Çağırma" testId="recall-screen" scroll={false}>
      <IonContent className="eng-content">{body}</IonContent>
    </PageFrame>
  );
}
