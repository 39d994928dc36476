// The gym's weekly class timetable on the business clock: a summary of the week, day chips, and a
// card per session with its time, instructor, room, fill and waitlist. Staff with the rights open a
// class's roster, change its instructor or start, or cancel it. The week stays live through the
// booking event (one reload 350 ms after a burst) and a 60-second poll, both skipped while a load
// runs; a week the user has left is never shown under another.
import { IonContent } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  banOutline,
  calendarClearOutline,
  calendarOutline,
  checkmarkCircleOutline,
  chevronBack,
  chevronForward,
  createOutline,
  ellipsisVertical,
  fitnessOutline,
  hourglassOutline,
  optionsOutline,
  peopleOutline,
  squareOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { runDetached } from '../../core/detached';
import { usePageActions } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { cssColor } from '../../core/theme/color';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { UtcInstant, WallDateTime } from '../../core/time';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getPickers, type PickerDate } from '../../platform/pickers';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon, preparePlainIcons } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { ClassesAdminScreen } from './ClassesAdminScreen';
import {
  type CancelSessionCommand,
  GymClassOperationsRepository,
  newMutationId,
  type UpdateSessionCommand,
} from './GymClassOperationsRepository';
import { GymClassRosterSheet } from './GymClassRosterSheet';
import type { GymClassSession, GymInstructorOption } from './gymClassContract';
import { gymClassKeys, gymTimetableQuery, mondayOf } from './gymClassQueries';
import {
  CLASS_FALLBACK_MESSAGE,
  ddMmm,
  ddMmmYyyy,
  dMmmmEeee,
  eeeD,
  hhmm,
  prepareClassTexts,
} from './gymClassText';
import './gymClasses.css';
import { userMessage } from '../../core/errors';

/**
 * The rights are decided by the caller; the screen only hides or shows actions by them.
 */
export interface GymClassOperationsScreenProps {
  /** "classes:manage": the card menu of a group class, and handed to the catalogue. */
  canManageClasses: boolean;
  /** "class:roster": a group class's card opens its roster. */
  canManageRoster: boolean;
  /** The blueprint supports class seat selection. */
  seatSelectionEnabled: boolean;
}

/**
 * Any of these socket events asks for a reload of the visible week. The payload is not read here,
 * so an event about another week triggers one too.
 */
export const GYM_CLASS_EVENTS = ['gym:class-booking.changed'] as const;
/**
 * Counted from the last event of a burst: events at 0, 100 and 200 ms give one reload at 550 ms.
 */
export const GYM_CLASS_DEBOUNCE_MS = 350;
export const GYM_CLASS_POLL_MS = 60_000;

export { mondayOf };

/** Booked ÷ capacity, held to 0..1; 0 without capacity. */
export function fillRatio(session: GymClassSession): number {
  // Without this guard a capacity of 0 would divide to NaN or Infinity and end up as the width of
  // the fill bar.
  if (session.capacity <= 0) return 0;
  // The upper bound matters when a class is overbooked: 12 booked of 10 would give 1.2 and a bar
  // wider than its track.
  return Math.min(1, Math.max(0, session.booked / session.capacity));
}

export type SessionTone = 'danger' | 'warning' | 'success';

/**
 * Picks the colour of a class's bar and signals. The full flag is asked first and wins over the
 * ratio; otherwise 8 of 10 (0.8) is already a warning and 7 of 10 is a success. The names double
 * as keys of the theme's semantic colours, so a new tone needs a colour of the same name.
 */
export function sessionTone(session: GymClassSession): SessionTone {
  if (session.full) return 'danger';
  return fillRatio(session) >= 0.8 ? 'warning' : 'success';
}

/**
 * Builds the date formats and parses the icons the timetable's first draw shows while its code is
 * readied ahead of the tap, so that the draw only uses them.
 */
