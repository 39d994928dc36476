// An instructor's week of program sessions, one page per weekday, on the device's own dates. The
// instructor marks each session attended, no-show or cancelled; a mark shows at once, one mark at a
// time, and what this screen marked wins over every later load of the week.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  calendarClearOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  closeCircle,
  timeOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { ProgramSession } from '../../models/gymModels';
import { getHaptics } from '../../platform/haptics';
import { adminRepoProvider } from '../../providers/adminProviders';
import { mySessionsQuery } from '../../providers/adminQueries';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type Tone, toneColor } from '../../widgets/tones';
import {
  addDays,
  byWeekday,
  type DayStats,
  dayStats,
  durationLabel,
  hhmm,
  isMarkedStatus,
  longMonth,
  longWeekday,
  mondayOf,
  nextPending,
  relativeTime,
  sameDay,
  shortWeekday,
  timeRange,
  weekdayIndex,
  weekLabel,
  weekRange,
} from './sessionWeek';
import './gym.css';

const GREEN = toneColor('success');
const RED = toneColor('danger');

/**
 * The words sent to the server, which are not the same set as the statuses shown in the list.
 */
type SentStatus = 'attended' | 'no_show' | 'cancelled';

/**
 * One attendance choice. `sent` goes to the server, and `local` is the status this screen shows
 * for the session until the answer comes. Keeping both here means a new choice has to state how it
 * is displayed as well as how it is sent.
 */
interface Mark {
  label: string;
  sent: SentStatus;
  local: string;
  variant: 'filled' | 'tonal' | 'outlined';
  tone: 'primary' | 'danger';
}

/**
 * The order here is the order of the buttons in each bar. "Geldi" is the entry whose two words
 * differ: it sends "attended" and is shown as "completed". The other two use one word for both.
 */
const MARKS: readonly Mark[] = [
  {
    label: 'Geldi',
    sent: 'attended',
    local: 'completed',
    variant: 'filled',
    tone: 'primary',
  },
  { label: 'Gelmedi', sent: 'no_show', local: 'no_show', variant: 'tonal', tone: 'danger' },
  {
    label: 'İptal',
    sent: 'cancelled',
    local: 'cancelled',
    variant: 'outlined',
    tone: 'primary',
  },
];

/**
 * Maps an effective status to the look of its card. A status outside the three marked ones, such
 * as "confirmed", falls to the default and is shown as waiting, so a new server word does not
 * break the drawing.
 */
function statusStyle(status: string): { color: string; tone: Tone; icon: string; label: string } {
  switch (status) {
    case 'completed':
      return { color: GREEN, tone: 'success', icon: checkmarkCircle, label: 'Geldi' };
    case 'no_show':
      return { color: RED, tone: 'danger', icon: closeCircle, label: 'Gelmedi' };
    case 'cancelled':
      return { color: toneColor('neutral'), tone: 'neutral', icon: calendarClearOutline, label: 'İptal' };
    default:
      return { color: 'var(--pk-primary)', tone: 'primary', icon: timeOutline, label: 'Bekliyor' };
  }
}

/**
 * Stands in for the week's sessions until they load, so the day strip and its week buttons can be
 * drawn around the loading or error view.
 */
const EMPTY: readonly ProgramSession[] = [];

