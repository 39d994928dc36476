// The roster of one group class in a sheet over the timetable: its bookings and waitlist. Staff
// add a member (choosing a seat first when the class uses seats and has room), mark attendance,
// move a member to another seat, promote from the waitlist and cancel a booking. A stale booking,
// seat or promotion command (409) reloads the roster first and then asks the user to choose again.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  arrowForward,
  ban,
  checkmark,
  ellipsisVertical,
  peopleOutline,
  personAddOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { toneColor } from '../../widgets/tones';
import { ScrollerWindowRows } from '../../widgets/WindowRows';
import { type GymClassOperationsRepository, newMutationId } from './GymClassOperationsRepository';
import {
  GymAttendanceStatus,
  type GymClassRosterEntry,
  type GymClassSeat,
  type GymClassSession,
  type GymContactOption,
  seatCandidates,
} from './gymClassContract';
import { gymRosterQuery } from './gymClassQueries';
import { CLASS_FALLBACK_MESSAGE, dMmmHhmm } from './gymClassText';
import './gymClasses.css';

/**
 * The session is a snapshot and is not read again here: capacity and seat map stay as they were on
 * opening. Which seats are held and how many are booked come from the roster, which is reloaded.
 */
export interface GymClassRosterSheetProps {
  /** The session as it was when the sheet opened. */
  session: GymClassSession;
  repository: GymClassOperationsRepository;
  /**
   * One of three conditions for working with seats. When false, adding and promoting skip the seat
   * step and the menu offers no seat move.
   */
  seatSelectionSupported: boolean;
}

/**
 * Shown in place of the seat picker when it would have nothing to offer; no command is sent.
 */
export const NO_FREE_SEAT_MESSAGE = 'Şu anda seçilebilir boş yer yok. Listeyi yenileyip tekrar deneyin.';
/**
 * The fallback text for a 409 that brings no message of its own.
 */
export const SEAT_CONFLICT_MESSAGE = 'Yer durumu bu sırada değişti. Güncel listeyi yükledik; yeniden seçin.';

/** The seats the roster holds: the keys of the entries not on the waitlist. */
export function occupiedSeatKeysOf(entries: readonly GymClassRosterEntry[]): Set<string> {
  const out = new Set<string>();
  // Two booked entries with seats A1 and null and a waitlisted one with B2 give the set {A1}: a
  // booking without a seat and a waitlist entry hold nothing.
  for (const entry of entries) if (!entry.isWaitlist && entry.seatKey !== null) out.add(entry.seatKey);
  return out;
}

/** The label of an entry's seat: its own label, the map's label for its key, else the key. */
export function seatLabelOf(entry: GymClassRosterEntry, seatMap: readonly GymClassSeat[]): string | null {
  if (entry.seatLabel !== null) return entry.seatLabel;
  if (entry.seatKey === null) return null;
  // The map can lack the key, since it dates from the opening of the sheet. With key A1 and no
  // such seat in the map, the label is simply A1.
  return seatMap.find((seat) => seat.key === entry.seatKey)?.label ?? entry.seatKey;
}

/**
 * Attendance statuses stand beside the three named commands, so a menu choice can be passed on as
 * one value and act can treat what is left as a status.
 */
type Action = 'promote' | 'change_seat' | GymAttendanceStatus | 'cancel';

/**
 * What the mutation needs for one command. The object also stays readable as the mutation's
 * variables while it runs, which is where the busy marker comes from.
 */
interface Command {
  /**
   * The entry's id, or 'add' for a new booking.
   */
  busy: string;
  /**
   * Sends the request and resolves to the text of the success snack.
   */
  send: () => Promise<string>;
  /**
   * Whether a 409 reloads the roster before it is reported; false for attendance.
   */
  seatConflict: boolean;
}

/** A 409: the seat (or the booking's revision) was taken meanwhile. */
function isSeatConflict(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 409;
}

