// Automatic pricing: the business's rules and the server's yield analysis with its suggestions; a
// price manager creates and deletes rules and adds a suggested rule with one tap.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  add,
  addCircleOutline,
  calendarOutline,
  flowerOutline,
  pricetagOutline,
  sparklesOutline,
  timeOutline,
  trashOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../../../core/jsonValues';
import { kurusToAmount, parseTypedAmount } from '../../../core/money';
import { NO_SCOPE } from '../../../core/queryClient';
import { parseTypedDecimal, parseTypedQuantity } from '../../../core/typedNumbers';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SoftCard, StatTile } from '../../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import type { SheetControls } from '../../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { SelectField } from '../../../widgets/SelectSheet';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { ErrorView, LoadingView } from '../../../widgets/StateViews';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { type Tone, toneColor } from '../../../widgets/tones';
import {
  adjustText,
  conditionSummary,
  DAY_KEYS,
  DAY_NAMES,
  type NewPricingRule,
  type PricingRule,
  PricingRulesRepository,
  ruleFromProposal,
  scopeLabel,
  type YieldSuggestion,
} from './PricingRule';
import { pricingBoardQuery } from './queries';
import '../shared/catalogue.css';

/**
 * Without canManage the page is read-only: the rules and the analysis are shown, but the create,
 * delete and add buttons are not.
 */
export interface PricingRulesScreenProps {
  canManage: boolean;
}

/** A percentage as a whole number, halves away from zero: 62.5 gives "%63". */
export function percentText(value: number): string {
  // Math.round sends halves toward positive infinity, so -62.5 would give -62. Rounding the
  // absolute value and putting the sign back gives -63.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `%${rounded === 0 ? 0 : rounded}`;
}

/** The services of a booking type answer: "data", else "items"; active objects only. */
export function readServices(answer: unknown): JsonObject[] {
  let list: unknown = answer;
  // Only null or undefined lets "data" give way to "items". An object such as { id: 1 } under
  // "data" is kept, fails the list check below and gives no services.
  if (isJsonObject(answer)) list = answer.data ?? answer.items;
  if (!Array.isArray(list)) return [];
  // A service without isActive counts as active; only a literal false removes it.
  return list.filter(isJsonObject).filter((row) => row.isActive !== false);
}

/**
 * The scopes the sheet can create. A listed rule's scope is a plain string and may hold something
 * else, so scopeLabel and scopeIcon accept any text.
 */
type Scope = 'time_window' | 'day_of_week' | 'occupancy';
type AdjustType = 'percent' | 'fixed';

/**
 * The sheet's fields as the user left them. Numbers stay as typed text until the sheet has closed;
 * adjustValueOf and conditionOf then read them, so an unreadable entry can still be refused with a
 * message.
 */
export interface RuleSheetState {
  readonly scope: Scope;
  readonly adjustType: AdjustType;
  /**
   * Null stands for all services.
   */
  readonly serviceId: string | null;
  /**
   * Keys from DAY_KEYS in the order they were tapped, without repeats.
   */
  readonly days: readonly string[];
  /**
   * Its meaning depends on adjustType: "1.250" is refused as a percentage but reads as 1250 as a
   * fixed amount.
   */
  readonly value: string;
  readonly startHour: string;
  readonly endHour: string;
  readonly occupancyMin: string;
  readonly occupancyMax: string;
}

/**
 * The state each newly opened sheet starts from. It is never changed in place, since the sheet's
 * setters build new objects.
 */
const INITIAL_SHEET: RuleSheetState = {
  scope: 'time_window',
  adjustType: 'percent',
  serviceId: null,
  days: [],
  value: '',
  startHour: '',
  endHour: '',
  occupancyMin: '',
  occupancyMax: '',
};

/** The condition a sheet describes: days whenever chosen, the bounds of its scope when whole. */
export function conditionOf(state: RuleSheetState): JsonObject {
  const condition: JsonObject = {};
  // Copied, so the condition does not share its array with the sheet's state.
  if (state.days.length > 0) condition.days = [...state.days];
  const whole = (key: string, text: string) => {
    // An empty or unreadable bound just leaves its key out. Nothing is reported from here, so
    // conditionError has to approve the state before this result is sent.
    const value = parseTypedQuantity(text, { whole: true, min: 0 });
    if (value !== null) condition[key] = value;
  };
  // Bounds typed under another scope stay in the state but are not sent: with scope "occupancy", a
  // startHour of "9" has no effect, while occupancyMin "80" becomes the number 80.
  if (state.scope === 'time_window') {
    whole('startHour', state.startHour);
    whole('endHour', state.endHour);
  } else if (state.scope === 'occupancy') {
    whole('occupancyMin', state.occupancyMin);
    whole('occupancyMax', state.occupancyMax);
  }
  return condition;
}

