// A gym's membership plans: name, billing period, duration, included sessions, spa access, freeze
// allowance, price and whether registration offers the plan. Managers create and edit plans in a
// sheet; a plan switched off stays listed and is no longer offered at registration. A save keeps
// the plan's other access departments and refuses a price that cannot be read.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addOutline, layersOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { formatMoney, kurusToAmount, parseTypedAmount } from '../../core/money';
import { NO_SCOPE } from '../../core/queryClient';
import { parseTypedQuantity } from '../../core/typedNumbers';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { PlanCatalogItem } from '../../models/gymModels';
import { adminRepoProvider } from '../../providers/adminProviders';
import { plansQuery } from '../../providers/adminQueries';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import './gymClasses.css';

/** The billing periods in the order the form offers them, with this screen's labels. */
export const PLAN_PERIODS: ReadonlyArray<readonly [string, string]> = [
  ['monthly', 'Aylık'],
  ['quarterly', '3 Aylık'],
  ['biannual', '6 Aylık'],
  ['yearly', 'Yıllık'],
  ['weekly', 'Haftalık'],
  ['daily', 'Günlük'],
  ['session', 'Seans Paketi'],
  ['custom', 'Özel (gün)'],
];

/** Periods plans may carry that the form does not offer. */
const OTHER_PERIOD_LABELS: Readonly<Record<string, string>> = { package: 'Paket' };

/** A period's Turkish label; a code the app does not know shows as a neutral word, never as itself. */
export function planPeriodLabel(period: string): string {
  const code = period.trim().toLowerCase();
  // The offered periods are searched first, then the fallback table, then the neutral word. Keys
  // in both tables are lower case, so the code has to be normalised first: ' SESSION ' becomes
  // 'session' and shows as 'Seans Paketi'. A blank period also ends at 'Diğer periyot'.
  return PLAN_PERIODS.find(([wire]) => wire === code)?.[1] ?? OTHER_PERIOD_LABELS[code] ?? 'Diğer periyot';
}

/**
 * What the form holds while it is edited. Price and counts stay text so that an empty field and a
 * half-typed number can both exist; planBody turns them into numbers at save time.
 */
export interface PlanDraft {
  name: string;
  period: string;
  price: string;
  days: string;
  sessions: string;
  freeze: string;
  /**
   * Spa is the one department the form can change. The others are not in the draft, so planBody
   * takes them from the plan itself.
   */
  spa: boolean;
  active: boolean;
}

/** The form's start values: a plan's own (its exact price), or those of a new plan. */
export function planDraftOf(plan: PlanCatalogItem | null): PlanDraft {
  // Apart from the blank name these values already pass planBody: an empty price becomes 0, and
  // empty days and sessions are left out of the body.
  if (!plan) {
    return {
      name: '',
      period: 'monthly',
      price: '',
      days: '',
      sessions: '',
      freeze: '0',
      spa: false,
      active: true,
    };
  }
  // A null count becomes an empty field while a count of 0 becomes '0', so the two stay distinct
  // when saved again. String writes the price with a point, 749.5 as '749.5', which is the
  // notation planBody reads.
  return {
    name: plan.name,
    period: plan.billingPeriod,
    price: String(plan.price),
    days: plan.durationDays === null ? '' : String(plan.durationDays),
    sessions: plan.includedSessions === null ? '' : String(plan.includedSessions),
    freeze: String(plan.freezeAllowanceDays),
    spa: plan.accessDepartments.includes('spa'),
    active: plan.isActive,
  };
}

/** A typed count of days or sessions: a whole number of at least 0 ("1.000" is 1000); null otherwise. */
const typedCount = (text: string): number | null => parseTypedQuantity(text, { whole: true, min: 0 });

/**
 * Check ok first: body exists only on success and message only on a refusal. The message is shown
 * to the user as it stands.
 */
export type PlanBody = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/**
 * The plan map a save sends, or the reason it is refused. The access list is "main", the plan's
 * other departments in their order (spa aside), then "spa" with the switch on.
 */