/**
 * What a 409 says: the server's own message where it gives one (the member is already booked, the
 * class is full), the fixed seat-conflict text otherwise.
 */
export function seatConflictMessage(error: ApiException): string {
  const given = error.payload?.message;
  // The payload's message only decides the case; the text shown is the exception's own. A missing,
  // non-string or blank message, such as a single space, gives the fixed text.
  return typeof given === 'string' && given.trim() !== '' ? error.message : SEAT_CONFLICT_MESSAGE;
}

/**
 * Commands share one path: a handler collects what it needs from pickers or a confirmation, then
 * hands a send function to run. The mutation sends it, reads the roster again and settles, and
 * only then does the snack appear. A dialog can outlive the sheet, so alive.open is checked after
 * some of these waits before work goes on.
 */
export function GymClassRosterSheet({
  session,
  repository,
  seatSelectionSupported,
  close,
}: GymClassRosterSheetProps & SheetControls<void>) {
  const scope = useAtomValue(queryScopeValue);
  // The query needs a key even while the scope is not a string, so a placeholder is used and the
  // load stays disabled until a real scope arrives.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const roster = useScreenLoad({
    ...gymRosterQuery(loc, repository, session.id),
    enabled: typeof scope === 'string',
  });
  const alive = useScreenAlive();
  // The roster is read again before a command counts as done; a seat conflict reads it first.
  const command = useMutation({
    mutationFn: async ({ send, seatConflict }: Command) => {
      let message: string;
      try {
        message = await send();
      } catch (error) {
        // Awaiting the reload before rethrowing makes the error snack appear over the fresh list,
        // so the user chooses again from current entries. A closed sheet skips the read.
        if (seatConflict && isSeatConflict(error) && alive.open) await roster.reload();
        // Rethrown so that the command still counts as failed and run's error branch picks the
        // message.
        throw error;
      }
      // Part of the mutation, so it stays pending during the reload too: the spinner goes away
      // when the new roster is in, not when the command is answered.
      if (alive.open) await roster.reload();
      return message;
    },
  });
  // The variables outlive the run, so isPending has to be tested first; otherwise the last entry
  // would keep its spinner.
  const busy = command.isPending ? (command.variables?.busy ?? null) : null;

  // Missing data becomes an empty list, so the counts read 0 while loading. An empty list alone
  // therefore does not prove that a class has no bookings.
  const entries = roster.data ?? [];
  // Whoever is not on the waitlist counts as booked, whatever the attendance status. Five entries
  // with two waiting give 3 booked and 2 waiting.
  const bookedCount = entries.filter((entry) => !entry.isWaitlist).length;
  const waitlistCount = entries.length - bookedCount;
  // An empty seat map switches seats off as well, since a seat step without seats could never be
  // completed.
  const seatSelectionActive =
    seatSelectionSupported && session.seatSelectionEnabled && session.seatMap.length > 0;

  const reload = () => roster.reload();
  const snack = (text: string, error = false) => alive.snack(text, { error });
  /**
   * Runs a command under the busy marker; on success a snack and a reload. With `seatConflict`, a
   * 409 reads the roster again and then says why.
   */
  const run = (busyKey: string, send: () => Promise<string>, seatConflict: boolean) =>
    alive.follow(command.mutateAsync({ busy: busyKey, send, seatConflict }), {
      onSuccess: (message) => snack(message),
      // Repeats the flag test from the mutation: a 409 gets the conflict wording only for commands
      // that reloaded the roster, while other failures, and a 409 on attendance, go through the
      // general message.
      onError: (error) =>
        snack(
          seatConflict && error instanceof ApiException && isSeatConflict(error)
            ? seatConflictMessage(error)
            : userMessage(error, CLASS_FALLBACK_MESSAGE),
          true,
        ),
    });

  // Resolves to null both when no seat is free and when the picker is closed without a choice.
  // Callers treat the two alike and send nothing.
  const chooseSeat = async (currentSeatKey: string | null): Promise<GymClassSeat | null> => {
    // Held seats are taken from the entries at this point. A seat that goes to someone else after
    // this comes back as a 409, which run handles.
    const occupied = occupiedSeatKeysOf(entries);
    // Tested before the picker opens, with the same arguments that the picker uses for its count.
    // For a seat change the current seat's key is passed along.
    if (seatCandidates(session.seatMap, occupied, currentSeatKey).length === 0) {
      snack(NO_FREE_SEAT_MESSAGE, true);
      return null;
    }
    const seat = await showSheet<GymClassSeat, SeatPickerProps>(GymSeatPickerSheet, {
      props: { seatMap: session.seatMap, occupied, currentSeatKey },
      breakpoints: [0.78],
      testId: 'gym-seat-picker',
    });
    return seat ?? null;
  };

  // Picks the contact first, then a seat if one applies, then books. Leaving either picker without
  // a choice ends it with no request.
  const addMember = async () => {
    const contact = await showSheet<GymContactOption, ContactPickerProps>(GymContactPicker, {
      props: { repository },
      breakpoints: [0.62],
      testId: 'gym-contact-picker',
    });
    if (!contact || !alive.open) return;
    // A capacity of 0 counts as no room. With capacity 12 and 12 booked this is false, so the seat
    // step is skipped and the booking goes out without a seat, leaving the waitlist to the server.
    const hasRoom = session.capacity > 0 && bookedCount < session.capacity;
    let seat: GymClassSeat | null = null;
    if (seatSelectionActive && hasRoom) {
      seat = await chooseSeat(null);
      if (!seat) return;
    }
    run(
      'add',
      async () => {
        // The mutation id goes with a chosen seat; without one both fields are null.
        const result = await repository.book({
          sessionId: session.id,
          contactId: contact.id,
          clientMutationId: seat ? newMutationId() : null,
          seatKey: seat?.key ?? null,
        });
        // Worded from the server's result, not from hasRoom, because the class may fill or free up
        // in between. Position 3 on the waitlist reads as "3. sıradan".
        return result.isWaitlist
          ? `${contact.name} bekleme listesine ${result.position ?? ''}. sıradan eklendi`
          : `${contact.name} derse eklendi`;
      },
      true,
    );
  };

  // Covers the three statuses, including the way back to booked. The seat-conflict flag is false,
  // so a refusal is explained and the roster is left as it is.
  const mark = (entry: GymClassRosterEntry, status: GymAttendanceStatus) =>
    run(
      entry.id,
      async () => {
        // The revision is the one this entry was drawn with, which lets a mark based on an
        // outdated entry be refused.
        await repository.markAttendance({
          bookingId: entry.id,
          status,
          clientMutationId: newMutationId(),
          expectedRevision: entry.revision,
        });
        return `${entry.name}: ${GymAttendanceStatus.label(status)}`;
      },
      false,
    );

  const changeSeat = async (entry: GymClassRosterEntry) => {
    // The menu already hides this action in both cases; the guard keeps the rule if act is called
    // another way.
    if (!seatSelectionActive || entry.isWaitlist) return;
    const seat = await chooseSeat(entry.seatKey);
    // Choosing the seat already held would change nothing, so it ends without a command. The
    // picker also disables that seat.
    if (!seat || seat.key === entry.seatKey) return;
    run(
      entry.id,
      async () => {
        // Sends the seat being left as well as the revision, so the request states the whole
        // position it starts from.
        await repository.changeSeat({
          bookingId: entry.id,
          clientMutationId: newMutationId(),
          expectedRevision: entry.revision,
          expectedSeatKey: entry.seatKey,
          seatKey: seat.key,
        });
        return `${entry.name}: yer ${seat.label}`;
      },
      true,
    );
  };

  // Unlike addMember it does not test for room: a full class is left to the server, whose 409
  // reloads the roster and gives the reason. With seats active, a seat must be chosen first.
  const promote = async (entry: GymClassRosterEntry) => {
    let seat: GymClassSeat | null = null;
    if (seatSelectionActive) {
      seat = await chooseSeat(null);
      if (!seat) return;
    }
    run(
      entry.id,
      async () => {
        await repository.promote({
          bookingId: entry.id,
          clientMutationId: newMutationId(),
          expectedRevision: entry.revision,
          seatKey: seat?.key ?? null,
        });
        return `${entry.name} derse alındı`;
      },
      true,
    );
  };

  const cancel = async (entry: GymClassRosterEntry) => {
    const yes = await confirm({
      header: 'Rezervasyon iptal edilsin mi?',
      message: `${entry.name} bu dersin listesinden çıkarılacak.`,
      confirmText: 'İptal et',
      testId: 'gym-booking-cancel',
    });
    // The sheet may have closed while the question was open, so agreement alone is not enough to
    // go on.
    if (!yes || !alive.open) return;
    run(
      entry.id,
      async () => {
        // Identifies the booking by session and contact, where the other entry commands use the
        // booking id.
        await repository.cancelBooking({
          sessionId: session.id,
          contactId: entry.contactId,
          clientMutationId: newMutationId(),
          expectedRevision: entry.revision,
        });
        return 'Rezervasyon iptal edildi';
      },
      true,
    );
  };

  // The three named commands must be tested first. What remains is narrowed to an attendance
  // status, so a new action needs its own branch above the last line.
  const act = (entry: GymClassRosterEntry, action: Action) => {
    if (action === 'promote') return promote(entry);
    if (action === 'change_seat') return changeSeat(entry);
    if (action === 'cancel') return cancel(entry);
    return mark(entry, action);
  };

  const startAdd = () => runDetached(addMember(), 'gymRoster.add');

  // The order of the branches matters: a failed load also leaves entries empty, so the error is
  // tested before emptiness. Otherwise it would look like a class without bookings.
  let body: ReactNode;
  if (roster.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (roster.error || !roster.data) {
    body = (
      <ErrorView
        error={roster.error}
        message={userMessage(roster.error, CLASS_FALLBACK_MESSAGE)}
        onRetry={() => runDetached(reload(), 'gymRoster.retry')}
      />
    );
  } else if (entries.length === 0) {
    // The empty state sits in scrolling content with the refresher, so the list can still be
    // pulled to reload.
    body = (
      <IonContent className="gc-scroll">
        <PullToRefresh onRefresh={reload} />
        <EmptyView
          icon={peopleOutline}
          title="Henüz kayıt yok"
          message="Üye ekleyin; kapasite dolarsa sistem gerçek bekleme listesine alır."
          action={
            <Button variant="filled" icon={personAddOutline} onClick={startAdd}>
              Üye ekle
            </Button>
          }
        />
      </IonContent>
    );
  } else {
    // Ionic's own scrolling is off here because RosterWindow brings its scroller; two nested
    // scrollers would compete, and the window has to follow the inner one.
    body = (
      <IonContent className="gc-scroll" scrollY={false}>
        <PullToRefresh onRefresh={reload} />
        <RosterWindow
          entries={entries}
          seatMap={session.seatMap}
          busy={busy}
          seatSelectionActive={seatSelectionActive}
          onAction={(entry, action) => runDetached(async () => act(entry, action), 'gymRoster.action')}
        />
      </IonContent>
    );
  }

  // The add button is disabled while a command runs, whichever entry it belongs to, and it is
  // there in the loading, error and empty states too.
  return (
    <SheetFrame
      title={session.name}
      subtitle={`${dMmmHhmm(session.startTime)} · ${bookedCount} kayıt · ${waitlistCount} bekleyen`}
      testId="gym-roster"
      flush
      headerActions={
        <IconButton
          icon={personAddOutline}
          label="Üye ekle"
          testId="gym-roster-add"
          disabled={busy !== null}
          onClick={startAdd}
        />
      }
      onClose={() => close()}
    >
      {body}
    </SheetFrame>
  );
}