/** The refusal of a bound of the sheet's scope that is typed but is no whole number in range. */
export function conditionError(state: RuleSheetState): string | null {
  // Bounds are optional, so a blank one is no error. Without this test each empty field would be
  // refused, because the parser gives null for it as well.
  const typed = (text: string) => text.trim() !== '';
  // The branches have to match those of conditionOf. A bound that is sent but not judged here
  // would vanish silently when it does not read; one judged but hidden would block the user over a
  // field that is not on the sheet.
  if (state.scope === 'time_window') {
    for (const text of [state.startHour, state.endHour]) {
      if (typed(text) && parseTypedQuantity(text, { whole: true, min: 0 }) === null) {
        return 'Saat tam sayı olmalı';
      }
    }
  } else if (state.scope === 'occupancy') {
    for (const text of [state.occupancyMin, state.occupancyMax]) {
      // "100" passes, while "120" and "80,5" are both refused, the first for its size and the
      // second for its fraction.
      if (typed(text) && parseTypedQuantity(text, { whole: true, min: 0, max: 100 }) === null) {
        return 'Doluluk 0 ile 100 arasında bir tam sayı olmalı';
      }
    }
  }
  return null;
}

/** A percentage adjustment lies from −100 % (free) to +100 %. */
const PERCENT_BOUNDS = { min: -100, max: 100 } as const;

/**
 * The typed adjustment. A percentage is a plain decimal ("7.125" is 7.125 %, "7,5" is 7.5 %)
 * within ±100; a fixed amount goes through the app's one reader of typed amounts, so a "." before
 * three digits groups thousands ("1.250" is 1.250 TL). Null when it does not read.
 */
export function adjustValueOf(text: string, adjustType: string): number | null {
  if (adjustType === 'percent') return parseTypedDecimal(text, PERCENT_BOUNDS);
  // Read as whole kuruş and then turned into an amount: "7,5" becomes 750 kuruş and so 7.5. The
  // signed option lets a reduction such as "-30" through.
  const kurus = parseTypedAmount(text, { signed: true });
  return kurus === null ? null : kurusToAmount(kurus);
}

/** Why the typed adjustment is refused: not a number, or a percentage beyond ±100. */
export function adjustValueError(text: string, adjustType: string): string | null {
  // Built on adjustValueOf, so there is a message exactly when there is no value.
  if (adjustValueOf(text, adjustType) !== null) return null;
  // The text is read a second time without limits to tell the two refusals apart: "7125" and
  // "-100,5" read here and are only out of range, while "abc" fails again and gets the message
  // below.
  if (adjustType === 'percent' && parseTypedDecimal(text, { min: -Infinity }) !== null) {
    return 'Yüzde ayar −100 ile 100 arasında olmalı';
  }
  return 'Ayar değeri sayısal olmalı';
}

/**
 * A row of chips with one selected. It holds no state of its own: the caller passes the value and
 * stores the change. The type parameter ties the option keys to that value, so an unknown scope or
 * adjustment type does not compile.
 */
function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  /**
   * Pairs of key and visible text, drawn in this order.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}) {
  return (
    <FilterChipRow label={label}>
      {options.map(([key, text]) => (
        <FilterChip key={key} selected={value === key} onClick={() => onChange(key)}>
          {text}
        </FilterChip>
      ))}
    </FilterChipRow>
  );
}

/**
 * Passes on the raw text of each keystroke. The input mode only suggests a keypad and blocks no
 * characters, so "9.5" or a word can still arrive and is judged after the sheet closes.
 */
function NumberField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <label className="cat-field">
      <span>{label}</span>
      <input
        inputMode="numeric"
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

interface RuleSheetProps {
  /**
   * Active services to offer; an empty list hides the service field, and the rule then applies to
   * all services.
   */
  readonly services: readonly JsonObject[];
}

/**
 * The form for a new rule. It keeps the typed state to itself and hands it over once, through
 * close, when the user submits; it sends no request and judges no field.
 */
