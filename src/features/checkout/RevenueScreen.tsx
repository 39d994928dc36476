// The manager's till for one device-local day: the server's revenue under the chosen basis, the
// net till after expenses, breakdowns by source and method, the collection and expense ledgers
// and, where the business takes orders, the day close. Reloads only on the user's actions.

import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  arrowDownOutline,
  arrowUpOutline,
  calendarOutline,
  chevronBackOutline,
  chevronForwardOutline,
  informationCircleOutline,
  receiptOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
  trendingDownOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { formatMoney, kurusToAmount, readKurus } from '../../core/money';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { observeSize, useTextScale } from '../../widgets/layout';
import { AppMark, IconChip, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type Tone, toneColor } from '../../widgets/tones';
import { ScrollerWindowRows } from '../../widgets/WindowRows';
import { useCheckoutRights } from './checkoutRights';
import {
  type ExpenseDraft,
  ExpenseSheet,
  type ExpenseSheetProps,
  expenseCategoryLabel,
} from './ExpenseSheet';
import { OpenBalancesScreen } from './OpenBalancesScreen';
import {
  collectionLines,
  dayKey,
  dayLabel,
  hhmm,
  localDayOf,
  methodLabel,
  outflowText,
  type SaleEntry,
  sameDay,
  shiftDay,
  totalsByMethod,
} from './revenueDay';
import {
  type Departments,
  revenueDayClose,
  revenueDaySummary,
  revenueDepartments,
  revenueExpenses,
  revenueExtraSales,
  revenueKeys,
  SUMMARY_FAILED,
} from './revenueQueries';
import {
  type LocalDay,
  type RevenueBasis,
  RevenueSummaryRepository,
  readDecimal,
  readInteger,
} from './revenueSummary';
import { useTillVersion } from './tillChanges';
import './till.css';
import './revenue.css';

type Json = Record<string, unknown>;

const NO_SALES: readonly SaleEntry[] = [];
const NO_BOOKINGS: readonly Json[] = [];

const HERO_ASSET = 'assets/images/branding/quilmorant_command_field_v1.png';

const BUILT_IN_DEPARTMENTS: Readonly<Record<string, string>> = {
  spa: 'Spa & Wellness',
  restaurant: 'Restoran',
  events: 'Etkinlik & Toplantı',
};

const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

const toneStyle = (tone: Tone) => ({ '--pk-tone': toneColor(tone) }) as CSSProperties;

/** A line's time on a tint of its ledger's tone (set once on the ledger's lines). */
function TimeBox({ text }: { text: string }) {
  return <span className="pk-revenue-timebox">{text === '' ? '—' : text}</span>;
}

/** One line of a ledger as drawn: its key (the record's id) and its texts. */
interface LedgerRow {
  readonly key: string;
  readonly time: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly badge?: string;
}

interface LineProps {
  readonly row: LedgerRow;
  readonly tone: Tone;
  /** Held (or Enter, Space, the context-menu key): the line's action, by its key. */
  readonly onHold?: (key: string) => void;
  readonly hint?: string;
}

