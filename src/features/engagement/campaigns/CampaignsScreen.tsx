// The campaign delivery monitor: the business's campaigns with their counters, a delivery report
// per campaign with its failure reasons and the template pause, and pause or resume.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  chatboxEllipsesOutline,
  chatbubbleOutline,
  mailOutline,
  megaphoneOutline,
  notificationsOutline,
  pause,
  play,
  rocketOutline,
  warningOutline,
} from 'ionicons/icons';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type ReactNode, useMemo } from 'react';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { NO_SCOPE } from '../../../core/queryClient';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { effectivePermsProvider } from '../../../providers/adminProviders';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button } from '../../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import type { SheetControls } from '../../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PlainIcon } from '../../../widgets/PlainIcon';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { Spinner } from '../../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { showSnack } from '../../../widgets/snack';
import { type Tone, toneColor } from '../../../widgets/tones';
import {
  type Campaign,
  type CampaignTone,
  campaignId,
  campaignName,
  campaignStatus,
  channelLabel,
  commandOf,
  counter,
  counterLine,
  type DeliveryReport,
  deliveriesPath,
  EMPTY_REPORT,
  errorLabel,
  KIND_LABELS,
  kindOf,
  loadDeliveryReport,
  pauseReason,
  sendCampaignCommand,
  statusMeta,
  statusRows,
  templatePaused,
} from './campaignModel';
import { campaignsQuery } from './queries';
import '../engagement.css';

/** "campaigns:manage" of the signed-in member; false while the rights load or when they failed. */
const canManageState = unwrap(
  atom(async (get) => {
    // Without this catch, unwrap would rethrow the failure where the value is read and break the
    // screen, rather than just hide the commands.
    try {
      return (await get(effectivePermsProvider)).has('campaigns:manage');
    } catch {
      return false;
    }
  }),
  () => false,
);

/** A campaign status tone in the kit's tone map ("outline" is its neutral grey). */
const KIT_TONE: Readonly<Record<CampaignTone, Tone>> = {
  success: 'success',
  outline: 'neutral',
  info: 'info',
  primary: 'primary',
  warning: 'warning',
  danger: 'danger',
};
/**
 * The same mapping as KIT_TONE, but resolved to colour values for inline styles and icon props.
 * Both maps are keyed by CampaignTone, so a new tone fails to compile until each has an entry.
 */
const TONE: Readonly<Record<CampaignTone, string>> = {
  success: toneColor('success'),
  outline: toneColor('neutral'),
  info: toneColor('info'),
  primary: toneColor('primary'),
  warning: toneColor('warning'),
  danger: toneColor('danger'),
};

/**
 * The keys are the channel values of the server's campaigns, the same four that CHANNEL_LABELS
 * names in the model.
 */
const CHANNEL_ICONS: Readonly<Record<string, string>> = {
  whatsapp: chatbubbleOutline,
  email: mailOutline,
  sms: chatboxEllipsesOutline,
  in_app: notificationsOutline,
};

/**
 * A missing, null or unlisted channel gets the megaphone. With channel 'push', for instance, the
 * icon falls back here while channelLabel shows the raw text 'push'.
 */
function channelIcon(campaign: Campaign): string {
  const channel = campaign.channel === undefined || campaign.channel === null ? '' : String(campaign.channel);
  return CHANNEL_ICONS[channel] ?? megaphoneOutline;
}

/**
 * Used by both the card and the sheet header, so the label and tone of a campaign come from
 * statusMeta in both places.
 */
function Badge({ campaign }: { campaign: Campaign }) {
  const meta = statusMeta(campaign);
  return (
    <StatusPill tone={KIT_TONE[meta.tone]} testId="campaign-status">
      {meta.label}
    </StatusPill>
  );
}

/**
 * Values taken when the sheet is opened. The sheet loads nothing itself, so a later list reload
 * does not reach it through these props.
 */
interface DetailProps {
  readonly campaign: Campaign;
  readonly report: DeliveryReport;
  readonly canManage: boolean;
}

/**
 * Shows one campaign's report and lets the member choose a command, but sends nothing. A footer
 * button closes the sheet with 'pause' or 'resume', and openDetail, which awaits that result,
 * starts the request. Keeping the request outside means it runs after the sheet has closed, with
 * its progress shown on the card.
 */