export function prepareTimetableFirstDraw(): void {
  prepareClassTexts();
  // Holds icons of the header, the metrics, the week row and the cards. Those that appear only in
  // menus, sheets and dialogs, such as createOutline and timeOutline, are not among them. An icon
  // added to the first draw belongs here as well.
  preparePlainIcons([
    calendarOutline,
    peopleOutline,
    checkmarkCircleOutline,
    hourglassOutline,
    squareOutline,
    chevronBack,
    chevronForward,
    ellipsisVertical,
    optionsOutline,
    fitnessOutline,
    banOutline,
  ]);
}

/**
 * Shared by the card's visible detail and its spoken label, so the two cannot differ. The end
 * carries no day: a class that runs past midnight reads 23:30–00:30.
 */
const timeText = (session: GymClassSession) => `${hhmm(session.startTime)}–${hhmm(session.endTime)}`;

/**
 * Owns the visible week and the selected day, loads that week's sessions and hands them to
 * WeekContent. The edit, cancel and roster flows live here and not in the cards, since each of
 * them ends by reloading the week's query.
 */
export function GymClassOperationsScreen({
  canManageClasses,
  canManageRoster,
  seatSelectionEnabled,
}: GymClassOperationsScreenProps) {
  const stack = usePageActions();
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string, the key is built from a placeholder and both the load and the
  // live reload are disabled, so nothing is requested for it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repository = useMemo(() => new GymClassOperationsRepository(), []);
  // Runs once, on mount. The week and the day both come from the business clock: at 22:30 UTC on
  // Sunday 9 March it is already Monday the 10th there, so the week starting on the 10th opens
  // with that day selected.
  const [week, setWeek] = useState(() => {
    const now = BusinessClock.wallTime(UtcInstant.now());
    return { start: mondayOf(now), selected: now.date as WallDateTime };
  });
  const weekKey = gymClassKeys.week(loc, week.start);
  // Refreshed on every render, so a callback made in an earlier render still sees the key of the
  // week now on screen.
  const latestKey = useRef(weekKey);
  latestKey.current = weekKey;
  // The week's start is part of the query key, so moving to another week switches to another query
  // and one week's sessions cannot appear under another's dates.
  const load = useScreenLoad({
    ...gymTimetableQuery(loc, repository, week.start),
    enabled: typeof scope === 'string',
  });
  // Uses the same key as the load above. If the two drifted apart, events and polls would refresh
  // a week nobody is looking at.
  useLiveReload({
    queryKey: weekKey,
    events: GYM_CLASS_EVENTS,
    debounceMs: GYM_CLASS_DEBOUNCE_MS,
    pollMs: GYM_CLASS_POLL_MS,
    background: 'keep',
    // Asked when a reload is due. It looks at the week shown at that moment, and a reload refused
    // here is dropped, not queued; the next event or poll brings the following chance.
    reloadWhen: () => client.isFetching({ queryKey: latestKey.current }) === 0,
    enabled: typeof scope === 'string',
  });

  const reload = () => load.reload();
  // The delta counts whole weeks. From 10 March, moveWeek(1) gives 17 March as both the start and
  // the selected day, so the selection always lies inside the visible week.
  const moveWeek = (delta: number) => {
    const start = week.start.plusDays(delta * 7);
    setWeek({ start, selected: start });
  };

  const alive = useScreenAlive();
  // Wraps the call as a mutation; what happens after success or failure is given per call in
  // editSession.
  const update = useMutation({
    mutationFn: (command: UpdateSessionCommand) => repository.updateSession(command),
  });
  const failed = (error: unknown) => alive.snack(userMessage(error, CLASS_FALLBACK_MESSAGE), { error: true });

  // Runs one change from start to end: load the instructors, let the sheet collect a choice, send
  // the command, report the result and reload. The sheet itself sends nothing.
  const editSession = async (session: GymClassSession) => {
    let instructors: GymInstructorOption[];
    try {
      instructors = await repository.loadInstructors();
    } catch (error) {
      // Without the instructor list the sheet is not opened at all; the user gets the message and
      // can start again from the card's menu.
      failed(error);
      return;
    }
    const choice = await alive.sheet<ChangeChoice, ChangeSheetProps>(ChangeSheet, {
      props: { session, instructors },
      testId: 'gym-session-change',
    });
    // A dismissed sheet yields no choice. The screen may also have gone while the sheet was up,
    // and then nothing must be sent.
    if (!choice || !alive.open) return;
    // The picked numbers are read as wall time on the business clock, not on the device. 12 March
    // 10:00 therefore goes out as 07:00 UTC, whatever zone the device is in.
    const start = WallDateTime.of(
      choice.date.year,
      choice.date.month,
      choice.date.day,
      choice.hour,
      choice.minute,
    );
    // The id and revision come from the session the card held when the menu was used, even if a
    // live reload has refreshed the list since. The mutation id is made once for this command.
    const command = {
      sessionId: session.id,
      clientMutationId: newMutationId(),
      expectedRevision: session.revision,
      instructorId: choice.instructorId,
      startTime: start,
    };
    // Callbacks given to mutate itself are not called by TanStack Query once the component has
    // unmounted, so leaving the screen before the answer also drops the message and the reload.
    update.mutate(command, {
      onSuccess: (result) =>
        runDetached(async () => {
          // Conflicts are shown one per line in a dialog that has to be answered before the
          // reload. Without any, a snack tells whether nothing changed or how many members a
          // notice was prepared for.
          if (result.conflicts.length > 0) {
            await alive.confirm<true>({
              header: 'Çakışma uyarısı',
              message: result.conflicts.join('\n'),
              icon: warningOutline,
              testId: 'gym-session-conflicts',
              buttons: [{ text: 'Anladım', value: true, primary: true }],
            });
          } else {
            alive.snack(
              result.unchanged
                ? 'Değişiklik bulunmadı'
                : `${result.notified} üyeye değişiklik bildirimi hazırlandı`,
            );
          }
          // Checked again because the conflict dialog may have stayed open for a long time. The
          // reload follows every successful answer, with or without conflicts.
          if (alive.open) await reload();
        }, 'gymClasses.afterEdit'),
      onError: failed,
    });
  };

  // Unlike editSession, the request is made inside the sheet. What comes back is the number of
  // bookings cancelled, or nothing when the user backed out.
  const cancelSession = async (session: GymClassSession) => {
    // The sheet sends the cancel itself and closes once it went through, so a failed save keeps
    // the typed reason for the retry.
    const cancelled = await showSheet<number, CancelSheetProps>(CancelSessionSheet, {
      props: { session, repository },
      testId: 'gym-session-cancel',
    });
    // Compared with undefined and null instead of tested for truth, because 0 is a valid result: a
    // session without bookings was cancelled too and still needs its snack and reload.
    if (cancelled === undefined || cancelled === null || !alive.open) return;
    alive.snack(`${cancelled} kayıt güvenle iptal edildi`);
    runDetached(reload(), 'gymClasses.afterCancel');
  };

  // Opens the roster of a group class. The sheet's result is ignored and the week is reloaded
  // however it was closed, so booked and waitlist counts on the cards catch up with changes made
  // there.
  const openRoster = async (session: GymClassSession) => {
    await showSheet(GymClassRosterSheet, {
      props: { session, repository, seatSelectionSupported: seatSelectionEnabled },
      breakpoints: [0.9],
      testId: 'gym-roster-sheet',
    });
    await reload();
  };

  // One of three views: loading, error or the week. An error wins even if data is present, while a
  // week without sessions is an empty array, which counts as data and so reaches WeekContent.
  let body: ReactNode;
  if (load.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.error || !load.data) {
    body = (
      <ErrorView
        error={load.error}
        message={userMessage(load.error, CLASS_FALLBACK_MESSAGE)}
        onRetry={() => runDetached(reload(), 'gymClasses.retry')}
      />
    );
  } else {
    // The scroll container exists only for a loaded week, and pull to refresh lives inside it; in
    // the error view the retry button does that job. The frame below has its own scrolling turned
    // off for this reason.
    body = (
      <IonContent className="gc-scroll">
        <PullToRefresh onRefresh={reload} />
        <PageBody maxWidth={920} gap={12}>
          <WeekContent
            sessions={load.data}
            weekStart={week.start}
            selectedDay={week.selected}
            onMoveWeek={moveWeek}
            onSelectDay={(day) => setWeek((current) => ({ ...current, selected: day }))}
            canManage={canManageClasses}
            canManageRoster={canManageRoster}
            onOpen={(session) => runDetached(openRoster(session), 'gymClasses.roster')}
            onEdit={(session) => runDetached(editSession(session), 'gymClasses.edit')}
            onCancel={(session) => runDetached(cancelSession(session), 'gymClasses.cancel')}
          />
        </PageBody>
      </IonContent>
    );
  }

  return (
    <PageFrame
      title="Ders operasyonu"
      testId="gym-class-operations-screen"
      scroll={false}
      actions={
        <IconButton
          icon={optionsOutline}
          label="Ders tanımları"
          testId="gym-class-definitions"
          onClick={() =>
            runDetached(
              stack.push(
                <ClassesAdminScreen
                  canManage={canManageClasses}
                  seatSelectionSupported={seatSelectionEnabled}
                />,
              ),
              'gymClasses.catalogue',
            )
          }
        />
      }
    >
      {body}
    </PageFrame>
  );
}