export function MySessionsScreen() {
  const store = useStore();
  const client = useQueryClient();
  const { motion } = usePartnerTheme();
  const scope = useAtomValue(queryScopeValue);
  // While there is no scope yet, the query still needs a key. `NO_SCOPE` fills it, and the load
  // below stays disabled until the scope is a string.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repo = useAtomValue(adminRepoProvider);

  // The opening week and day are computed once. If the screen stays open past midnight the page on
  // show does not jump; the "Bugün" button appears at the next render instead.
  const [weekStart, setWeekStart] = useState(() => mondayOf(new Date()));
  const [selectedIndex, setSelectedIndex] = useState(() => weekdayIndex(new Date()));
  // The same value as the state, but readable at once. The scroll handler and the week effect
  // compare against it without waiting for a render, and each render sets it back to the state.
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;
  const [showDone, setShowDone] = useState(false);
  // Statuses set by this screen, by session id. They lie over the loaded list and are kept when
  // the week changes or reloads. Each change makes a new map, because React skips the render when
  // it gets the same object back.
  const [localStatus, setLocalStatus] = useState<ReadonlyMap<string, string>>(() => new Map());
  const pager = useRef<HTMLDivElement | null>(null);
  const alive = useScreenAlive();
  // One session is marked at a time; the mark counts as running from the moment it is sent.
  const markKey = ['gym', 'my-sessions', 'attendance'] as const;
  const attendance = useMutation({
    mutationKey: markKey,
    // The repository is read from the store when the mark is sent, so the one in force at that
    // moment is used and not the one from an earlier render.
    mutationFn: ({ session, choice }: { session: ProgramSession; choice: Mark }) =>
      store.get(adminRepoProvider).markAttendance(session.id, choice.sent),
  });
  // The id of the session whose mark is in flight, or null. The bars use it to refuse taps and to
  // dim themselves.
  const marking = attendance.isPending ? (attendance.variables?.session.id ?? null) : null;

  const range = weekRange(weekStart);
  const options = mySessionsQuery(loc, repo, range);
  const week = useScreenLoad({ ...options, enabled: typeof scope === 'string' }, { showRetryFailures: true });
  // Holds the key of the week on show. An attendance answer can arrive after the instructor has
  // moved to another week, and the callback then refreshes the week visible at that moment.
  const weekKey = useRef(options.queryKey);
  weekKey.current = options.queryKey;
  const sessions = week.data ?? EMPTY;
  // The effective status: this screen's own mark if there is one, otherwise the loaded status. The
  // pills, the summary and the card lists all count through it, so they agree with each other as
  // soon as a mark is tapped.
  const eff = (session: ProgramSession) => localStatus.get(session.id) ?? session.status;
  const days = byWeekday(sessions);

  const haptic = () => runDetached(getHaptics().selectionClick(), 'sessions.haptic');
  const reload = () => runDetached(week.reload({ silent: true }), 'sessions.reload');

  // Read once per render and handed to the pills and pages, so they all judge "today" and "next"
  // by the same instant.
  const now = new Date();
  // Holds the Monday of the current week, not today's date, so that it can be compared with
  // `weekStart`.
  const today = mondayOf(now);
  const isCurrentWeek = sameDay(weekStart, today);
  // The button is hidden when both the week and the weekday are today's. Wednesday of next week
  // still shows it.
  const showToday = !(isCurrentWeek && selectedIndex === weekdayIndex(now));

  // Moves the pager to a day and tells whether it could. There is no pager while the week is
  // loading or has failed, and it has no width before layout; the answer is then false and the
  // caller has to set the selected day itself.
  const scrollToPage = useCallback((index: number, smooth: boolean): boolean => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return false;
    element.scrollTo({ left: index * element.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
    return true;
  }, []);

  // Keeps the pager on the selected page when the week changes or the page is laid out again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the week on show changes
  useEffect(() => {
    // The day is read from the ref so that selecting another day does not run this effect and cut
    // a smooth scroll short with a jump. The check for loaded data among the dependencies makes it
    // run when the pager first appears, which would otherwise open on Monday.
    scrollToPage(selectedRef.current, false);
  }, [weekStart, week.data !== undefined, scrollToPage]);

  // Makes the selected day follow the pager. This is how a swipe changes the day, and also how a
  // tap on a pill takes effect once the pager starts scrolling.
  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins, so the day changes halfway between two pages. At a width of 400, a
    // scroll position of 590 gives 1.475 and stays on page 1, while 610 gives 1.525 and selects
    // page 2.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // Scroll events come in bursts. Setting the ref at once means the following events for the
    // same page find no change and give no second haptic. The limits 0 to 6 ignore positions
    // beyond the seven days.
    if (index !== selectedRef.current && index >= 0 && index <= 6) {
      selectedRef.current = index;
      setSelectedIndex(index);
      haptic();
    }
  };

  // A tap on the day already selected does nothing, not even a haptic.
  const selectDay = (index: number) => {
    if (index === selectedRef.current) return;
    haptic();
    // When the pager scrolls, the selection is left to its scroll handler, so pill and page move
    // together. The state is set here just when there is nothing to scroll, for example while the
    // week is loading. A motion time of 0 turns the smooth scroll into a jump.
    if (!scrollToPage(index, motion(240) > 0)) {
      selectedRef.current = index;
      setSelectedIndex(index);
    }
  };

  // Starts from the latest week and not the rendered one, so two quick taps move two weeks. The
  // selected weekday is kept: from Wednesday 4 March, one week on shows Wednesday 11 March.
  const shiftWeek = (weeks: number) => {
    setWeekStart((start) => addDays(start, weeks * 7));
    haptic();
  };

  // Reads the clock again, since the last render may be from before midnight. Week and day are set
  // together, and the ref is updated before the jump so that the scroll event it causes finds the
  // day already selected and adds no extra haptic.
  const goToToday = () => {
    const current = new Date();
    const index = weekdayIndex(current);
    setWeekStart(mondayOf(current));
    selectedRef.current = index;
    setSelectedIndex(index);
    scrollToPage(index, false);
    haptic();
  };

  // Shows the chosen status first and sends it after. The answer then confirms or replaces that
  // status, and a failure takes it away again.
  const mark = (session: ProgramSession, choice: Mark) => {
    // Asks the query client and not `marking`, which changes with the next render. A second tap
    // that comes before that render is already refused here, so two marks cannot overlap.
    if (client.isMutating({ mutationKey: markKey }) > 0) return;
    setLocalStatus((map) => new Map(map).set(session.id, choice.local));
    haptic();
    // React Query runs callbacks given to `mutate` while the component is still mounted. If the
    // instructor leaves first, the request goes on but no snack, haptic or status change follows.
    attendance.mutate(
      { session, choice },
      {
        onSuccess: (answer) => {
          alive.haptic('light');
          // The note needs both a consumed credit and a known remainder. With 3 left the snack
          // reads "Geldi · paketten düşüldü (kalan 3)". The test is against null, so a remainder
          // of 0 is reported too.
          const note =
            answer.creditConsumed && answer.remaining !== null
              ? ` · paketten düşüldü (kalan ${answer.remaining})`
              : '';
          alive.snack(`${choice.label}${note}`);
          // The answer may echo the sent word: "attended" is the list's "completed".
          const status = answer.status === 'attended' ? 'completed' : answer.status;
          // The server's status replaces the early one. If the answer carries an empty status, the
          // early mark simply stays.
          if (status !== '') setLocalStatus((map) => new Map(map).set(session.id, status));
          // Loads the visible week again to bring in whatever else has changed. `exact` leaves the
          // other weeks alone. The mark is in the local map by now, so a list that still has the
          // old status does not undo it on screen.
          runDetached(
            client.invalidateQueries({ queryKey: weekKey.current, exact: true }),
            'sessions.reload',
          );
        },
        onError: (error) => {
          alive.haptic('heavy');
          // Removing the entry makes the session fall back to its loaded status, so it returns to
          // the pending cards and can be marked again. Marks on other sessions stay in the copied
          // map.
          setLocalStatus((map) => {
            const next = new Map(map);
            next.delete(session.id);
            return next;
          });
          alive.snack(userMessage(error, 'Katılım kaydedilemedi'), { error: true });
        },
      },
    );
  };

  let body: ReactNode;
  // Data is checked before the error, so a failed reload leaves an already loaded week on screen.
  // The error view is for a week that has nothing to show.
  if (week.data) {
    body = (
      <div className="pk-sessions-pager" ref={pager} onScroll={onPagerScroll} data-testid="sessions-pager">
        {days.map((daySessions, index) => {
          // Pages are dated from the week's Monday: with a start of 2 March, index 2 is Wednesday
          // 4 March. The pills below use the same sum, so pill and page of one index show the same
          // day.
          const date = addDays(weekStart, index);
          return (
            <DayPage
              // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays are the pages
              key={index}
              index={index}
              date={date}
              now={now}
              selected={index === selectedIndex}
              sessions={daySessions}
              eff={eff}
              showDone={showDone}
              onToggleDone={() => setShowDone((value) => !value)}
              marking={marking}
              onMark={mark}
              onRefresh={reload}
              motion={motion}
            />
          );
        })}
      </div>
    );
  } else if (week.error) {
    body = (
      <ErrorView
        message={userMessage(week.error, 'Seanslar yüklenemedi')}
        error={week.error}
        onRetry={reload}
      />
    );
  } else {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  }

  return (
    <PageFrame
      title="Seanslarım"
      testId="my-sessions-screen"
      scroll={false}
      actions={
        showToday
          ? [
              <Button key="today" variant="text" size="small" testId="sessions-today" onClick={goToToday}>
                Bugün
              </Button>,
            ]
          : []
      }
      bottomHeight={112}
      bottom={
        <div className="pk-sessions-strip">
          <div className="pk-sessions-week">
            <IconButton
              icon={chevronBack}
              size="small"
              label="Önceki hafta"
              testId="sessions-prev-week"
              onClick={() => shiftWeek(-1)}
            />
            <span className="pk-sessions-week-label" data-testid="sessions-week-label">
              {weekLabel(weekStart)}
            </span>
            <IconButton
              icon={chevronForward}
              size="small"
              label="Sonraki hafta"
              testId="sessions-next-week"
              onClick={() => shiftWeek(1)}
            />
          </div>
          <div className="pk-sessions-pills">
            {days.map((daySessions, index) => {
              // The pill's counts come from effective statuses, so a mark lowers the pending
              // number before the server has answered.
              const date = addDays(weekStart, index);
              return (
                <DayPill
                  // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays are the pills
                  key={index}
                  index={index}
                  date={date}
                  now={now}
                  selected={index === selectedIndex}
                  stats={dayStats(daySessions.map(eff))}
                  motion={motion}
                  onTap={() => selectDay(index)}
                />
              );
            })}
          </div>
        </div>
      }
    >
      <div className="pk-board-content">{body}</div>
    </PageFrame>
  );
}