function CampaignDetailSheet({
  campaign,
  report,
  canManage,
  close,
}: DetailProps & SheetControls<'pause' | 'resume'>) {
  // Null leaves the footer out. That happens without the right, and also for a status with no
  // command, such as 'scheduled' or 'completed'.
  const command = canManage ? commandOf(campaign) : null;
  const segment =
    campaign.segmentName === undefined || campaign.segmentName === null ? '' : String(campaign.segmentName);
  // Kind, channel and audience in one line, for example 'Parçalı · WhatsApp · Kitle: VIP'. A
  // campaign without a segment name yields null for the third part, and the filter drops it
  // together with its separator.
  const line = [
    KIND_LABELS[kindOf(campaign)],
    channelLabel(campaign),
    segment !== '' ? `Kitle: ${segment}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
  // Status keys are unique within the report, which lets them serve as React keys below. An empty
  // array brings up the "no records" text.
  const rows = statusRows(report);
  // Shown only when the campaign is paused and the template notice does not apply, so the two
  // explanations never appear together.
  const reason = pauseReason(campaign);
  return (
    <SheetFrame
      title={campaignName(campaign)}
      subtitle={line}
      headerActions={<Badge campaign={campaign} />}
      testId="campaign-detail-sheet"
      bodyClassName="eng-stack"
      footer={
        command === 'pause' ? (
          <Button
            variant="filled"
            fullWidth
            icon={pause}
            testId="campaign-pause"
            onClick={() => close('pause')}
          >
            Duraklat
          </Button>
        ) : command === 'resume' ? (
          <Button
            variant="filled"
            fullWidth
            icon={play}
            testId="campaign-resume"
            onClick={() => close('resume')}
          >
            Devam Ettir
          </Button>
        ) : undefined
      }
    >
      {templatePaused(campaign, report) ? (
        <div
          className="eng-row eng-template"
          style={{ color: TONE.warning, background: `color-mix(in srgb, ${TONE.warning} 10%, transparent)` }}
        >
          <PlainIcon icon={warningOutline} />
          <span>
            Şablon Meta tarafından duraklatıldı (132015) — kampanya otomatik durduruldu. Web panelden başka
            bir onaylı şablonla yeniden deneyebilirsiniz.
          </span>
        </div>
      ) : (
        campaignStatus(campaign) === 'paused' &&
        reason !== '' && <div style={{ color: TONE.warning }}>{reason}</div>
      )}
      <Kicker text="TESLİMAT RAPORU" />
      <SoftCard padding={14} testId="campaign-report">
        {rows.length === 0 ? (
          <span>Henüz teslimat kaydı yok.</span>
        ) : (
          rows.map((row) => (
            <div key={row.key} className="eng-row" data-testid="campaign-report-row">
              <span className="eng-main">{row.label}</span>
              <strong style={{ color: row.key === 'failed' && row.count > 0 ? TONE.danger : undefined }}>
                {row.count}
              </strong>
            </div>
          ))
        )}
      </SoftCard>
      {report.byError.length > 0 && (
        <>
          <Kicker text="BAŞARISIZ NEDENLERİ" />
          <SoftCard padding={14}>
            {report.byError.map(([code, count]) => (
              <div key={code} className="eng-row" data-testid="campaign-error-row">
                <span className="eng-main">{errorLabel(report, code)}</span>
                <strong style={{ color: TONE.danger }}>{counter(count)}</strong>
              </div>
            ))}
          </SoftCard>
        </>
      )}
      <p className="eng-muted" style={{ textAlign: 'center' }}>
        Yeni kampanya oluşturma ve şablon/kitle düzenleme web panelindedir.
      </p>
    </SheetFrame>
  );
}

/**
 * Loads the campaigns of the current business and renders one of four bodies: loading, error,
 * empty or the list. Tapping a card runs openDetail, which reads the report, opens the sheet and
 * hands a chosen command to pauseResume. Both the report read and the command go through the
 * single step mutation, whose pending state puts a spinner on the card concerned.
 */
export function CampaignsScreen() {
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string there is no business to ask for. NO_SCOPE then stands in as the
  // key and also disables the query, so no campaigns are requested under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const canManage = useAtomValue(canManageState);
  const load = useScreenLoad({ ...campaignsQuery(loc), enabled: loc !== NO_SCOPE });
  const alive = useScreenAlive();
  // One campaign is busy at a time: the latest step's (its report read or its command).
  const step = useMutation({ mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run() });
  // The pending test is needed because the mutation keeps its variables after it settles; without
  // it the last card would go on spinning. If a second campaign is tapped during a step, the
  // spinner moves to that card while the first step still runs to its end.
  const busyId = step.isPending ? (step.variables?.id ?? null) : null;
  // The mutation is typed for unknown results because it carries both reports and commands. The
  // cast gives back the type of the run function passed in, whose result mutateAsync resolves
  // with.
  const onCampaign = <T,>(id: string, run: () => Promise<T>) => step.mutateAsync({ id, run }) as Promise<T>;
  const list = load.data ?? [];
  // Totals over the loaded campaigns, not over everything the business may have, since
  // loadCampaigns asks for at most 100.
  const figures = useMemo(() => {
    let active = 0;
    let delivered = 0;
    let failed = 0;
    for (const campaign of list) {
      // Wider than the statuses that can be paused: a 'scheduled' campaign counts as active here,
      // yet commandOf offers it nothing. One scheduled, one sending and one paused campaign give
      // 2.
      if (['scheduled', 'sending', 'active'].includes(campaignStatus(campaign))) active++;
      // The conversion has to come before the addition. Counters of '4', missing and 2 add up to
      // 6, whereas adding the raw text '4' to 0 would produce the string '04'.
      delivered += counter(campaign.delivered);
      failed += counter(campaign.failed);
    }
    return { active, delivered, failed };
  }, [list]);

  // Sends the command and reports the outcome in a snack. The caller picks the command from the
  // campaign as it was when the sheet opened, so the server has the last word on whether it still
  // applies.
  const pauseResume = (campaign: Campaign, command: 'pause' | 'resume') => {
    const id = campaignId(campaign);
    // Without an id there is no campaign to address, so nothing is sent and no card turns busy.
    if (id === '') return;
    const run = async () => {
      await sendCampaignCommand(id, command);
      // Reloading inside the step keeps the card busy until the reload is done, so the success
      // message does not come ahead of it.
      await load.reload({ silent: true });
    };
    alive.follow(onCampaign(id, run), {
      onSuccess: () =>
        alive.snack(command === 'pause' ? 'Kampanya duraklatıldı' : 'Kampanya devam ettirildi'),
      onError: (error) => alive.snack(userMessage(error, 'İşlem başarısız'), { error: true }),
    });
  };

  // The steps depend on their order: check the id, build the path, read the report, show the
  // sheet, then act on its result. A failure at either of the first two ends the tap before any
  // request.
  const openDetail = async (campaign: Campaign) => {
    const id = campaignId(campaign);
    if (id === '') return;
    let path: string;
    // Built outside the step on purpose of its error: inside, the catch around the report read
    // would turn a refused id into an empty report and open the sheet anyway.
    try {
      path = deliveriesPath(id);
    } catch (error) {
      // An id that cannot name one campaign opens nothing.
      showSnack(userMessage(error, 'İşlem başarısız'), { error: true });
      return;
    }
    // The catch sits inside the step, so a failed read still resolves and the sheet follows. The
    // card shows its spinner for as long as the read takes.
    const report = await onCampaign(id, async () => {
      try {
        return await loadDeliveryReport(path);
      } catch {
        // A failed report opens the sheet with the empty report.
        return EMPTY_REPORT;
      }
    });
    // Resolves when the sheet closes, with the value its button passed to close.
    const command = await alive.sheet<'pause' | 'resume', DetailProps>(CampaignDetailSheet, {
      props: { campaign, report, canManage },
      testId: 'campaign-detail-modal',
    });
    // Closing the sheet without a button gives neither command and ends here. The open flag is
    // read after the wait because the member may have left the screen while the sheet was up.
    if ((command === 'pause' || command === 'resume') && alive.open) pauseResume(campaign, command);
  };

  let body: ReactNode;
  // No data and no error also counts as loading. A query that is disabled for lack of a scope is
  // in that state, and would otherwise fall through to the error view with no error to show.
  if (load.loading || (load.data === undefined && load.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    // Reached only with no data at all. When a reload fails but earlier campaigns are still held,
    // the list branch is used instead.
    body = (
      <ErrorView
        error={load.error}
        message="Kampanyalar yüklenemedi"
        onRetry={() => runDetached(load.reload(), 'campaigns.retry')}
      />
    );
  } else if (list.length === 0) {
    // Means the server really answered with an empty list. An answer containing no list fails in
    // readCampaigns and ends in the error view.
    body = (
      <EmptyView
        icon={rocketOutline}
        title="Henüz kampanya yok"
        message="Kampanyalar web panelinden oluşturulur; buradan gönderim durumunu izleyip duraklatabilirsiniz."
      />
    );
  } else {
    // Pulling down reloads silently, as pauseResume does, while the header's button asks for an
    // ordinary reload.
    body = (
      <>
        <PullToRefresh onRefresh={() => load.reload({ silent: true })} />
        <PageBody maxWidth={920} gap={10} testId="campaigns-list">
          <PremiumPageHeader
            kicker="İletişim performansı"
            title="Kampanya stüdyosu"
            subtitle="Gönderim ritmini, erişimi ve sorunlu teslimatları anlık izleyin."
            icon={rocketOutline}
            tag={`${figures.active} AKTİF`}
            actions={[
              <RefreshButton
                key="refresh"
                variant="tonal"
                onClick={() => runDetached(load.reload(), 'campaigns.refresh')}
              />,
            ]}
          />
          <SignalMetricGrid
            metrics={[
              {
                label: 'Aktif akış',
                value: String(figures.active),
                icon: rocketOutline,
                color: TONE.success,
              },
              { label: 'İletildi', value: String(figures.delivered), icon: mailOutline },
              {
                label: 'Başarısız',
                value: String(figures.failed),
                icon: warningOutline,
                color: figures.failed >= 1 ? TONE.danger : 'var(--pk-on-surface-variant)',
              },
            ]}
          />
          <Kicker text="KAMPANYA AKIŞLARI" />
          {list.map((campaign, index) => {
            // May be the empty string. Such a card still renders, but tapping it does nothing and
            // it never shows the spinner, since no step starts without an id.
            const id = campaignId(campaign);
            // The same threshold as in counterLine, so the line turns red exactly when it carries
            // the failure part.
            const failed = counter(campaign.failed) >= 1;
            return (
              <SoftCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; an id may be missing
                key={index}
                padding={14}
                testId="campaign-card"
                onTap={() => runDetached(openDetail(campaign), 'campaigns.detail')}
              >
                <div className="eng-row">
                  <IconChip
                    icon={channelIcon(campaign)}
                    color={TONE[statusMeta(campaign).tone]}
                    size={40}
                    radius={12}
                  />
                  <div className="eng-main">
                    <strong className="pk-ellipsis" style={{ display: 'block' }}>
                      {campaignName(campaign)}
                    </strong>
                    <div className="eng-muted pk-ellipsis">{`${KIND_LABELS[kindOf(campaign)]} · ${channelLabel(campaign)}`}</div>
                    <div
                      className="eng-counters"
                      style={{ color: failed ? TONE.danger : 'var(--pk-on-surface-variant)' }}
                    >
                      {counterLine(campaign)}
                    </div>
                  </div>
                  {busyId !== null && busyId === id ? (
                    <Spinner size={20} label="Yükleniyor" />
                  ) : (
                    <Badge campaign={campaign} />
                  )}
                </div>
              </SoftCard>
            );
          })}
          <p className="eng-muted" style={{ textAlign: 'center' }}>
            Yeni kampanya web panelinden oluşturulur.
          </p>
        </PageBody>
      </>
    );
  }

  // The frame and its title stay the same in all four states; only the body inside the scrolling
  // content changes.
  return (
    <PageFrame title="Büyüme" testId="campaigns-screen" scroll={false}>
      <IonContent className="eng-content">{body}</IonContent>
    </PageFrame>
  );
}