interface WeekContentProps {
  sessions: readonly GymClassSession[];
  weekStart: WallDateTime;
  selectedDay: WallDateTime;
  /**
   * Counted in weeks, not days: the two arrows pass -1 and 1.
   */
  onMoveWeek: (delta: number) => void;
  onSelectDay: (day: WallDateTime) => void;
  /**
   * The right alone. WeekContent combines it with isClass for each session before a card sees it.
   */
  canManage: boolean;
  canManageRoster: boolean;
  onOpen: (session: GymClassSession) => void;
  onEdit: (session: GymClassSession) => void;
  onCancel: (session: GymClassSession) => void;
}

/**
 * Draws the summary, the week row and the cards of the selected day from one list of sessions. It
 * keeps no state; moving and selecting go back to the screen through the callbacks.
 */
function WeekContent(props: WeekContentProps) {
  const { sessions, weekStart, selectedDay } = props;
  const { semantic } = usePartnerTheme();
  // The four metrics cover group classes only, while the header's tag counts private sessions as
  // well, so the first metric may be lower than the tag.
  const classes = sessions.filter((session) => session.isClass);
  const sum = (pick: (session: GymClassSession) => number) =>
    classes.reduce((total, s) => total + pick(s), 0);
  // A session without a start time belongs to no day and gets no card, yet it still counts in the
  // totals above. Cards keep the order of the loaded list, as nothing is sorted here.
  const visible = sessions.filter(
    (session) => session.hasStartTime && session.startTime.isSameDay(selectedDay),
  );
  // The start plus 0 to 6 days. The range label uses the same plusDays(6) for its end, so 10 March
  // gives 10 to 16 March.
  const days = Array.from({ length: 7 }, (_, index) => weekStart.plusDays(index));
  return (
    <>
      <PremiumPageHeader
        kicker="FITNESS LIVE"
        title="Haftalık stüdyo akışı"
        subtitle="Grup dersleri ve özel seansları kapasite, eğitmen ve bekleme listesiyle yönetin."
        icon={calendarOutline}
        tag={`${sessions.length} OTURUM`}
      />
      <SignalMetricGrid
        maxColumns={4}
        minColumns={2}
        metrics={[
          {
            label: 'Grup dersi',
            value: String(classes.length),
            icon: peopleOutline,
            color: 'var(--pk-primary)',
          },
          {
            label: 'Kayıtlı',
            value: String(sum((s) => s.booked)),
            icon: checkmarkCircleOutline,
            color: cssColor(semantic.success),
          },
          {
            label: 'Bekleyen',
            value: String(sum((s) => s.waitlist)),
            icon: hourglassOutline,
            color: cssColor(semantic.warning),
          },
          {
            label: 'Boş kapasite',
            value: String(sum((s) => s.spotsLeft)),
            icon: squareOutline,
            color: cssColor(semantic.info),
          },
        ]}
      />
      <SoftCard padding={12}>
        <div className="gc-week-row">
          <IconButton icon={chevronBack} label="Önceki hafta" onClick={() => props.onMoveWeek(-1)} />
          <strong className="gc-week-range" data-testid="gym-week-range">
            {`${ddMmm(weekStart)} – ${ddMmmYyyy(weekStart.plusDays(6))}`}
          </strong>
          <IconButton icon={chevronForward} label="Sonraki hafta" onClick={() => props.onMoveWeek(1)} />
        </div>
        <DayChips days={days} selectedDay={selectedDay} onSelectDay={props.onSelectDay} />
      </SoftCard>
      <Kicker text={dMmmmEeee(selectedDay)} />
      {visible.length === 0 ? (
        <div className="gc-empty">
          <EmptyView
            icon={calendarClearOutline}
            title="Bu gün için oturum yok"
            message="Başka bir gün seçin veya ders tanımlarından haftalık programı düzenleyin."
          />
        </div>
      ) : (
        visible.map((session) => (
          <GymSessionCard
            key={session.id}
            session={session}
            mayOpen={props.canManageRoster && session.isClass}
            mayManage={props.canManage && session.isClass}
            onOpen={() => props.onOpen(session)}
            onEdit={() => props.onEdit(session)}
            onCancel={() => props.onCancel(session)}
          />
        ))
      )}
    </>
  );
}