export function planBody(plan: PlanCatalogItem | null, draft: PlanDraft): PlanBody {
  // The checks run in the order name, price, days, sessions, freeze, and the first failure
  // returns, so the user sees one message at a time. Nothing is built until all of them pass.
  const name = draft.name.trim();
  if (name === '') return { ok: false, message: 'Plan adı zorunlu' };
  const priceText = draft.price.trim();
  // A blank price is accepted and means 0.
  let price = 0;
  if (priceText !== '') {
    // With decimalComma off, '749.5' is read and '749,5' is refused. The result is compared with
    // null because 0 is a valid price and must not count as unreadable.
    const kurus = parseTypedAmount(priceText, { decimalComma: false });
    if (kurus === null) return { ok: false, message: 'Fiyat geçersiz.' };
    price = kurusToAmount(kurus);
  }
  // A count typed but not whole ("30.5", "otuz") is refused, never saved as empty or as 0.
  const days = draft.days.trim();
  // Null can mean blank or unreadable here, so the check that follows also looks at the text: ''
  // passes, '30.5' is refused, and '1.000' gives 1000.
  const durationDays = days === '' ? null : typedCount(days);
  if (days !== '' && durationDays === null) return { ok: false, message: 'Süre (gün) geçersiz.' };
  const sessions = draft.sessions.trim();
  // Same rule as for the days: ' 10 ' is trimmed and gives 10, 'on' gives null and is refused.
  const includedSessions = sessions === '' ? null : typedCount(sessions);
  if (sessions !== '' && includedSessions === null) return { ok: false, message: 'Seans sayısı geçersiz.' };
  const freeze = draft.freeze.trim();
  // Blank already means 0 here, so null can only come from text that does not read, such as '-3',
  // and one check is enough.
  const freezeDays = freeze === '' ? 0 : typedCount(freeze);
  if (freezeDays === null) return { ok: false, message: 'Dondurma günü geçersiz.' };
  const body: Record<string, unknown> = {};
  // The id is present only when an existing plan is edited; the body of a new plan has no such
  // key.
  if (plan) body.id = plan.id;
  body.name = name;
  // Sent as the draft holds it. A period the form does not offer, such as 'package', therefore
  // goes back unchanged unless the user picks another.
  body.billingPeriod = draft.period;
  body.price = price;
  // Tests the text and not the number, so a typed 0 is sent while a blank field adds no key.
  if (days !== '') body.durationDays = durationDays;
  if (sessions !== '') body.includedSessions = includedSessions;
  body.freezeAllowanceDays = freezeDays;
  // "main" and "spa" are taken out because the next step puts them back at fixed places; leaving
  // them in would list them twice or keep spa after its switch is turned off.
  const others = (plan?.accessDepartments ?? []).filter(
    (department) => department !== 'main' && department !== 'spa',
  );
  // The Set drops repeated departments and keeps the order of first appearance. For classes, main,
  // spa, pt with the switch on the result is main, classes, pt, spa.
  body.accessDepartments = ['main', ...new Set(others), ...(draft.spa ? ['spa'] : [])];
  body.isActive = draft.active;
  return { ok: true, body };
}