function RuleSheet({ services, close }: RuleSheetProps & SheetControls<RuleSheetState>) {
  const [state, setState] = useState<RuleSheetState>(INITIAL_SHEET);
  // Ties the key to the type of its value, and builds on the latest state so that quick successive
  // changes do not overwrite one another.
  const set = <K extends keyof RuleSheetState>(key: K, value: RuleSheetState[K]) =>
    setState((s) => ({ ...s, [key]: value }));
  // A second tap removes the day. New days go to the end, so tapping Wednesday and then Monday
  // gives ['wed', 'mon'], and that order is also the one sent.
  const toggleDay = (day: string) =>
    setState((s) => ({
      ...s,
      days: s.days.includes(day) ? s.days.filter((d) => d !== day) : [...s.days, day],
    }));
  // The first option has the value null and means all services. A service whose name is missing or
  // not text is listed as "Hizmet".
  const serviceOptions = [
    { value: null as string | null, label: 'Tüm hizmetler' },
    ...services.map((service) => ({
      value: service.id === undefined || service.id === null ? null : textForm(service.id),
      label: typeof service.name === 'string' && service.name !== '' ? service.name : 'Hizmet',
    })),
  ];
  // The fields follow the scope: hours for "time_window", occupancy for "occupancy", and day chips
  // for all but "occupancy". Changing the scope hides fields without clearing them, so what was
  // typed is back when the user returns to the earlier scope, and chosen days remain part of the
  // rule.
  return (
    <SheetFrame
      title="Yeni fiyat kuralı"
      subtitle="Kural yoksa hizmet baz fiyatı geçerli kalır."
      icon={pricetagOutline}
      testId="pricing-rule-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          testId="pricing-rule-submit"
          onClick={() => close(state)}
        >
          Kuralı Oluştur
        </Button>
      }
    >
      <div className="cat-sheet">
        <Kicker text="KURAL TÜRÜ" />
        <Segmented<Scope>
          label="Kural türü"
          options={[
            ['time_window', 'Saat'],
            ['day_of_week', 'Gün'],
            ['occupancy', 'Doluluk'],
          ]}
          value={state.scope}
          onChange={(scope) => set('scope', scope)}
        />
        {services.length > 0 && (
          <SelectField<string | null>
            decoration={{ labelText: 'Hizmet', prefixIcon: flowerOutline }}
            options={serviceOptions}
            value={state.serviceId}
            onChanged={(id) => set('serviceId', id)}
            testId="pricing-rule-service"
          />
        )}
        {state.scope === 'time_window' && (
          <div className="cat-pair">
            <NumberField
              label="Başlangıç saati (0–24)"
              value={state.startHour}
              onChange={(v) => set('startHour', v)}
              testId="pricing-rule-start"
            />
            <NumberField
              label="Bitiş saati (0–24)"
              value={state.endHour}
              onChange={(v) => set('endHour', v)}
              testId="pricing-rule-end"
            />
          </div>
        )}
        {state.scope === 'occupancy' && (
          <div className="cat-pair">
            <NumberField
              label="En az doluluk (%)"
              value={state.occupancyMin}
              onChange={(v) => set('occupancyMin', v)}
              testId="pricing-rule-min"
            />
            <NumberField
              label="En çok doluluk (%, ops.)"
              value={state.occupancyMax}
              onChange={(v) => set('occupancyMax', v)}
              testId="pricing-rule-max"
            />
          </div>
        )}
        {state.scope !== 'occupancy' && (
          <>
            <Kicker text={state.scope === 'day_of_week' ? 'GÜNLER (EN AZ BİR GÜN)' : 'GÜNLER (OPSİYONEL)'} />
            <FilterChipRow label="Günler" wrap>
              {DAY_KEYS.map((day) => (
                <FilterChip key={day} selected={state.days.includes(day)} onClick={() => toggleDay(day)}>
                  {DAY_NAMES[day]}
                </FilterChip>
              ))}
            </FilterChipRow>
          </>
        )}
        <Kicker text="FİYAT AYARI" />
        <Segmented<AdjustType>
          label="Fiyat ayarı"
          options={[
            ['percent', 'Yüzde (%)'],
            ['fixed', 'Sabit (TL)'],
          ]}
          value={state.adjustType}
          onChange={(adjustType) => set('adjustType', adjustType)}
        />
        <label className="cat-field">
          <span>
            {state.adjustType === 'percent'
              ? 'Değer (ör. 10 = %10 zam, -15 = %15 indirim)'
              : 'Değer (ör. 50 = +50 TL, -30 = −30 TL)'}
          </span>
          <input
            inputMode="decimal"
            data-testid="pricing-rule-value"
            value={state.value}
            onChange={(e) => set('value', e.target.value)}
          />
        </label>
      </div>
    </SheetFrame>
  );
}