/** The week's days; the selected one is scrolled into view when the row is wider than the card. */
function DayChips({
  days,
  selectedDay,
  onSelectDay,
}: {
  days: readonly WallDateTime[];
  selectedDay: WallDateTime;
  onSelectDay: (day: WallDateTime) => void;
}) {
  // Set on the wrapper. The element that scrolls is taken to be its first child, the root of
  // FilterChipRow, so another element placed before that row would break the scrolling.
  const row = useRef<HTMLDivElement>(null);
  // The text and not the object is the effect's dependency, because an equal day held in a new
  // object would count as a change and run the effect again.
  const selectedKey = selectedDay.toIsoString();
  useEffect(() => {
    // Found by an exact match with the data-day attribute, so the selected day must give the same
    // ISO string as its chip. If no chip matches, the effect ends without scrolling.
    const chip = row.current?.querySelector<HTMLElement>(`[data-day="${selectedKey}"]`);
    const box = row.current?.firstElementChild as HTMLElement | null | undefined;
    // Some DOM environments used for tests have no scrollBy on elements, hence the check before it
    // is called.
    if (!chip || !box || typeof box.scrollBy !== 'function') return;
    const chipBox = chip.getBoundingClientRect();
    const rowBox = box.getBoundingClientRect();
    // Scrolls only when the chip sticks out, and leaves a gap of 8 px. A chip at 40 in a row that
    // begins at 60 gives 40 - 60 - 8 = -28; on the right side the 8 is added instead.
    if (chipBox.left < rowBox.left) box.scrollBy({ left: chipBox.left - rowBox.left - 8 });
    else if (chipBox.right > rowBox.right) box.scrollBy({ left: chipBox.right - rowBox.right + 8 });
  }, [selectedKey]);
  return (
    <div ref={row} className="gc-day-chips">
      <FilterChipRow label="Gün">
        {days.map((day) => (
          <FilterChip
            key={day.toIsoString()}
            selected={day.isSameDay(selectedDay)}
            showCheck={false}
            data-day={day.toIsoString()}
            onClick={() => onSelectDay(day)}
          >
            {eeeD(day)}
          </FilterChip>
        ))}
      </FilterChipRow>
    </div>
  );
}