/**
 * One day in the strip. It holds no state: the screen decides the selection and supplies the
 * counts, and a tap goes back through `onTap`.
 */
function DayPill({
  index,
  date,
  now,
  selected,
  stats,
  motion,
  onTap,
}: {
  index: number;
  date: Date;
  now: Date;
  selected: boolean;
  stats: DayStats;
  motion: (ms: number) => number;
  onTap: () => void;
}) {
  const isToday = sameDay(date, now);
  // Today is ruled out first, because its date can also lie before the current time and it would
  // otherwise be styled as past.
  const past = !isToday && date.getTime() < now.getTime();
  // A day without sessions has no marker, so it differs from a finished day, which gets a check
  // mark. One pending session gives a dot, and two or more give a badge with the number.
  let marker: ReactNode = null;
  if (stats.totalCount > 0) {
    if (stats.pending === 0)
      marker = <IonIcon icon={checkmark} className="pk-pill-done" data-marker="done" />;
    else if (stats.pending === 1) marker = <span className="pk-pill-dot" data-marker="dot" />;
    else
      marker = (
        <span className="pk-pill-badge" data-marker="badge">
          {stats.pending}
        </span>
      );
  }
  // A selected day that is also today gets just the selected style. The filter drops the empty
  // entries so the class list has no stray spaces.
  const classes = [
    'pk-pill',
    selected ? 'selected' : '',
    isToday && !selected ? 'today' : '',
    past ? 'past' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={{ transitionDuration: `${motion(160)}ms` }}
      aria-pressed={selected}
      aria-label={`${date.getDate()} ${longMonth(date)} ${longWeekday(date)}, ${stats.totalCount} seans, ${stats.pending} bekliyor`}
      data-testid={`sessions-pill-${index}`}
      onClick={onTap}
    >
      <span className="pk-pill-weekday">{shortWeekday(date)}</span>
      <span className="pk-pill-day">{date.getDate()}</span>
      <span className="pk-pill-marker">{marker}</span>
    </button>
  );
}