/** An entry's height before it is measured, and the space under each. */
const ENTRY_ESTIMATE = 76;
/**
 * Together with the estimate this gives 76 + 8 = 84 pixels per unmeasured entry, so 120 entries
 * start out at about 10080 pixels.
 */
const ENTRY_GAP = 8;

/** The roster over its own scroller, only the entries in view (and a few around them) drawn. */
function RosterWindow({
  entries,
  seatMap,
  busy,
  seatSelectionActive,
  onAction,
}: {
  entries: readonly GymClassRosterEntry[];
  seatMap: Parameters<typeof seatLabelOf>[1];
  busy: string | null;
  seatSelectionActive: boolean;
  onAction: (entry: GymClassRosterEntry, action: Action) => void;
}) {
  // Kept in state rather than a ref: it is null on the first render, and setting it draws again so
  // that the rows receive the real element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The tiles are memoised: their action stays the same while the sheet's changes.
  const latest = useRef(onAction);
  // Updated on each render, so a tile that was not drawn again still reaches the newest handler,
  // with the current entries behind it.
  latest.current = onAction;
  // Empty dependencies keep one function for the life of the window. Passing onAction straight
  // through would hand the tiles a new prop on each render and undo their memo.
  const act = useCallback((entry: GymClassRosterEntry, action: Action) => latest.current(entry, action), []);
  // Rows are keyed by booking id, so a row's identity follows the booking when a reload adds or
  // reorders entries. The index stands in if it is out of range.
  const getItemKey = useCallback((index: number) => entries[index]?.id ?? index, [entries]);
  return (
    <div className="gc-roster-scroller ion-content-scroll-host" ref={setScroller}>
      <div className="gc-roster-list">
        <ScrollerWindowRows
          count={entries.length}
          scroller={scroller}
          estimate={ENTRY_ESTIMATE}
          getItemKey={getItemKey}
          gap={ENTRY_GAP}
        >
          {(index) => {
            // The cast holds because count is the length of this same array.
            const entry = entries[index] as GymClassRosterEntry;
            return (
              <RosterEntryTile
                entry={entry}
                seatLabel={seatLabelOf(entry, seatMap)}
                busy={busy === entry.id}
                seatSelectionActive={seatSelectionActive}
                onAction={act}
              />
            );
          }}
        </ScrollerWindowRows>
      </div>
    </div>
  );
}