interface GymSessionCardProps {
  session: GymClassSession;
  /**
   * Already combined with isClass by the parent, so the card does not check rights itself.
   */
  mayOpen: boolean;
  mayManage: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onCancel: () => void;
}

/**
 * Shows one session, either a group class with bar, counts and perhaps a menu, or a private
 * session with only its name and details.
 */
function GymSessionCard({ session, mayOpen, mayManage, onOpen, onEdit, onCancel }: GymSessionCardProps) {
  const { semantic } = usePartnerTheme();
  const tone = cssColor(semantic[sessionTone(session)]);
  // Missing parts are left out together with their separator, so a session without instructor or
  // room shows no stray dots.
  const detail = [timeText(session), session.instructor, session.resourceName, session.member]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  // The visible texts and signals are hidden from assistive technology, so this label has to carry
  // all of them. A figure added to the card has to be added here too if it should be heard.
  const label = session.isClass
    ? `${session.name}, ${timeText(session)}, ${session.booked}/${session.capacity} kayıtlı, ${session.waitlist} bekleyen`
    : `${session.name}, özel ders, ${timeText(session)}`;
  // The menu resolves to the chosen value. Both the cancel button's null and a dismissal match
  // neither branch, so nothing happens.
  const chooseAction = async () => {
    const choice = await confirm<'edit' | 'cancel' | null>({
      header: 'Oturum işlemleri',
      message: session.name,
      testId: 'gym-session-actions',
      buttons: [
        { text: 'Saat / eğitmen değiştir', value: 'edit', icon: createOutline },
        { text: 'Oturumu iptal et', value: 'cancel', icon: banOutline, role: 'destructive' },
        { text: 'Vazgeç', value: null, role: 'cancel' },
      ],
    });
    if (choice === 'edit') onEdit();
    else if (choice === 'cancel') onCancel();
  };
  // Built once and placed in either the tappable or the static card. The bar's width is the fill
  // ratio in percent: 9 of 12 gives 75%.
  const content = (
    <div className="gc-card">
      <div className="gc-card-top">
        <IconChip
          icon={session.isClass ? peopleOutline : fitnessOutline}
          color={session.isClass ? 'var(--pk-primary)' : cssColor(semantic.info)}
          size={42}
          radius={12}
        />
        <div className="gc-card-text" aria-hidden="true">
          <strong>{session.name}</strong>
          <span className="gc-muted">{detail}</span>
        </div>
      </div>
      {session.isClass && (
        <>
          <div
            className="gc-bar"
            style={{ background: `color-mix(in srgb, ${tone} 12%, transparent)` }}
            aria-hidden="true"
          >
            <div
              className="gc-bar-fill"
              style={{ width: `${fillRatio(session) * 100}%`, background: tone }}
            />
          </div>
          <div className="gc-signals" aria-hidden="true">
            <InlineSignal
              icon={peopleOutline}
              color={tone}
              text={`${session.booked}/${session.capacity} kayıtlı`}
            />
            {session.waitlist > 0 && (
              <InlineSignal
                icon={hourglassOutline}
                color={cssColor(semantic.warning)}
                text={`${session.waitlist} bekleyen`}
              />
            )}
            {session.full ? (
              <InlineSignal icon={banOutline} color={tone} text="Dolu" />
            ) : (
              <InlineSignal
                icon={checkmarkCircleOutline}
                color={tone}
                text={`${session.spotsLeft} boş yer`}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
  // The menu button sits beside the card and not within it, so pressing it does not also open the
  // roster, and no button is nested in another. A card that may not be opened keeps its label on a
  // section element.
  return (
    <div className="gc-card-wrap" data-testid={`gym-session-${session.id}`}>
      {mayOpen ? (
        <SoftCard padding={14} onTap={onOpen} label={label}>
          {content}
        </SoftCard>
      ) : (
        <SoftCard padding={14}>
          <section aria-label={label}>{content}</section>
        </SoftCard>
      )}
      {mayManage && (
        <IconButton
          icon={ellipsisVertical}
          label="Oturum işlemleri"
          className="gc-card-menu"
          onClick={() => runDetached(chooseAction(), 'gymClasses.sessionMenu')}
        />
      )}
    </div>
  );
}

function InlineSignal({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <span className="gc-signal" style={{ color }}>
      <PlainIcon icon={icon} />
      {text}
    </span>
  );
}

// ---- change and cancel ----

interface ChangeChoice {
  /**
   * An empty string stands for no instructor.
   */
  instructorId: string;
  /**
   * Months run from 1 to 12 here, unlike those of a JavaScript Date.
   */
  date: PickerDate;
  hour: number;
  minute: number;
}

interface ChangeSheetProps {
  session: GymClassSession;
  instructors: readonly GymInstructorOption[];
}

/**
 * Keeps only the calendar day; the time of day is held separately in the sheet's state.
 */
const pickerDateOf = (value: WallDateTime): PickerDate => ({
  year: value.year,
  month: value.month,
  day: value.day,
});

function earlier(a: PickerDate, b: PickerDate): PickerDate {
  // Turns a date into a number that sorts as the date does: 10 March 2025 becomes 20250310. It
  // works because month and day each stay below 100.
  const key = (d: PickerDate) => d.year * 10_000 + d.month * 100 + d.day;
  return key(a) <= key(b) ? a : b;
}

/**
 * Holds a draft of instructor, date and time, starting from the session's present values. Applying
 * hands the draft to editSession through close, and closing any other way discards it.
 */
function ChangeSheet({ session, instructors, close }: ChangeSheetProps & SheetControls<ChangeChoice>) {
  const [instructorId, setInstructorId] = useState(session.instructorId ?? '');
  const [date, setDate] = useState(pickerDateOf(session.startTime));
  const [time, setTime] = useState({ hour: session.startTime.hour, minute: session.startTime.minute });
  // A select can only show a value that one of its options has. When the id is not in the loaded
  // list, the field falls back to the empty option.
  const listed = instructors.some((option) => option.id === instructorId);

  const pickDate = async () => {
    // Today on the business clock, which may already be a day ahead of the device's date.
    const today = pickerDateOf(BusinessClock.wallTime(UtcInstant.now()));
    const nowLocal = new Date();
    // Date carries the overflowing day number into later months and years: 9 March 2025 plus 365
    // gives 9 March 2026. The later + 1 turns its zero-based month into the picker's.
    const lastLocal = new Date(nowLocal.getFullYear(), nowLocal.getMonth(), nowLocal.getDate() + 365);
    const picked = await getPickers().pickDate({
      initial: date,
      // A past session opens with its own date inside the range.
      first: earlier(today, pickerDateOf(session.startTime)),
      last: { year: lastLocal.getFullYear(), month: lastLocal.getMonth() + 1, day: lastLocal.getDate() },
    });
    // A dismissed picker returns nothing, and the earlier date stays.
    if (picked) setDate(picked);
  };
  // Works like pickDate but without limits; date and time are picked independently and only joined
  // in editSession.
  const pickTime = async () => {
    const picked = await getPickers().pickTime({ initial: time });
    if (picked) setTime(picked);
  };
  const dateLabel = ddMmmYyyy(WallDateTime.of(date.year, date.month, date.day));
  return (
    <SheetFrame
      title="Oturumu güncelle"
      subtitle={session.name}
      testId="gym-session-change-sheet"
      bodyClassName="gc-sheet-stack"
      footer={
        <Button
          variant="filled"
          icon={createOutline}
          fullWidth
          testId="gym-session-apply"
          onClick={() => close({ instructorId, date, hour: time.hour, minute: time.minute })}
        >
          Değişikliği önizle ve uygula
        </Button>
      }
    >
      <label className="gc-field">
        <span>Eğitmen / vekil</span>
        <select
          value={listed ? instructorId : ''}
          data-testid="gym-session-instructor"
          onChange={(event) => setInstructorId(event.target.value)}
        >
          <option value="">Atanmamış</option>
          {instructors.map((option) => (
            <option key={option.id} value={option.id}>
              {option.title ? `${option.name} · ${option.title}` : option.name}
            </option>
          ))}
        </select>
      </label>
      <div className="gc-sheet-pair">
        <Button
          variant="outlined"
          icon={calendarOutline}
          onClick={() => runDetached(pickDate(), 'gymClasses.pickDate')}
        >
          {dateLabel}
        </Button>
        <Button
          variant="outlined"
          icon={timeOutline}
          onClick={() => runDetached(pickTime(), 'gymClasses.pickTime')}
        >
          {`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`}
        </Button>
      </div>
      <p className="gc-note">
        Değişiklik bu tek oturuma uygulanır. Kayıtlı ve bekleyen üyelere bildirim gönderilir.
      </p>
    </SheetFrame>
  );
}

interface CancelSheetProps {
  session: GymClassSession;
  /**
   * Passed in by the screen, because this sheet sends its request itself instead of returning a
   * command.
   */
  repository: GymClassOperationsRepository;
}

/**
 * Asks for confirmation and an optional reason, sends the cancel and closes with the number of
 * bookings cancelled. Backing out calls close without a value, which cancelSession takes as no
 * cancel.
 */
function CancelSessionSheet({ session, repository, close }: CancelSheetProps & SheetControls<number>) {
  // Lives as long as the sheet is open, which is what carries the text over a failed attempt.
  const [reason, setReason] = useState('');
  const alive = useScreenAlive();
  const cancel = useMutation({
    mutationFn: (command: CancelSessionCommand) => repository.cancelSession(command),
  });
  // Builds the command anew on each press, so a retry sends the reason as it is typed at that
  // moment. The revision stays that of the session the sheet was opened with.
  const submit = () =>
    cancel.mutate(
      {
        sessionId: session.id,
        clientMutationId: newMutationId(),
        expectedRevision: session.revision,
        reason,
      },
      {
        onSuccess: (cancelled) => close(cancelled),
        // Only tells the user. The sheet stays open, and once the mutation is no longer pending
        // both buttons can be used again.
        onError: (error) => alive.snack(userMessage(error, CLASS_FALLBACK_MESSAGE), { error: true }),
      },
    );
  // Both footer buttons are disabled while the request runs, so it cannot be sent twice or
  // abandoned from there. The count in the text adds booked and waitlisted members as known when
  // the sheet opened.
  return (
    <SheetFrame
      title="Bu oturum iptal edilsin mi?"
      icon={banOutline}
      testId="gym-session-cancel-dialog"
      footer={
        <div className="gc-sheet-pair">
          <Button variant="outlined" disabled={cancel.isPending} onClick={() => close()}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            tone="danger"
            loading={cancel.isPending}
            disabled={cancel.isPending}
            testId="gym-session-cancel-confirm"
            onClick={submit}
          >
            Oturumu iptal et
          </Button>
        </div>
      }
    >
      <p className="gc-sheet-text">
        {`${session.name} için ${session.booked + session.waitlist} kayıt iptal edilir; kullanılan haklar iade edilir ve üyeler bilgilendirilir.`}
      </p>
      <label className="gc-field">
        <span>İptal sebebi (isteğe bağlı)</span>
        <input
          type="text"
          maxLength={180}
          value={reason}
          data-testid="gym-session-cancel-reason"
          onChange={(event) => setReason(event.target.value)}
        />
      </label>
    </SheetFrame>
  );
}