/** A ledger line; memoised, so a scroll that moves the drawn window renders only the lines it adds. */
const LedgerLine = memo(function LedgerLine({ row, tone, onHold, hint }: LineProps) {
  const { time, title, subtitle, amount, badge } = row;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the hold timer ran the action: the context menu a touch device raises for the same
  // long press must not run it a second time.
  const held = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onLongPress = onHold ? () => onHold(row.key) : undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a line with an action is a button (role below)
    <div
      className="pk-revenue-line"
      data-testid="ledger-line"
      title={hint}
      // A line with an action is reachable by keyboard: Enter, Space or the context-menu key.
      role={onLongPress ? 'button' : undefined}
      tabIndex={onLongPress ? 0 : undefined}
      onKeyDown={
        onLongPress
          ? (event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
      onPointerDown={
        onLongPress
          ? () => {
              stop();
              held.current = false;
              timer.current = setTimeout(() => {
                timer.current = null;
                held.current = true;
                onLongPress();
              }, 500);
            }
          : undefined
      }
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={
        onLongPress
          ? (event) => {
              event.preventDefault();
              stop();
              if (held.current) {
                held.current = false;
                return;
              }
              onLongPress();
            }
          : undefined
      }
    >
      <TimeBox text={time} />
      <div className="pk-revenue-line-id">
        <strong className="pk-revenue-line-title">{title}</strong>
        {subtitle !== '' && <span className="pk-revenue-muted pk-revenue-line-sub">{subtitle}</span>}
        {badge !== undefined && badge !== '' && (
          <StatusPill tone={tone} size="small" className="pk-revenue-badge">
            {badge}
          </StatusPill>
        )}
      </div>
      <span className="pk-revenue-line-amount pk-revenue-toned">{amount}</span>
    </div>
  );
});

/** A line's height before it is measured: its time box and padding, and the rule under it. */
const LINE_ESTIMATE = 63;

/**
 * A ledger's lines in a window of the page's scroller: only the lines in view (and a few around
 * them) are in the page, drawn in steps of rows so that a scroll changes them only now and then.
 */
function LedgerWindow({
  rows,
  tone,
  scroller,
  onHold,
  hint,
}: {
  rows: readonly LedgerRow[];
  tone: Tone;
  scroller: HTMLElement | null;
  onHold?: (key: string) => void;
  hint?: string;
}) {
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? `#${index}`, [rows]);
  // The ledger's tone is set here once for all its lines: a line brought into view by a scroll
  // then carries no style of its own, and the browser styles it like the line before it.
  return (
    <div style={toneStyle(tone)}>
      <ScrollerWindowRows
        count={rows.length}
        scroller={scroller}
        estimate={LINE_ESTIMATE}
        getItemKey={getItemKey}
        lastRowClassName="pk-revenue-last"
      >
        {(index) => <LedgerLine row={rows[index] as LedgerRow} tone={tone} onHold={onHold} hint={hint} />}
      </ScrollerWindowRows>
    </div>
  );
}

/** Each row's key: its record's id, or its place when the id is missing or already taken. */
function uniqueKeys<T>(items: readonly T[], idOf: (item: T) => string): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = idOf(item);
    const key = id !== '' && !seen.has(id) ? id : `#${index}`;
    seen.add(key);
    return key;
  });
}

function LedgerSection({
  kicker,
  title,
  caption,
  icon,
  tone,
  testId,
  children,
}: {
  kicker: string;
  title: string;
  caption: string;
  icon: string;
  tone: Tone;
  testId: string;
  children: ReactNode;
}) {
  // Above a text scale of 1.3 (or below 330 px, by the lines' own container) the amount goes under
  // the line's identity.
  const large = useTextScale() > 1.3;
  return (
    <section className="pk-revenue-section" data-testid={testId}>
      <header className="pk-revenue-section-head">
        <IconChip icon={icon} size={42} radius={12} color={toneColor(tone)} />
        <div className="pk-revenue-section-text">
          <div className="pk-revenue-kicker pk-revenue-toned" style={toneStyle(tone)}>
            {kicker}
          </div>
          <div className="pk-revenue-section-title">{title}</div>
          <div className="pk-revenue-muted">{caption}</div>
        </div>
      </header>
      <SoftCard padding={0}>
        <div className={large ? 'pk-revenue-lines pk-narrow' : 'pk-revenue-lines'}>{children}</div>
      </SoftCard>
    </section>
  );
}

