// The growth automation screen: the administrator switches the birthday, win-back and review
// rules on or off, edits their templates and the win-back waiting time, and, where the business and
// the staff member may see it, reads the revenue these automations brought in. The server sends
// the messages and re-checks consent and channel access before each one; templates are never
// logged.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  calendarOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircleOutline,
  giftOutline,
  refreshCircleOutline,
  sparklesOutline,
  starHalfOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { type ScreenLoad, useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { IconChip, PageBody, PageFrame } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import type { GrowthAutomationScreenProps } from './entry';
import { GrowthAttributionPanel } from './GrowthAttributionPanel';
import type { GrowthAttributionOverview, GrowthRevenueBasis } from './growthAttribution';
import {
  DEFAULT_WIN_BACK_DAYS,
  type GrowthAutomationSettings,
  type GrowthAutomationUpdate,
  MAX_WIN_BACK_DAYS,
  MIN_WIN_BACK_DAYS,
  parseWholeNumber,
} from './growthAutomation';
import {
  growthAttributionProvider,
  growthAttributionRepositoryProvider,
  growthAutomationRepositoryProvider,
  growthAutomationSettingsProvider,
} from './providers/growthProviders';
import './growth.css';

/**
 * Counted in UTF-16 units, as JavaScript string length does, so many emoji use up two of the 500.
 * The field limit, the cut on change and the counter all use this value.
 */
export const TEMPLATE_MAX_LENGTH = 500;

/**
 * Loads the settings and picks one of three bodies: editor, error or loading. The editor gets a
 * way to reload the settings, which it calls after a successful save.
 */
export function GrowthAutomationScreen({ perms, attributionEnabled }: GrowthAutomationScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // The scope is not always a string. Until it is, NO_SCOPE fills the query key and `enabled`
  // below holds the request back, so nothing is read under the placeholder.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repo = useAtomValue(growthAutomationRepositoryProvider);
  const settings = useScreenLoad(
    {
      ...growthAutomationSettingsProvider(loc, repo),
      enabled: typeof scope === 'string',
    },
    { showRetryFailures: true },
  );
  // All three conditions must hold. When one fails, the panel's slot is not mounted at all, so no
  // attribution request leaves the screen.
  const showAttribution = attributionEnabled && perms.has('campaigns:view') && perms.has('revenue:view');

  let body: ReactNode;
  // Data is tested before the error, so the editor and the text typed into it stay as long as
  // settings are at hand, even if a later reload fails.
  if (settings.data) {
    body = (
      <GrowthAutomationEditor
        // A fresh editor for each settings load after a failure; reloads into a shown editor keep it.
        settings={settings.data}
        loc={loc}
        showAttribution={showAttribution}
        onSaved={() => settings.reload({ silent: true })}
      />
    );
  } else if (settings.error) {
    body = (
      <ErrorView
        error={settings.error}
        message="Otomasyon ayarları doğrulanamadı."
        onRetry={() => void settings.reload({ silent: true })}
      />
    );
  } else {
    // Neither data nor an error yet, which is also the case while the read waits for a scope.
    body = <LoadingView variant="form" semanticLabel="Büyüme otomasyonları yükleniyor" />;
  }

  return (
    <PageFrame title="Büyüme Otomasyonları" testId="growth-automation-screen">
      <PageBody maxWidth={920} gap={12}>
        {body}
      </PageBody>
    </PageFrame>
  );
}

/**
 * `id` does three jobs: it is the key into the editor's rule state, the React key and the start of
 * the card's test ids. The hint is only a placeholder in the empty field and does not become part
 * of a template.
 */
interface CardSpec {
  readonly id: 'birthday' | 'inactivity' | 'post-service-review';
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly hint: string;
}

/**
 * The cards appear in this order. The double braces in the hints are ordinary text here; the
 * screen does not fill them in.
 */
const CARDS: readonly CardSpec[] = [
  {
    id: 'birthday',
    icon: giftOutline,
    title: 'Doğum günü',
    subtitle: 'Her gün yerel saatte uygun müşterilere kutlama gönderir.',
    hint: 'Örn. {{firstName}}, doğum günün kutlu olsun! Sana özel sürprizimiz hazır.',
  },
  {
    id: 'inactivity',
    icon: refreshCircleOutline,
    title: 'Win-back',
    subtitle: 'Uzun süredir gelmeyen müşteriyi nazikçe yeniden davet eder.',
    hint: 'Örn. {{firstName}}, seni özledik. Uygun bir zaman bulmamızı ister misin?',
  },
  {
    id: 'post-service-review',
    icon: starHalfOutline,
    title: 'Hizmet sonrası değerlendirme',
    subtitle: 'Tamamlanan randevudan sonra gerçek değerlendirme bağlantısını gönderir.',
    hint: 'Örn. {{firstName}}, {{service}} deneyimini değerlendirmek ister misin? {{reviewUrl}}',
  },
];

/**
 * What the user is editing for one rule. An empty template stands for "no template": null from the
 * settings is turned into "" because a controlled text field needs a string.
 */
interface RuleState {
  readonly enabled: boolean;
  readonly template: string;
}

/**
 * Holds the unsaved form. Typing changes only local state; `save` checks the days, sends all three
 * rules together and on success has the settings read again. A failed save leaves the fields as
 * they were.
 */
function GrowthAutomationEditor({
  settings,
  loc,
  showAttribution,
  onSaved,
}: {
  settings: GrowthAutomationSettings;
  loc: string;
  showAttribution: boolean;
  onSaved: () => Promise<void>;
}) {
  const store = useStore();
  // Taken once: later settings delivered to this editor do not reset what the user typed.
  const [rules, setRules] = useState<Record<CardSpec['id'], RuleState>>(() => ({
    birthday: { enabled: settings.birthday.enabled, template: settings.birthday.template ?? '' },
    inactivity: { enabled: settings.inactivity.enabled, template: settings.inactivity.template ?? '' },
    'post-service-review': {
      enabled: settings.postServiceReview.enabled,
      template: settings.postServiceReview.template ?? '',
    },
  }));
  // Kept as text so that passing states such as an empty field can exist while the user types. It
  // becomes a number only in `save`. Settings without a waiting time start from the default.
  const [days, setDays] = useState(() => String(settings.inactivity.days ?? DEFAULT_WIN_BACK_DAYS));
  // Lives here and not in the panel, so it is independent of what the panel is currently showing.
  // A newly mounted editor starts with cash.
  const [basis, setBasis] = useState<GrowthRevenueBasis>('cash');

  // Builds on the current state and not on the `rules` of this render, so two changes in quick
  // succession do not overwrite each other. The inner spread keeps the other field of the rule:
  // switching a rule off leaves its template text in place.
  const setRule = (id: CardSpec['id'], patch: Partial<RuleState>) =>
    setRules((current) => ({ ...current, [id]: { ...current[id], ...patch } }));

  const alive = useScreenAlive();
  const update = useMutation({
    // The repository is looked up when the save runs, so a save uses the one in the store at that
    // time and not the one from the first render.
    mutationFn: (input: GrowthAutomationUpdate) =>
      store.get(growthAutomationRepositoryProvider).update(input),
    // The settings are read again after a save, also when the screen has gone meanwhile.
    onSuccess: () => {
      // Not awaited: React Query would otherwise keep the mutation pending until the reload had
      // finished, and the button would go on showing the save as running.
      void onSaved();
    },
  });
  const saving = update.isPending;

  const save = () => {
    // Runs whether win-back is on or off, because the days are part of every save. Surrounding
    // spaces are dropped, so " 45 " gives 45, and a text that is not a whole number gives null.
    const parsed = parseWholeNumber(days.trim());
    // Both limits are allowed: 7 and 365 pass, 6 and 366 stop here before any request. The message
    // and the note under the field spell the numbers out, so they have to change together with the
    // constants.
    if (parsed === null || parsed < MIN_WIN_BACK_DAYS || parsed > MAX_WIN_BACK_DAYS) {
      alive.snack('Win-back bekleme süresi 7–365 gün arasında olmalı.', { error: true });
      return;
    }
    // Sends the complete form, including rules that are off and fields nobody touched. The
    // templates go out as typed.
    update.mutate(
      {
        birthdayEnabled: rules.birthday.enabled,
        birthdayTemplate: rules.birthday.template,
        inactivityEnabled: rules.inactivity.enabled,
        inactivityDays: parsed,
        inactivityTemplate: rules.inactivity.template,
        reviewEnabled: rules['post-service-review'].enabled,
        reviewTemplate: rules['post-service-review'].template,
      },
      {
        // Callbacks passed to `mutate` run after those of `useMutation`, and only while this
        // component is still mounted. That suits messages for the screen, while the reload belongs
        // in the hook's options above. The returned value is not looked at, so an `update` that
        // resolves to null counts as saved too.
        onSuccess: () => alive.snack('Büyüme otomasyonları kaydedildi'),
        // Shows the message the server sent with the refusal, such as "Şablon reddedildi.", and
        // otherwise the general text given here.
        onError: (error) =>
          alive.snack(userMessage(error, 'Ayarlar kaydedilemedi.', SERVER_MESSAGE_ONLY), { error: true }),
      },
    );
  };

  return (
    <div className="pk-growth-list" data-testid="growth-editor">
      <section
        className="pk-growth-intro"
        aria-label="Büyüme otomasyonları. Tüm mesajlar işletme onayı ve müşteri iletişim tercihleriyle çalışır."
      >
        <SoftCard padding={16}>
          <div className="pk-growth-head" aria-hidden="true">
            <IconChip icon={sparklesOutline} size={40} radius={12} />
            <div>
              <div className="pk-growth-bold">İnsan kontrollü büyüme</div>
              <div className="pk-growth-muted">
                Kapalı kurallar mesaj göndermez. Açılan kurallar kanal erişimi ve ticari ileti tercihlerini
                sunucuda yeniden doğrular.
              </div>
            </div>
          </div>
        </SoftCard>
      </section>
      {showAttribution && <AttributionSlot loc={loc} basis={basis} onBasisChanged={setBasis} />}
      {CARDS.map((card) => {
        // The switch stays usable while the rule is off, whereas the template field is locked
        // until it is on. The days field, drawn for win-back alone, is also locked during a save.
        const rule = rules[card.id];
        return (
          <SoftCard padding={16} key={card.id} testId={`${card.id}-card`}>
            <label className="pk-growth-switch-row">
              <PlainIcon icon={card.icon} className="pk-growth-card-icon" />
              <span className="pk-growth-switch-text">
                <span className="pk-growth-bold">{card.title}</span>
                <span className="pk-growth-muted">{card.subtitle}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={rule.enabled}
                className="pk-growth-switch"
                data-testid={`${card.id}-enabled`}
                checked={rule.enabled}
                onChange={(event) => setRule(card.id, { enabled: event.target.checked })}
              />
            </label>
            {card.id === 'inactivity' && (
              <label className="pk-growth-field">
                <span className="pk-growth-label">
                  <PlainIcon icon={calendarOutline} /> Kaç gün sonra?
                </span>
                <input
                  data-testid="inactivity-days"
                  inputMode="numeric"
                  value={days}
                  disabled={!rule.enabled || saving}
                  onChange={(event) => setDays(event.target.value)}
                />
                <span className="pk-growth-muted">7–365 gün</span>
              </label>
            )}
            <label className="pk-growth-field">
              <span className="pk-growth-label">
                <PlainIcon icon={chatbubbleEllipsesOutline} /> Mesaj şablonu
              </span>
              <textarea
                data-testid={`${card.id}-template`}
                rows={3}
                maxLength={TEMPLATE_MAX_LENGTH}
                placeholder={card.hint}
                value={rule.template}
                disabled={!rule.enabled}
                onChange={(event) =>
                  setRule(card.id, { template: event.target.value.slice(0, TEMPLATE_MAX_LENGTH) })
                }
              />
              <span className="pk-growth-counter">
                {rule.template.length}/{TEMPLATE_MAX_LENGTH}
              </span>
            </label>
          </SoftCard>
        );
      })}
      <Button
        variant="filled"
        size="large"
        fullWidth
        icon={checkmarkCircleOutline}
        loading={saving}
        testId="save-growth-automations"
        onClick={saving ? undefined : save}
      >
        Otomasyonları kaydet
      </Button>
    </div>
  );
}

/** Watches the attribution entry of the selected basis only; mounted only when it may be shown. */
function AttributionSlot({
  loc,
  basis,
  onBasisChanged,
}: {
  /**
   * Can still be NO_SCOPE, in which case the read below stays disabled.
   */
  loc: string;
  basis: GrowthRevenueBasis;
  onBasisChanged: (basis: GrowthRevenueBasis) => void;
}) {
  const repo = useAtomValue(growthAttributionRepositoryProvider);
  const client = useQueryClient();
  // The entry depends on the basis, so a click on the other chip makes this hook follow another
  // query. The panel compares the basis of the data again before it draws any figures.
  const entry: ScreenLoad<GrowthAttributionOverview> = useScreenLoad(
    {
      ...growthAttributionProvider(loc, repo, basis),
      enabled: loc !== NO_SCOPE,
    },
    { showRetryFailures: true },
  );
  // Retry marks just the entry of the selected basis as stale, and because it is being watched
  // here, React Query fetches it again. `exact` keeps the invalidation from spreading to other
  // entries whose keys begin the same way.
  return (
    <GrowthAttributionPanel
      state={entry}
      basis={basis}
      onBasisChanged={onBasisChanged}
      onRetry={() =>
        void client.invalidateQueries({
          queryKey: growthAttributionProvider(loc, repo, basis).queryKey,
          exact: true,
        })
      }
    />
  );
}