export function PlansScreen() {
  const scope = useAtomValue(queryScopeValue);
  // The plans query needs a string even when there is no usable scope. NO_SCOPE fills that place,
  // and the load is then passed enabled as false.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repo = useAtomValue(adminRepoProvider);
  const plans = useScreenLoad(
    { ...plansQuery(loc, repo), enabled: typeof scope === 'string' },
    { showRetryFailures: true },
  );
  // Serves both the pull gesture and the retry button of the error view.
  const refresh = () => runDetached(plans.reload({ silent: true }), 'plans.refresh');
  // One sheet serves both cases: null opens an empty form, a plan opens its own values. onSaved
  // hands back the promise of the reload, so the form can wait for the fresh list before it
  // closes.
  const edit = (plan: PlanCatalogItem | null) =>
    runDetached(
      showSheet<void, PlanFormProps>(PlanForm, {
        props: { plan, onSaved: () => plans.reload({ silent: true }) },
        testId: 'plan-form',
      }),
      'plans.edit',
    );

  let body: ReactNode;
  // Data is tested before the error, so if both are present the list stays on screen. An empty
  // array is truthy and reaches the empty view, not the loading one.
  if (plans.data) {
    const list = plans.data;
    // Cards are keyed by plan id; a plan with an empty id is keyed by its position, so that
    // several of them do not share one key.
    body =
      list.length === 0 ? (
        <EmptyView
          icon={layersOutline}
          title="Plan yok"
          message="Yıllık/aylık/seans planlarını tanımlayın; üye kaydında otomatik gelir."
        />
      ) : (
        <IonContent className="gc-scroll">
          <PullToRefresh
            onRefresh={() => {
              // The reload runs detached and the handler returns undefined, so PullToRefresh gets
              // no promise to wait for.
              refresh();
              return undefined;
            }}
          />
          <PageBody maxWidth={920} gap={12}>
            {list.map((plan, index) => (
              <PlanCard
                key={plan.id === '' ? `plan-${index}` : plan.id}
                plan={plan}
                onTap={() => edit(plan)}
              />
            ))}
          </PageBody>
        </IonContent>
      );
  } else if (plans.error) {
    body = (
      <ErrorView
        message={userMessage(plans.error, 'Planlar yüklenemedi')}
        error={plans.error}
        onRetry={refresh}
      />
    );
  } else {
    // Reached with neither data nor error.
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  }

  // The frame is drawn around every state, so a plan can be started from an empty or failed list
  // too. The list brings its own IonContent, hence scroll is off here.
  return (
    <PageFrame
      title="Üyelik Planları"
      testId="plans-screen"
      scroll={false}
      actions={
        <Button variant="tonal" size="small" icon={addOutline} testId="plans-new" onClick={() => edit(null)}>
          Yeni Plan
        </Button>
      }
    >
      {body}
    </PageFrame>
  );
}

function PlanCard({ plan, onTap }: { plan: PlanCatalogItem; onTap: () => void }) {
  // The parts are joined in a fixed order, for example 'Aylık · 30g · 7g dondurma'.
  const details = [planPeriodLabel(plan.billingPeriod)];
  // Compared with null, so a stored duration of 0 would still show as '0g'; a freeze allowance of
  // 0 is hidden.
  if (plan.durationDays !== null) details.push(`${plan.durationDays}g`);
  if (plan.includedSessions !== null) details.push(`${plan.includedSessions} seans`);
  if (plan.accessDepartments.includes('spa')) details.push('spa');
  if (plan.freezeAllowanceDays > 0) details.push(`${plan.freezeAllowanceDays}g dondurma`);
  return (
    <SoftCard padding={14} onTap={onTap} testId={`plan-${plan.id}`}>
      <div className="gc-card-top gc-no-menu">
        <IconChip
          icon={layersOutline}
          color={plan.isActive ? 'var(--pk-primary)' : 'var(--pk-outline)'}
          size={42}
          radius={12}
        />
        <div className="gc-card-text gc-grow">
          <span>
            <strong>{plan.name}</strong>
            {!plan.isActive && <small className="gc-outline-text"> (pasif)</small>}
          </span>{' '}
          <span className="gc-muted">{details.join(' · ')}</span>
        </div>{' '}
        <strong>{formatMoney(plan.price)}</strong>
      </div>
    </SoftCard>
  );
}

interface PlanFormProps {
  plan: PlanCatalogItem | null;
  /**
   * The promise matters: the save counts as pending until it settles.
   */
  onSaved: () => Promise<unknown>;
}