function DayCloseCard({ answer }: { answer: Json }) {
  const summary = isObject(answer.summary) ? answer.summary : {};
  const cash = isObject(answer.cashCount) ? answer.cashCount : {};
  const byMethod = Array.isArray(answer.byMethod) ? answer.byMethod.filter(isObject) : [];
  const money = (v: unknown) => formatMoney(readDecimal(v));
  const tips = readDecimal(summary.tipsTotal);
  const cancelledCount = readInteger(summary.cancelledCount);
  const openCount = readInteger(summary.openCount);
  const row = (label: string, value: string, tone: Tone, sub = '') => (
    <div className="pk-revenue-close-row" key={label}>
      <div className="pk-revenue-close-label">
        <div>{label}</div>
        {sub !== '' && <div className="pk-revenue-muted">{sub}</div>}
      </div>
      <strong className="pk-revenue-toned" style={toneStyle(tone)}>
        {value}
      </strong>
    </div>
  );
  return (
    <SoftCard padding={16} testId="revenue-day-close">
      <div className="pk-revenue-kicker">GÜN SONU (Z-RAPORU)</div>
      <div className="pk-revenue-muted">
        {readInteger(summary.orderCount)} adisyon · salt-okunur gün kapanış özeti
      </div>
      {row('Sipariş tahsilatı', money(summary.collectedTotal), 'primary')}
      {tips > 0 && row('Bahşiş', formatMoney(tips), 'info', 'Ciroya dahil değildir')}
      {row('Beklenen nakit', money(cash.expectedCash), 'success', 'Nakit tahsilat − nakit gider')}
      {cancelledCount > 0 &&
        row(
          'İptal / void',
          outflowText(readDecimal(summary.cancelledTotal)),
          'error',
          `${cancelledCount} adisyon`,
        )}
      {openCount > 0 &&
        row('Açık adisyon', money(summary.openBalance), 'warning', `${openCount} hesap kapanmadı`)}
      {byMethod.length > 0 && (
        <div className="pk-revenue-chips">
          {byMethod.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: server order, no ids
            <StatusPill tone="primary" key={i}>
              {methodLabel(textOf(m.method))} · {money(m.total)}
            </StatusPill>
          ))}
        </div>
      )}
    </SoftCard>
  );
}

/** The hero's width from which its two blocks stand side by side. */
const HERO_ROW_WIDTH = 600;

/**
 * Whether the hero has room for its blocks side by side. The shared size observer answers after
 * the first layout and before that frame is painted, so the screen's first frame forces no layout
 * of its own; only a change of the answer draws the screen again, not every change of width.
 * Stacked until measured (and where nothing is laid out).
 */
function useHeroRoomy(ref: RefObject<HTMLDivElement | null>): boolean {
  const [roomy, setRoomy] = useState(false);
  // The answer last set: a report that keeps it asks React for nothing (a state set to the value it
  // holds may still draw the whole screen once).
  const answer = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, (entry) => {
      const next = Math.round(entry.contentRect.width) >= HERO_ROW_WIDTH;
      if (next === answer.current) return;
      answer.current = next;
      setRoomy(next);
    });
  }, [ref]);
  return roomy;
}

export interface RevenueScreenProps {
  /**
   * False while the screen is a tab that is not shown. A checkout made elsewhere meanwhile reads
   * the day again once it is shown.
   */
  readonly active?: boolean;
}