/**
 * What the screen gives each day page. The page keeps no state of its own, so statuses, the
 * running mark and the unfolded list stay the same when the instructor moves between days.
 */
interface DayPageProps {
  index: number;
  date: Date;
  now: Date;
  selected: boolean;
  sessions: readonly ProgramSession[];
  /**
   * Gives the status to show for a session. Reading `session.status` directly would miss the marks
   * made on this screen.
   */
  eff: (session: ProgramSession) => string;
  /**
   * One setting for the whole week: unfolding the finished sessions on one day unfolds them on the
   * others too.
   */
  showDone: boolean;
  onToggleDone: () => void;
  /**
   * The id of the session being marked, on whichever day it is, or null when no mark is running.
   */
  marking: string | null;
  onMark: (session: ProgramSession, choice: Mark) => void;
  onRefresh: () => void;
  motion: (ms: number) => number;
}

/**
 * Splits the day into pending and finished sessions and draws the summary, the next session, the
 * pending cards and the foldable finished list from them. A day without sessions shows the empty
 * view in place of the summary.
 */
function DayPage(props: DayPageProps) {
  const { index, date, now, selected, sessions, eff, showDone, marking, motion } = props;
  const isToday = sameDay(date, now);
  // Both lists use the effective status, so a tapped session leaves the pending cards at once and
  // comes back if the request fails. The two tests are opposites, which puts each session in
  // exactly one list.
  const pending = sessions.filter((session) => !isMarkedStatus(eff(session)));
  const done = sessions.filter((session) => isMarkedStatus(eff(session)));
  const stats = dayStats(sessions.map(eff));
  // Looked for on today's page while something is pending. The session found stays in the pending
  // list as well, so with two pending sessions the page shows the highlighted box and still two
  // cards.
  const next = isToday && pending.length > 0 ? nextPending(pending, now) : undefined;
  // Timing for the entry animations. Both values pass through `motion`, so the theme can shorten
  // or stop them. The pending cards use the delay to come in one after another, 40 ms apart:
  // position 3 waits 120 ms, and from position 6 on the wait stays at 240 ms.
  const enter = (ms: number, delay = 0): CSSProperties => ({
    animationDuration: `${motion(ms)}ms`,
    animationDelay: `${motion(delay)}ms`,
  });
  return (
    <section
      className="pk-sessions-page"
      aria-hidden={!selected}
      data-testid={`sessions-day-${index}`}
      data-selected={selected}
    >
      <IonContent className="pk-board-scroll">
        <PullToRefresh
          onRefresh={() => {
            // The reload runs detached, so the handler has no promise to give to `PullToRefresh`.
            props.onRefresh();
            return undefined;
          }}
        />
        <PageBody maxWidth={920} gap={10}>
          {sessions.length === 0 ? (
            <EmptyView
              icon={calendarClearOutline}
              title="Bu gün seans yok"
              message={isToday ? 'Bugün planlanmış seansın yok.' : 'Bu güne planlanmış seans bulunmuyor.'}
            />
          ) : (
            <SummaryCard date={date} stats={stats} motion={motion} />
          )}
          {next && (
            <div className="pk-sessions-next pk-enter" style={enter(260)} data-testid="sessions-next">
              <div className="pk-sessions-next-head">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span className="pk-sessions-kicker">SIRADAKİ</span>
                {next.startTime && (
                  <span className="pk-sessions-relative" data-testid="sessions-next-relative">
                    {relativeTime(next.startTime.toDate(), now)}
                  </span>
                )}
              </div>
              <div className="pk-sessions-member">{next.member ?? 'Üye'}</div>
              <div className="pk-sessions-title">
                {next.title}
                {timeRange(next)}
              </div>
              <AttendanceBar session={next} height={52} marking={marking} onMark={props.onMark} />
            </div>
          )}
          {pending.length > 0 && (
            <>
              <div className="pk-sessions-section">
                <span>Bekleyen yoklamalar</span>
                <span className="pk-sessions-count">{pending.length}</span>
              </div>
              {pending.map((session, position) => (
                <SessionCard
                  key={session.id}
                  session={session}
                  status={eff(session)}
                  marking={marking}
                  onMark={props.onMark}
                  style={enter(220, Math.min(40 * position, 240))}
                />
              ))}
            </>
          )}
          {sessions.length > 0 && pending.length === 0 && (
            <div className="pk-sessions-all-done" data-testid="sessions-all-done">
              <span className="pk-sessions-all-done-chip pk-enter-scale" style={enter(300)}>
                <IonIcon icon={checkmark} aria-hidden="true" />
              </span>
              <div>
                <div className="pk-sessions-all-done-title">Tüm yoklamalar tamam</div>
                <div className="pk-sessions-all-done-line">
                  {stats.totalCount} seans · {stats.completedCount} geldi, {stats.noShowCount} gelmedi
                </div>
              </div>
            </div>
          )}
          {done.length > 0 && (
            <div className="pk-sessions-section">
              <span>Tamamlananlar</span>
              <Button
                variant="text"
                size="small"
                trailingIcon={showDone ? chevronUp : chevronDown}
                aria-expanded={showDone}
                testId="sessions-toggle-done"
                onClick={props.onToggleDone}
              >
                {String(done.length)}
              </Button>
            </div>
          )}
          {showDone &&
            done.map((session) => <CompactCard key={session.id} session={session} status={eff(session)} />)}
        </PageBody>
      </IonContent>
    </section>
  );
}