/**
 * The calendar serves "day_of_week" and also any scope the screen does not know.
 */
function scopeIcon(scope: string): string {
  if (scope === 'time_window') return timeOutline;
  if (scope === 'occupancy') return trendingUpOutline;
  return calendarOutline;
}

/**
 * One rule, with its scope and adjustment as title and its service and condition below. An
 * inactive rule is marked twice, by the outline colour of its icon and by " · pasif" after the
 * title.
 */
function RuleCard({
  rule,
  canManage,
  onDelete,
}: {
  rule: PricingRule;
  canManage: boolean;
  /**
   * Only starts the deletion; the confirmation is asked for by the screen.
   */
  onDelete: () => void;
}) {
  return (
    <SoftCard padding={14} testId="pricing-rule-card">
      <div className="cat-row">
        <IconChip
          icon={scopeIcon(rule.scope)}
          size={40}
          radius={12}
          color={rule.isActive ? 'var(--pk-primary)' : 'var(--pk-outline)'}
        />
        <div className="cat-main">
          <strong>
            {`${scopeLabel(rule.scope)} · ${adjustText(rule)}${rule.isActive ? '' : ' · pasif'}`}
          </strong>
          <span className="cat-muted cat-clamp">
            {`${rule.bookingTypeName ?? 'Tüm hizmetler'} · ${conditionSummary(rule)}`}
          </span>
        </div>
        {canManage && <IconButton icon={trashOutline} label="Kuralı sil" tone="danger" onClick={onDelete} />}
      </div>
    </SoftCard>
  );
}

/**
 * Any other text, including the "low" that a missing priority is read as, gets the success tone.
 */
function priorityTone(priority: string): Tone {
  if (priority === 'high') return 'error';
  if (priority === 'medium') return 'warning';
  return 'success';
}

/**
 * One suggestion of the analysis. The add button needs both the right to manage rules and a
 * proposed rule; without either, the card is information only.
 */
function SuggestionCard({
  suggestion,
  canManage,
  adding,
  anyAdding,
  onAdd,
}: {
  suggestion: YieldSuggestion;
  canManage: boolean;
  /**
   * True while this card's own rule is being sent; its button then shows the loading state.
   */
  adding: boolean;
  /**
   * True while the rule of some card is being sent; it disables the buttons of the others.
   */
  anyAdding: boolean;
  onAdd: () => void;
}) {
  const tone = priorityTone(suggestion.priority);
  return (
    <SoftCard padding={14} testId="yield-suggestion-card">
      <div className="cat-row cat-wrap">
        <IconChip icon={sparklesOutline} color={toneColor(tone)} size={40} radius={12} />
        <div className="cat-main">
          <strong className="cat-name">{suggestion.title}</strong>
          <span className="cat-muted">{suggestion.detail}</span>
          {suggestion.impactText !== '' && (
            <strong className="cat-toned" style={{ '--pk-tone': toneColor(tone) } as CSSProperties}>
              {suggestion.impactText}
            </strong>
          )}
        </div>
        {canManage && suggestion.proposedRule !== null && (
          <Button
            variant="tonal"
            size="small"
            icon={addCircleOutline}
            loading={adding}
            disabled={anyAdding && !adding}
            onClick={onAdd}
          >
            Kural olarak ekle
          </Button>
        )}
      </div>
    </SoftCard>
  );
}

/**
 * Loads rules and analysis as one board and draws it. The three changes (create, delete, add a
 * suggestion) share one pattern: send the command, show a message, and on success reload the
 * board. The list is never patched locally, so what is shown comes from the server's answer.
 */