function PlanForm({ plan, onSaved, close }: PlanFormProps & SheetControls<void>) {
  const repo = useAtomValue(adminRepoProvider);
  // The plan is read once, when the form mounts. A later reload of the list does not overwrite
  // what the user has typed.
  const [draft, setDraft] = useState(() => planDraftOf(plan));
  const alive = useScreenAlive();
  // The reload belongs to the mutation itself, because React Query skips callbacks given to mutate
  // once the component has unmounted. It also waits for the returned promise, so isPending covers
  // both the request and the reload.
  const upsert = useMutation({
    mutationFn: (body: Record<string, unknown>) => repo.upsertPlan(body),
    // The list is fetched again after a save, also when the form has closed meanwhile.
    onSuccess: () => onSaved(),
  });
  // Merges into the current state, not the rendered draft, so two changes before the next render
  // both survive.
  const set = (patch: Partial<PlanDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const save = () => {
    // Validation happens only on save. A refusal sends nothing and leaves the sheet open with the
    // typed values.
    const built = planBody(plan, draft);
    if (!built.ok) {
      alive.snack(built.message, { error: true });
      return;
    }
    // These callbacks run after the mutation's own onSuccess, so the sheet closes over an updated
    // list. They go through alive because the answer may come when the form is gone. After an
    // error the draft is kept and can be saved again.
    upsert.mutate(built.body, {
      onSuccess: () => alive.run(() => close()),
      onError: (error) => alive.snack(userMessage(error, 'Plan kaydedilemedi'), { error: true }),
    });
  };

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on every render, and its input would lose focus at each keystroke. The inputs are
  // plain text so planBody gets exactly what was typed; inputMode only suggests a keyboard.
  const field = (
    label: string,
    key: 'price' | 'days' | 'sessions' | 'freeze',
    inputMode: 'decimal' | 'numeric',
  ) => (
    <label className="gc-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode={inputMode}
        value={draft[key]}
        data-testid={`plan-${key}`}
        onChange={(event) => set({ [key]: event.target.value })}
      />
    </label>
  );

  return (
    <SheetFrame
      title={plan ? 'Planı Düzenle' : 'Yeni Plan'}
      icon={layersOutline}
      testId="plan-form-body"
      bodyClassName="gc-sheet-stack"
      footer={
        <Button variant="filled" fullWidth loading={upsert.isPending} testId="plan-save" onClick={save}>
          {upsert.isPending ? 'Kaydediliyor…' : 'Kaydet'}
        </Button>
      }
    >
      <Kicker text="Genel Bilgiler" />
      <label className="gc-field">
        <span>Plan adı</span>
        <input
          type="text"
          value={draft.name}
          data-testid="plan-name"
          onChange={(event) => set({ name: event.target.value })}
        />
      </label>
      <SelectField
        decoration={{ labelText: 'Periyot' }}
        sheetTitle="Periyot"
        options={PLAN_PERIODS.map(([value, label]) => ({ value, label }))}
        value={draft.period}
        onChanged={(period) => set({ period })}
        testId="plan-period"
      />
      <Kicker text="Fiyat & Süre" />
      <div className="gc-sheet-pair">
        {field('Fiyat (₺)', 'price', 'decimal')}
        {field('Süre (gün)', 'days', 'numeric')}
      </div>
      <div className="gc-sheet-pair">
        {field('Seans (paket)', 'sessions', 'numeric')}
        {field('Dondurma (gün)', 'freeze', 'numeric')}
      </div>
      <Kicker text="Ayarlar" />
      <label className="gc-switch">
        <input
          type="checkbox"
          role="switch"
          aria-checked={draft.spa}
          checked={draft.spa}
          data-testid="plan-spa"
          onChange={(event) => set({ spa: event.target.checked })}
        />
        <span>Spa erişimi dahil</span>
      </label>
      <label className="gc-switch">
        <input
          type="checkbox"
          role="switch"
          aria-checked={draft.active}
          checked={draft.active}
          data-testid="plan-active"
          onChange={(event) => set({ active: event.target.checked })}
        />
        <span>Aktif (üye kaydında seçilebilir)</span>
      </label>
    </SheetFrame>
  );
}