/**
 * Shows the day's progress as a ring with a percentage, next to a counter for each status. It
 * works from the counts alone, so it changes as soon as a mark is tapped.
 */
function SummaryCard({
  date,
  stats,
  motion,
}: {
  date: Date;
  stats: DayStats;
  motion: (ms: number) => number;
}) {
  // The stroke is 7 wide and centred on this radius, so the ring's outer edge is at 29.5 + 3.5 =
  // 33, exactly half of the 66 wide drawing. A wider stroke needs a smaller radius or it is cut
  // off.
  const radius = 29.5;
  // The ring is one dash as long as the whole circle, about 185.4, pushed back by the unfinished
  // share. At a ratio of one third the offset is about 123.6 and a third of the ring is visible;
  // at 1 the offset is 0 and the ring is full.
  const circumference = 2 * Math.PI * radius;
  // No-shows and cancellations count as dealt with, so one attended and one cancelled session out
  // of three read "2/3".
  const finished = stats.completedCount + stats.noShowCount + stats.cancelledCount;
  // Label, value and dot colour of each counter. A counter at 0 stays in place but is drawn in a
  // muted colour with a fainter dot, so the row keeps its order from day to day.
  const counters: [string, number, string][] = [
    ['Bekliyor', stats.pending, 'var(--pk-primary)'],
    ['Geldi', stats.completedCount, GREEN],
    ['Gelmedi', stats.noShowCount, RED],
    ['İptal', stats.cancelledCount, 'var(--partner-outline)'],
  ];
  return (
    <div className="pk-sessions-summary" data-testid="sessions-summary">
      <div className="pk-sessions-ring">
        <svg width="66" height="66" viewBox="0 0 66 66" aria-hidden="true">
          <circle cx="33" cy="33" r={radius} className="pk-sessions-ring-track" strokeWidth="7" fill="none" />
          <circle
            cx="33"
            cy="33"
            r={radius}
            className="pk-sessions-ring-value"
            strokeWidth="7"
            fill="none"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - stats.ratio)}
            style={{ transitionDuration: `${motion(450)}ms` }}
            transform="rotate(-90 33 33)"
          />
        </svg>
        <div className="pk-sessions-ring-text">
          <span className="pk-sessions-ring-percent">%{Math.round(stats.ratio * 100)}</span>
          <span className="pk-sessions-ring-count">
            {finished}/{stats.totalCount}
          </span>
        </div>
      </div>
      <div className="pk-sessions-summary-side">
        <div className="pk-sessions-summary-date">
          {longWeekday(date)}, {date.getDate()} {longMonth(date)}
        </div>
        <div className="pk-sessions-counters">
          {counters.map(([label, value, color]) => (
            <span
              key={label}
              className="pk-sessions-counter"
              style={value === 0 ? { color: 'var(--pk-on-surface-variant)' } : undefined}
            >
              <span
                className="pk-sessions-counter-dot"
                style={{ background: color, opacity: value === 0 ? 0.5 : 1 }}
              />
              <strong>{value}</strong> {label}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The three attendance buttons of one session, used by both the highlighted next session and the
 * pending cards. While a mark is running the buttons refuse taps in every bar, not just in the one
 * that was tapped.
 */
function AttendanceBar({
  session,
  height,
  marking,
  onMark,
}: {
  session: ProgramSession;
  /**
   * Not set as a style: it selects the button size. The values passed in, 52 and 48, both reach
   * the limit of 48 and give medium buttons.
   */
  height: number;
  marking: string | null;
  onMark: (session: ProgramSession, choice: Mark) => void;
}) {
  // Dims the bars of the other sessions while one is being marked. The session being marked keeps
  // full strength, although its buttons are blocked too.
  const dimmed = marking !== null && marking !== session.id;
  return (
    <div className="pk-sessions-bar" style={{ opacity: dimmed ? 0.4 : 1 }} data-dimmed={dimmed}>
      {MARKS.map((choice) => (
        <Button
          key={choice.sent}
          variant={choice.variant}
          tone={choice.tone}
          size={height >= 48 ? 'medium' : 'small'}
          className="pk-sessions-mark"
          aria-label={`${choice.label} olarak işaretle`}
          aria-disabled={marking !== null}
          onClick={() => {
            // `aria-disabled` tells assistive technology about the block but does not stop a
            // click, so the handler has to check for itself.
            if (marking === null) onMark(session, choice);
          }}
        >
          {choice.label}
        </Button>
      ))}
    </div>
  );
}

/**
 * A pending session with its times, member, title and attendance bar. A session without a start
 * time shows "--:--" so that the text beside it stays aligned, while a missing end time is left
 * out.
 */
function SessionCard({
  session,
  status,
  marking,
  onMark,
  style,
}: {
  session: ProgramSession;
  /**
   * The effective status worked out by the page, which can differ from the one inside `session`.
   */
  status: string;
  marking: string | null;
  onMark: (session: ProgramSession, choice: Mark) => void;
  /**
   * Carries the entry animation with this card's delay, so the card does not need to know its
   * position in the list.
   */
  style: CSSProperties;
}) {
  const look = statusStyle(status);
  return (
    <div className="pk-sessions-card pk-enter" style={style} data-testid="sessions-pending-card">
      <div className="pk-sessions-card-row">
        <div className="pk-sessions-card-times">
          <span>{session.startTime ? hhmm(session.startTime.toDate()) : '--:--'}</span>
          {session.endTime && <span className="pk-sessions-card-end">{hhmm(session.endTime.toDate())}</span>}
        </div>
        <span className="pk-sessions-strip-mark" style={{ background: look.color, height: 40 }} />
        <div className="pk-sessions-card-text">
          <div className="pk-sessions-member">{session.member ?? 'Üye'}</div>
          <div className="pk-sessions-title">
            {session.title}
            {durationLabel(session)}
          </div>
        </div>
        {marking === session.id && <Spinner size={20} label="İşaretleniyor" />}
      </div>
      <AttendanceBar session={session} height={48} marking={marking} onMark={onMark} />
    </div>
  );
}

/**
 * A finished session on one line, with its result as a pill. It has no attendance bar, so a mark
 * that was accepted cannot be changed from here.
 */
function CompactCard({ session, status }: { session: ProgramSession; status: string }) {
  // The strip and the pill take their look from the same status, so their colour, icon and label
  // stay in step.
  const look = statusStyle(status);
  return (
    <div className="pk-sessions-compact" data-testid="sessions-done-card">
      <span className="pk-sessions-strip-mark" style={{ background: look.color, height: 30 }} />
      <span>{session.startTime ? hhmm(session.startTime.toDate()) : '--:--'}</span>
      <span className="pk-sessions-compact-text pk-ellipsis">
        {session.member ?? 'Üye'} · {session.title}
      </span>
      <StatusPill tone={look.tone} icon={look.icon} size="small" testId="sessions-status-chip">
        {look.label}
      </StatusPill>
    </div>
  );
}