/**
 * Compared shallowly by memo, so the seat label and the busy state arrive as plain values worked
 * out by the parent, not as the seat map and the busy key.
 */
interface RosterEntryTileProps {
  entry: GymClassRosterEntry;
  seatLabel: string | null;
  busy: boolean;
  seatSelectionActive: boolean;
  onAction: (entry: GymClassRosterEntry, action: Action) => void;
}

/** One entry; drawn again only when it, its seat or its busy state changes. */
const RosterEntryTile = memo(function RosterEntryTile({
  entry,
  seatLabel,
  busy,
  seatSelectionActive,
  onAction,
}: RosterEntryTileProps) {
  const status = GymAttendanceStatus.fromWire(entry.status);
  // The waitlist is tested before the status, so a waiting entry is drawn as a warning whatever
  // its status says. Booked, and a status not named here, fall to primary.
  const tone = toneColor(
    entry.isWaitlist
      ? 'warning'
      : status === 'attended'
        ? 'success'
        : status === 'no_show'
          ? 'danger'
          : 'primary',
  );
  // Gives "Bekleme sırası 1" for a waiting entry, with a dash if the position is null, and
  // "Bekleniyor · Yer A1" for a booked one; the seat part is dropped without a label.
  const line = entry.isWaitlist
    ? `Bekleme sırası ${entry.position ?? '—'}`
    : `${GymAttendanceStatus.label(status)}${seatLabel !== null ? ` · Yer ${seatLabel}` : ''}`;
  // Array.from splits by code point, so a leading emoji is not cut in half. The Turkish locale
  // turns i into İ, and an empty name gives a question mark.
  const letter = Array.from(entry.name)[0]?.toLocaleUpperCase('tr') ?? '?';

  const openMenu = async () => {
    type Choice = Action | null;
    const buttons: { text: string; value: Choice; role?: 'cancel' | 'destructive' }[] = [];
    // A waiting entry can be promoted or cancelled; attendance and seat moves are offered to
    // booked entries.
    if (entry.isWaitlist) buttons.push({ text: 'Boş koltuğa terfi ettir', value: 'promote' });
    else {
      if (seatSelectionActive) buttons.push({ text: 'Yeri değiştir', value: 'change_seat' });
      buttons.push({ text: 'Katıldı', value: 'attended' });
      buttons.push({ text: 'Gelmedi', value: 'no_show' });
      // Sets the entry back to booked, which is how a mistaken attendance mark is undone.
      buttons.push({ text: 'Bekleniyor', value: 'booked' });
    }
    buttons.push({ text: 'Rezervasyonu iptal et', value: 'cancel', role: 'destructive' });
    // Two meanings of cancel meet here: the value 'cancel' above cancels the booking, while the
    // role 'cancel' on this button dismisses the menu with a null value.
    buttons.push({ text: 'Vazgeç', value: null, role: 'cancel' });
    const choice = await confirm<Choice>({
      header: `${entry.name} işlemleri`,
      testId: 'gym-roster-entry-actions',
      buttons,
    });
    // A null choice, or no choice at all, ends here without a command.
    if (choice) onAction(entry, choice);
  };

  // The spinner takes the place of the menu button, so no second command can be started from an
  // entry while its own is running.
  return (
    <SoftCard padding={12} testId={`gym-roster-entry-${entry.id}`}>
      <div className="gc-entry">
        <span
          className="gc-avatar"
          style={{ color: tone, background: `color-mix(in srgb, ${tone} 13%, transparent)` }}
        >
          {letter === '' ? '?' : letter}
        </span>
        <div className="gc-entry-text">
          <strong>{entry.name}</strong>
          <span style={{ color: tone }}>{line}</span>
        </div>
        {busy ? (
          <Spinner size={20} label="İşleniyor" className="gc-entry-spinner" />
        ) : (
          <IconButton
            icon={ellipsisVertical}
            label={`${entry.name} işlemleri`}
            onClick={() => runDetached(openMenu(), 'gymRoster.menu')}
          />
        )}
      </div>
    </SoftCard>
  );
});