export function RevenueScreen({ active = true }: RevenueScreenProps = {}) {
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const client = useQueryClient();
  const repo = useRef(new RevenueSummaryRepository()).current;
  const registry = useRef(new CalendarMutationRegistry()).current;
  const rights = useCheckoutRights();
  const [day, setDay] = useState<LocalDay>(() => localDayOf(new Date()));
  const [basis, setBasis] = useState<RevenueBasis>('cash');
  const key = dayKey(day);
  const isToday = sameDay(day, localDayOf(new Date()));

  const [load, setLoad] = useState(0);
  const finishers = useRef<Array<() => void>>([]);
  const main = useScreenLoad({
    ...revenueDaySummary(loc, repo, day, basis, load),
    enabled: loc !== NO_SCOPE,
    placeholderData: undefined,
  });
  const mainDone = main.current && !main.fetching;
  const expenses = useScreenLoad({
    ...revenueExpenses(loc, day, load),
    enabled: mainDone,
    placeholderData: (previous) => previous,
  });
  // The follow-up loads run one after another: expenses, the extra sales, then the day close.
  const expensesDone = expenses.current;
  const extras = useScreenLoad({
    ...revenueExtraSales(loc, day, load),
    enabled: mainDone && expensesDone,
    placeholderData: undefined,
  });
  const dayClose = useScreenLoad({
    ...revenueDayClose(loc, day, load),
    enabled: mainDone && expensesDone && extras.current,
    placeholderData: undefined,
  });
  const departments = useScreenLoad({ ...revenueDepartments(loc), enabled: loc !== NO_SCOPE });
  const deps: Departments = departments.data ?? { labels: new Map(), options: [] };

  // A checkout made on another screen while this tab was in the background: read the day again
  // when it is shown.
  const tillVersion = useTillVersion();
  const seenVersion = useRef(tillVersion);
  useEffect(() => {
    if (!active || seenVersion.current === tillVersion) return;
    seenVersion.current = tillVersion;
    setLoad((n) => n + 1);
  }, [active, tillVersion]);

  const loading = main.loading;
  const loaded = main.data;
  const summary = loading ? null : (loaded?.summary ?? null);
  const error = !loading && loaded !== undefined && loaded.summary === null ? SUMMARY_FAILED : null;
  const chainDone = mainDone && expensesDone && dayClose.current && !dayClose.fetching;
  useEffect(() => {
    if (!chainDone) return;
    const waiting = finishers.current.splice(0);
    for (const finish of waiting) finish();
  }, [chainDone]);
  const expensesTotal = summary?.expensesTotal ?? null;
  const total = summary?.grandTotal ?? 0;
  const count = summary?.reportedCount ?? 0;
  // Summed in kuruş: a float difference of lira can end a kuruş off.
  const net = kurusToAmount((readKurus(total) ?? 0) - (readKurus(expensesTotal ?? 0) ?? 0));
  const byMethod = useMemo(() => totalsByMethod(summary), [summary]);
  const sales = extras.data ?? NO_SALES;
  const bookings = loaded?.bookings ?? NO_BOOKINGS;
  const lines = useMemo(() => collectionLines(bookings, sales), [bookings, sales]);
  const expenseList = expenses.data ?? [];

  // A full load is a new load number: the summary afresh, the extra sales and the day close gone
  // until they are read again, the expense list kept until its own reload ends. It settles when
  // the whole chain has.
  const refresh = () =>
    new Promise<void>((resolve) => {
      finishers.current.push(resolve);
      seenVersion.current = tillVersion;
      setLoad((n) => n + 1);
    });
  const reloadExpenses = () =>
    client.refetchQueries({ queryKey: revenueKeys.expenses(loc, key, load), exact: true });

  const addExpense = useMutation({
    mutationFn: async ({ draft, expenseDate }: { draft: ExpenseDraft; expenseDate: string }) => {
      const body: Json = { amount: kurusToAmount(draft.kurus), category: draft.category, expenseDate };
      if (draft.department !== null) body.department = draft.department;
      if (draft.note !== '') body.note = draft.note;
      const clientMutationId = registry.idFor('expense:create', body);
      await repo.addExpense({ ...body, clientMutationId });
      registry.complete('expense:create');
    },
    // The list is read again before the command counts as done (and before its message).
    onSuccess: () => reloadExpenses(),
  });

  const voidExpense = useMutation({
    mutationFn: async (id: string) => {
      const intent = `expense:void:${id}`;
      const clientMutationId = registry.idFor(intent, {});
      await repo.voidExpense(id, { clientMutationId });
      registry.complete(intent);
    },
    onSuccess: () => reloadExpenses(),
  });
  const alive = useScreenAlive();

  const openAddExpense = async () => {
    if (!rights.canManageExpenses) return;
    const expenseDate = key;
    // The sheet sends the expense itself and stays open with its error when the save fails.
    const saved = await alive.sheet<boolean, ExpenseSheetProps>(ExpenseSheet, {
      props: {
        departments: deps.options,
        save: async (draft) => {
          await addExpense.mutateAsync({ draft, expenseDate });
        },
      },
      testId: 'expense-sheet-modal',
    });
    if (saved === true) alive.snack('Gider kaydedildi', { queue: true });
  };

  const askVoid = async (expense: Json) => {
    const id = textOf(expense.id);
    if (id === '' || !rights.canManageExpenses) return;
    const category =
      expense.category === undefined || expense.category === null ? 'other' : textOf(expense.category);
    const yes = await alive.confirm({
      header: 'Gider silinsin mi?',
      message: `${expenseCategoryLabel(category)} · ${formatMoney(readDecimal(expense.amount))} kaydı iptal edilecek.`,
      confirmText: 'Sil',
      cancelText: 'Vazgeç',
      testId: 'expense-void-dialog',
    });
    if (!yes || !alive.open) return;
    alive.follow(voidExpense.mutateAsync(id), {
      onSuccess: () => alive.snack('Gider silindi'),
      onError: (failure) => alive.snack(userMessage(failure, 'Gider silinemedi'), { error: true }),
    });
  };

  const changeDay = (days: number) => setDay((current) => shiftDay(current, days));

  const departmentLabels = deps.labels;
  const expenseRows = useMemo(() => {
    const keys = uniqueKeys(expenseList, (expense) => textOf(expense.id));
    return expenseList.map((expense, index): LedgerRow => {
      const category =
        expense.category === undefined || expense.category === null ? 'other' : textOf(expense.category);
      const department = textOf(expense.department);
      return {
        key: keys[index] as string,
        time: hhmm(expense.createdAt ?? expense.expenseDate),
        title: expenseCategoryLabel(category),
        subtitle: textOf(expense.note).trim(),
        badge:
          department !== ''
            ? (departmentLabels.get(department) ?? BUILT_IN_DEPARTMENTS[department] ?? department)
            : undefined,
        amount: outflowText(readDecimal(expense.amount)),
      };
    });
  }, [expenseList, departmentLabels]);
  // The lines are memoised: their hold action stays the same while the screen's changes.
  const holdLatest = useRef<(key: string) => void>(() => {});
  holdLatest.current = (key) => {
    const index = expenseRows.findIndex((row) => row.key === key);
    const expense = expenseList[index];
    if (expense) runDetached(askVoid(expense), 'revenue.voidExpense');
  };
  const holdExpense = useCallback((key: string) => holdLatest.current(key), []);
  // The page scrolls in its own box, over which the ledgers are drawn in windows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const heroRef = useRef<HTMLDivElement>(null);
  const heroRoomy = useHeroRoomy(heroRef);
  const textScale = useTextScale();
  const stacked = !heroRoomy || textScale > 1.25;

  const metrics = [
    { label: 'Brüt ciro', value: formatMoney(total), icon: walletOutline },
    ...(expensesTotal !== null
      ? [
          {
            label: 'Gider',
            value: formatMoney(expensesTotal),
            icon: trendingDownOutline,
            color: 'var(--pk-error)',
          },
          {
            label: 'Net kasa',
            value: formatMoney(net),
            icon: net < 0 ? arrowDownOutline : walletOutline,
            color: net < 0 ? 'var(--pk-error)' : 'var(--pk-success)',
          },
        ]
      : []),
    { label: 'Raporlanan işlem', value: String(count), icon: receiptOutline, color: 'var(--pk-info)' },
    ...(summary && summary.openCheckoutBalance > 0
      ? [
          {
            label: 'Açık checkout',
            value: formatMoney(summary.openCheckoutBalance),
            icon: walletOutline,
            color: 'var(--pk-warning)',
          },
        ]
      : []),
    ...(summary && summary.missedRevenue > 0
      ? [
          {
            label: 'Kaçan gelir',
            value: formatMoney(summary.missedRevenue),
            icon: trendingDownOutline,
            color: 'var(--pk-error)',
          },
        ]
      : []),
  ];

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="pk-revenue-state" style={{ minHeight: 440 }}>
        <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="pk-revenue-state" style={{ minHeight: 340 }}>
        <ErrorView message={error} onRetry={() => runDetached(refresh(), 'revenue.retry')} />
      </div>
    );
  } else {
    body = (
      <>
        <SignalMetricGrid metrics={metrics} maxColumns={4} minCellWidth={132} />
        {summary && summary.sources.length > 0 && (
          <SoftCard padding={16} testId="revenue-sources">
            <div className="pk-revenue-kicker">SUNUCU KAYNAK KIRILIMI</div>
            {summary.sources.map((source) => (
              <div className="pk-revenue-close-row" key={source.label}>
                <div className="pk-revenue-close-label">
                  <strong>{source.label}</strong>
                  {source.count > 0 && <div className="pk-revenue-muted">{source.count} işlem</div>}
                </div>
                <strong className="pk-revenue-toned" style={toneStyle('primary')}>
                  {formatMoney(source.total)}
                </strong>
              </div>
            ))}
          </SoftCard>
        )}
        {byMethod.size > 0 && (
          <SoftCard padding={16} testId="revenue-methods">
            <div className="pk-revenue-kicker">RANDEVU ÖDEME YÖNTEMLERİ</div>
            <div className="pk-revenue-chips">
              {[...byMethod].map(([method, value]) => (
                <StatusPill tone="primary" key={method}>
                  {methodLabel(method)} · {formatMoney(value)}
                </StatusPill>
              ))}
            </div>
          </SoftCard>
        )}
        {dayClose.data && <DayCloseCard answer={dayClose.data} />}
        {basis === 'accrual' && (
          <SoftCard padding={16} testId="revenue-accrual-info">
            <div className="pk-revenue-notice">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>
                Tahakkuk toplamı satış tarihine göre sunucuda hesaplanır. Aşağıdaki hareket defteri yalnız
                gerçek tahsilat temelinde olduğu için bu görünümde gizlenmiştir.
              </span>
            </div>
          </SoftCard>
        )}
        {basis === 'cash' &&
          (lines.length > 0 ? (
            <LedgerSection
              kicker="TAHSİLAT DEFTERİ"
              title="Gün içi para girişleri"
              caption={`${lines.length} hareket`}
              icon={arrowDownOutline}
              tone="success"
              testId="revenue-collection-ledger"
            >
              <LedgerWindow rows={lines} tone="primary" scroller={scroller} />
            </LedgerSection>
          ) : (
            <SoftCard padding={16} testId="revenue-empty-ledger">
              <div className="pk-revenue-empty">
                <IconChip icon={receiptOutline} size={42} radius={12} />
                <strong>Bu günde tahsilat kaydı yok</strong>
                <div className="pk-revenue-muted">
                  Tamamlanan işlemler ve diğer satışlar burada kronolojik olarak görünür.
                </div>
              </div>
            </SoftCard>
          ))}
        {basis === 'cash' && loaded?.ledgerIncomplete === true && (
          <SoftCard padding={16} testId="revenue-incomplete">
            <div className="pk-revenue-notice">
              <IonIcon
                icon={shieldCheckmarkOutline}
                aria-hidden="true"
                style={{ color: toneColor('info') }}
              />
              <span>
                Toplamlar kırpılmamış sunucu aggregate verisidir. Cihazdaki hareket defteri performans için
                yalnız son kayıtların bir bölümünü gösterebilir.
              </span>
            </div>
          </SoftCard>
        )}
        {expenseList.length > 0 && (
          <LedgerSection
            kicker="GİDER DEFTERİ"
            title="Kasadan çıkanlar"
            caption={
              rights.canManageExpenses
                ? `${expenseList.length} kalem · iptal için basılı tutun`
                : `${expenseList.length} kalem`
            }
            icon={arrowUpOutline}
            tone="error"
            testId="revenue-expense-ledger"
          >
            <LedgerWindow
              rows={expenseRows}
              tone="error"
              scroller={scroller}
              {...(rights.canManageExpenses
                ? { onHold: holdExpense, hint: 'İptal etmek için basılı tutun' }
                : {})}
            />
          </LedgerSection>
        )}
      </>
    );
  }

  return (
    <PageFrame title={<AppMark size={34} />} testId="revenue-screen" scroll={false}>
      <IonContent className="pk-revenue-content" scrollY={false}>
        <PullToRefresh onRefresh={refresh} />
        <div
          className="pk-revenue-scroller ion-content-scroll-host"
          ref={setScroller}
          data-testid="revenue-scroll"
        >
          <PageBody maxWidth={980} gap={14}>
            <PremiumPageHeader
              kicker="Finans merkezi"
              title="Günlük mutabakat"
              subtitle="Brüt ciro, gider, net kasa ve tüm hareketleri aynı defterde izleyin."
              icon={walletOutline}
              tag={isToday ? 'BUGÜN' : undefined}
              actions={[
                <IconButton
                  key="balances"
                  variant="tonal"
                  icon={walletOutline}
                  label="Açık bakiyeler"
                  onClick={() => runDetached(alive.push(<OpenBalancesScreen />), 'revenue.openBalances')}
                />,
                <RefreshButton
                  key="refresh"
                  variant="tonal"
                  label="Kasayı yenile"
                  onClick={() => runDetached(refresh(), 'revenue.refresh')}
                />,
                ...(rights.canManageExpenses
                  ? [
                      <Button
                        key="expense"
                        variant="filled"
                        icon={removeCircleOutline}
                        onClick={() => runDetached(openAddExpense(), 'revenue.addExpense')}
                      >
                        Gider ekle
                      </Button>,
                    ]
                  : []),
              ]}
            />
            <FilterChipRow label="Gelir hesaplama temeli">
              {(['cash', 'accrual'] as const).map((member) => (
                <FilterChip
                  key={member}
                  selected={basis === member}
                  icon={member === 'cash' ? walletOutline : calendarOutline}
                  disabled={loading}
                  onClick={() => {
                    if (member === basis) return;
                    // A basis change is a full load: the day's follow-up reads start afresh too.
                    setBasis(member);
                    setLoad((n) => n + 1);
                  }}
                >
                  {member === 'cash' ? 'Tahsilat' : 'Tahakkuk'}
                </FilterChip>
              ))}
            </FilterChipRow>
            <div ref={heroRef}>
              <SignatureHeroCard backgroundAsset={HERO_ASSET} padding={18}>
                <div
                  className={`pk-revenue-hero${stacked ? ' pk-stacked' : ''}`}
                  data-testid="revenue-hero"
                  data-layout={stacked ? 'stacked' : 'row'}
                >
                  <div className="pk-revenue-hero-id">
                    <div className="pk-revenue-kicker">
                      {expensesTotal !== null ? 'NET KASA' : 'GÜN TOPLAMI'}
                    </div>
                    <div className="pk-revenue-hero-value" data-testid="revenue-hero-value">
                      {loading || summary === null ? '—' : formatMoney(expensesTotal !== null ? net : total)}
                    </div>
                    <div className="pk-revenue-hero-caption">
                      {loading ? 'Kasa hareketleri yükleniyor' : `${count} tahsilatlı işlem`}
                    </div>
                    {!loading && expensesTotal !== null && (
                      <div className="pk-revenue-chips">
                        <span className="pk-revenue-hero-chip">Brüt · {formatMoney(total)}</span>
                        <span
                          className="pk-revenue-hero-chip pk-negative"
                          data-testid="revenue-hero-expenses"
                        >
                          Gider · {outflowText(expensesTotal)}
                        </span>
                      </div>
                    )}
                  </div>
                  <div className="pk-revenue-hero-days">
                    <IconButton
                      variant="tonal"
                      icon={chevronBackOutline}
                      label="Önceki gün"
                      onClick={() => changeDay(-1)}
                    />
                    <span className="pk-revenue-day-pill" data-testid="revenue-day">
                      <IonIcon icon={calendarOutline} aria-hidden="true" />
                      {isToday ? `Bugün · ${dayLabel(day)}` : dayLabel(day)}
                    </span>
                    {!isToday && (
                      <Button variant="tonal" size="small" onClick={() => setDay(localDayOf(new Date()))}>
                        Bugün
                      </Button>
                    )}
                    <IconButton
                      variant="tonal"
                      icon={chevronForwardOutline}
                      label="Sonraki gün"
                      disabled={isToday}
                      onClick={() => changeDay(1)}
                    />
                  </div>
                </div>
              </SignatureHeroCard>
            </div>
            {body}
          </PageBody>
        </div>
      </IonContent>
    </PageFrame>
  );
}