export function PricingRulesScreen({ canManage }: PricingRulesScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a text there is nothing to load for: NO_SCOPE fills the query key, and the
  // enabled flag below holds the request back.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // One repository for the life of the screen, not a new one on each render.
  const repository = useMemo(() => new PricingRulesRepository(), []);
  const board = useScreenLoad({ ...pricingBoardQuery(loc, repository), enabled: loc !== NO_SCOPE });
  // For buttons and success handlers, which do not wait for the result. Pull to refresh calls
  // board.reload() itself, because it is handed the promise.
  const reload = () => runDetached(board.reload(), 'pricing.reload');
  const alive = useScreenAlive();
  // Each command has a mutation of its own, so sending a new rule does not put a suggestion's
  // button into its loading state.
  const create = useMutation({ mutationFn: (rule: NewPricingRule) => repository.create(rule) });
  const remove = useMutation({ mutationFn: (id: string) => repository.remove(id) });
  const propose = useMutation({
    // The id is not sent; it travels along so that the pending card can be found again through the
    // mutation's variables.
    mutationFn: ({ proposed }: { id: string; proposed: JsonObject }) =>
      repository.create(ruleFromProposal(proposed)),
  });
  // The variables of the last call remain after it has settled, so isPending has to be checked
  // first; otherwise the card would go on loading.
  const adding = propose.isPending ? (propose.variables?.id ?? null) : null;

  // Asks for the services, opens the sheet, judges what was typed and only then sends the rule. A
  // refusal ends the run with a message, and since the sheet is closed by then, the user starts
  // again from an empty one.
  const createRule = async () => {
    let services: JsonObject[] = [];
    try {
      // Awaited before the sheet opens, because the sheet gets its services as props at that
      // moment.
      services = readServices(await repository.bookingTypes());
    } catch {
      // The rule then applies to all services; the field is left out.
    }
    const state = await alive.sheet<RuleSheetState, RuleSheetProps>(RuleSheet, {
      props: { services },
      testId: 'pricing-rule-modal',
    });
    // Without a state the sheet was left without submitting. The screen may also have closed
    // during the wait, in which case neither a message nor a request should follow.
    if (!state || !alive.open) return;
    const value = adjustValueOf(state.value, state.adjustType);
    // The value is judged before the bounds, so when both are wrong the user reads about the value
    // first.
    const refusal = value === null ? adjustValueError(state.value, state.adjustType) : conditionError(state);
    // The null test also narrows the type: below this block value is a number, as the rule
    // requires.
    if (value === null || refusal !== null) {
      alive.snack(refusal ?? 'Ayar değeri sayısal olmalı', { error: true });
      return;
    }
    // Built only after both checks, so conditionOf drops nothing the user typed into a visible
    // bound.
    const rule = {
      adjustType: state.adjustType,
      adjustValue: value,
      bookingTypeId: state.serviceId,
      conditionJson: conditionOf(state),
      scope: state.scope,
      priority: 0,
    };
    // Nothing stops a second rule while the first is sent: each answer is followed on its own.
    alive.follow(create.mutateAsync(rule), {
      onSuccess: () => {
        // The message does not wait for the reload, so it can appear before the new card does.
        alive.snack('Fiyat kuralı oluşturuldu');
        reload();
      },
      onError: (error) => alive.snack(userMessage(error, 'Fiyat kuralı oluşturulamadı'), { error: true }),
    });
  };

  // Deletes only after a confirmation that names the rule with the same texts its card uses.
  const deleteRule = async (rule: PricingRule) => {
    const label = `${scopeLabel(rule.scope)} · ${adjustText(rule)}`;
    const yes = await alive.confirm({
      header: 'Kural silinsin mi?',
      message: `${label} kuralı kalıcı silinir; hizmet baz fiyatına dönülür.`,
      confirmText: 'Sil',
      cancelText: 'Vazgeç',
      danger: true,
      testId: 'pricing-rule-delete-dialog',
    });
    // Asked again after the dialog, since the screen may have closed while it was open.
    if (!yes || !alive.open) return;
    alive.follow(remove.mutateAsync(rule.id), {
      onSuccess: () => {
        alive.snack('Kural silindi');
        reload();
      },
      onError: (error) => alive.snack(userMessage(error, 'Kural silinemedi'), { error: true }),
    });
  };

  const applySuggestion = (suggestion: YieldSuggestion) => {
    const proposed = suggestion.proposedRule;
    // The card offers no button in this case; the check also narrows the type for the call below.
    if (proposed === null) return;
    // Callbacks given to mutate run only for the latest call and only while the component is
    // mounted. That is enough here, because the other cards' buttons are disabled while one
    // suggestion is being sent.
    propose.mutate(
      { id: suggestion.id, proposed },
      {
        onSuccess: () => {
          alive.snack('Öneri kural olarak eklendi');
          reload();
        },
        onError: (error) => alive.snack(userMessage(error, 'Öneri eklenemedi'), { error: true }),
      },
    );
  };

  let body: ReactNode;
  // No data and no error is the state of a query that has not been started, as while the scope is
  // missing. It shows as loading, not as a failure.
  if (board.loading || (board.data === undefined && board.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (board.error !== null || board.data === undefined) {
    // Takes the place of the whole board; its retry button uses the same reload as the header.
    body = <ErrorView message="Fiyat kuralları yüklenemedi" onRetry={reload} error={board.error} />;
  } else {
    // The analysis is null when its own request failed, and the rules are complete even then.
    const { rules, analysis } = board.data;
    // The analysis has three outcomes below. Null drops the tiles and puts a notice in place of
    // the suggestions; an analysis without suggestions keeps the tiles and says there are none;
    // otherwise each suggestion gets a card. The rules are drawn the same way in all three.
    body = (
      <div className="cat-list" data-testid="pricing-rules-list">
        <PremiumPageHeader
          kicker="Gelir yönetimi"
          title="Fiyat kuralları"
          subtitle="Saat, gün ve doluluğa göre otomatik zam/indirim. Kural yoksa hizmet baz fiyatı geçerlidir."
          icon={pricetagOutline}
          tag={`${rules.length} KURAL`}
          actions={[<RefreshButton key="refresh" variant="tonal" onClick={reload} />]}
        />
        {analysis !== null && (
          <div className="cat-tiles">
            <StatTile
              label="Ort. doluluk"
              value={percentText(analysis.avgUtilizationPct)}
              icon={trendingUpOutline}
            />
            <StatTile
              label="Pik doluluk"
              value={percentText(analysis.peakUtilizationPct)}
              icon={trendingUpOutline}
            />
            <StatTile label="Bekleme listesi" value={String(analysis.waitlistCount)} icon={timeOutline} />
          </div>
        )}
        <Kicker text="AKTİF KURALLAR" />
        {rules.length === 0 ? (
          <SoftCard padding={16}>
            Henüz fiyat kuralı yok. Yield önerilerinden tek dokunuşla ekleyebilir veya "Yeni kural" ile
            oluşturabilirsiniz.
          </SoftCard>
        ) : (
          rules.map((rule, index) => (
            <RuleCard
              // biome-ignore lint/suspicious/noArrayIndexKey: server order; an id may repeat or be missing
              key={index}
              rule={rule}
              canManage={canManage}
              onDelete={() => runDetached(deleteRule(rule), 'pricing.delete')}
            />
          ))
        )}
        <Kicker text="YIELD ÖNERİLERİ" />
        {analysis === null ? (
          <SoftCard padding={16}>
            Yield analizi şu an yüklenemedi — kural yönetimi etkilenmez, daha sonra yenileyin.
          </SoftCard>
        ) : analysis.suggestions.length === 0 ? (
          <SoftCard padding={16}>
            Şu an öneri yok. Doluluk verisi biriktikçe pik zammı / sakin saat indirimi önerileri burada
            görünür.
          </SoftCard>
        ) : (
          analysis.suggestions.map((suggestion, index) => (
            <SuggestionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: server order; an id may repeat or be missing
              key={index}
              suggestion={suggestion}
              canManage={canManage}
              adding={adding !== null && adding === suggestion.id}
              anyAdding={adding !== null}
              onAdd={() => applySuggestion(suggestion)}
            />
          ))
        )}
      </div>
    );
  }

  // Pull to refresh and the create button appear once there is data, so neither shows beside the
  // first loading view. The create button also needs canManage.
  return (
    <PageFrame title="Fiyat Kuralları" testId="pricing-rules-screen" scroll={false}>
      <IonContent className="cat-content">
        {board.data !== undefined && <PullToRefresh onRefresh={() => board.reload()} />}
        <PageBody maxWidth={920} className={canManage ? 'cat-with-fab' : undefined}>
          {body}
        </PageBody>
      </IonContent>
      {canManage && board.data !== undefined && (
        <FloatingActionButton
          icon={add}
          testId="pricing-rule-new"
          onClick={() => runDetached(createRule(), 'pricing.create')}
        >
          Yeni kural
        </FloatingActionButton>
      )}
    </PageFrame>
  );
}