// ---- seat picker ----

interface SeatPickerProps {
  seatMap: readonly GymClassSeat[];
  occupied: ReadonlySet<string>;
  /**
   * Null when adding or promoting, in which case no seat is marked as current.
   */
  currentSeatKey: string | null;
}

/**
 * Closes with the chosen seat. Closing from the frame passes nothing, which chooseSeat turns into
 * null.
 */
function GymSeatPickerSheet({
  seatMap,
  occupied,
  currentSeatKey,
  close,
}: SeatPickerProps & SheetControls<GymClassSeat>) {
  const available = seatCandidates(seatMap, occupied, currentSeatKey).length;
  return (
    <SheetFrame
      title="Yer seçimi"
      subtitle={`${available} uygun yer · seçim, aynı anda gelen işlemlere karşı sunucuda yeniden doğrulanır.`}
      onClose={() => close()}
      bodyClassName="gc-sheet-stack"
    >
      <div className="gc-seat-front">EĞİTMEN / ÖN ALAN</div>
      <div className="gc-seat-grid">
        {seatMap.map((seat) => {
          // The current seat is tested first because it is normally in the occupied set too, being
          // held by the member who is moving; the other order would show it as taken.
          const state =
            seat.key === currentSeatKey ? 'current' : occupied.has(seat.key) ? 'taken' : 'available';
          const word = state === 'current' ? 'Mevcut' : state === 'available' ? 'Uygun' : 'Dolu';
          // The spoken wording goes into the button's label, which replaces the visible text for
          // screen readers.
          const spoken = state === 'current' ? 'mevcut yer' : state === 'available' ? 'uygun' : 'dolu';
          return (
            <button
              key={seat.key}
              type="button"
              className={`gc-seat gc-seat-${state} pk-state-layer`}
              data-testid={`gym-seat-${seat.key}`}
              disabled={state !== 'available'}
              aria-label={`Yer ${seat.label}, ${spoken}`}
              onClick={() => close(seat)}
            >
              <IonIcon
                icon={state === 'current' ? checkmark : state === 'available' ? personOutline : ban}
                aria-hidden="true"
              />
              <strong>{seat.label}</strong> <span>{word}</span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

// ---- member picker ----

interface ContactPickerProps {
  repository: GymClassOperationsRepository;
}

/**
 * Searches on submit rather than while typing, and closes with the contact that was clicked. The
 * booking itself is left to addMember.
 */
function GymContactPicker({ repository, close }: ContactPickerProps & SheetControls<GymContactOption>) {
  const [query, setQuery] = useState('');
  // Held apart from the mutation, whose data is cleared when a new search starts, so a failed
  // search shows its error above the earlier results.
  const [results, setResults] = useState<readonly GymContactOption[]>([]);
  const [tooShort, setTooShort] = useState(false);
  const search = useMutation({
    mutationFn: (text: string) => repository.searchContacts(text),
    onSuccess: (found) => setResults(found),
  });
  const runSearch = () => {
    const text = query.trim();
    // Counts code points after trimming: " A " is 1 and is refused without a request, "Al" is 2
    // and goes out.
    if (Array.from(text).length < 2) {
      setTooShort(true);
      return;
    }
    setTooShort(false);
    search.mutate(text);
  };
  // The length hint comes before a search error, so an older failure does not hide why the latest
  // attempt sent nothing.
  const errorText = tooShort
    ? 'En az iki karakter girin.'
    : search.error
      ? userMessage(search.error, CLASS_FALLBACK_MESSAGE)
      : null;
  return (
    <SheetFrame
      title="Derse üye ekle"
      testId="gym-contact-picker-body"
      onClose={() => close()}
      bodyClassName="gc-sheet-stack"
    >
      <form
        className="gc-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page. Enter and the
          // arrow button both come through here.
          event.preventDefault();
          runSearch();
        }}
      >
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="Ad, telefon veya üye numarası"
          placeholder="Ad, telefon veya üye numarası"
          value={query}
          data-sheet-focus
          data-testid="gym-contact-search"
          onChange={(event) => setQuery(event.target.value)}
        />
        <IconButton type="submit" icon={arrowForward} label="Ara" disabled={search.isPending} />
      </form>
      {errorText !== null && (
        <p className="gc-error" role="alert">
          {errorText}
        </p>
      )}
      <div className="gc-contact-results">
        {search.isPending ? (
          <Spinner size={24} label="Aranıyor" className="gc-centered" />
        ) : results.length === 0 ? (
          <p className="gc-muted gc-centered">Arama yapın; yalnız gerçek müşteri kayıtları gösterilir.</p>
        ) : (
          results.map((contact) => (
            <button
              key={contact.id}
              type="button"
              className="gc-contact-row pk-state-layer"
              onClick={() => close(contact)}
            >
              <IonIcon icon={personOutline} aria-hidden="true" />
              <span className="gc-contact-text">
                <strong>{contact.name}</strong>
                {contact.phone !== null && <span className="gc-muted">{contact.phone}</span>}
              </span>
              <IonIcon icon={personAddOutline} aria-hidden="true" />
            </button>
          ))
        )}
      </div>
    </SheetFrame>
  );
}
