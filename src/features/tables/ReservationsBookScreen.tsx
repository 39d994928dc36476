// The restaurant's reservation book for the device's own day: each booking's time, guest, party,
// table and deposit, a table assignment through the calendar mutation contract, and a deposit
// payment link put on the clipboard.

import { IonContent } from '@ionic/react';
import { type QueryClient, useMutation } from '@tanstack/react-query';
import {
  bookOutline,
  calendarOutline,
  checkmarkCircleOutline,
  hourglassOutline,
  linkOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useRef, useState } from 'react';
import {
  CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
} from '../../core/calendarMutation';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../../core/jsonValues';
import { isHttpsUrl } from '../../core/links';
import { kurusToAmount, parseTypedAmount } from '../../core/money';
import type { PageStackActions } from '../../core/navigation/PageStack';
import { preparedStaleTime, prepareRead } from '../../core/navigation/prepare';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getClipboard } from '../../platform/clipboard';
import { getCrypto } from '../../platform/crypto';
import { businessBlueprintProvider } from '../../providers/adminProviders';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { type SignalMetric, SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { TONE_COLOR } from '../../widgets/tones';
import { WindowRows } from '../../widgets/WindowRows';
import { measureListRow, observeListRect, useWindowedRows } from '../../widgets/windowing';
import { reservationsBookQuery } from './queries';
import {
  depositStatusOf,
  fetchReservationEvent,
  guestNameOf,
  partySizeOf,
  partySizeText,
  patchReservationEvent,
  type ReservationJson,
  requestDepositLink,
  reservationId,
  reservationMetadata,
  reservationTableId,
  startTimeText,
  tableConflict,
  tableHeldByOther,
  tableNameOfReservation,
} from './reservationsBook';
import {
  capacityOf,
  isTableStatus,
  listTables,
  setTableStatus,
  statusMeta,
  type TableJson,
  tableIdOf,
  tableNameOf,
  tableStatusOf,
} from './tableRecord';
import './tables.css';

/**
 * The tables are only a starting copy: the screen takes them into state on its first render and
 * refreshes that state itself, so a later change of the prop does not reach an open book.
 * canManage hides the card's buttons and is checked again at the start of both commands.
 */
export interface ReservationsBookScreenProps {
  readonly tables: readonly TableJson[];
  readonly canManage: boolean;
}

/**
 * Travels in the mutation envelope of each table assignment; it is not drawn on the screen.
 */
const ASSIGN_REASON = 'Restoran rezervasyonuna masa atama';

/**
 * Unwraps an answer that may or may not sit in a data envelope: { data: { id: 'r1' } } and { id:
 * 'r1' } both give { id: 'r1' }. An answer that is no JSON object gives null, which lets
 * assignTable fall back to the metadata it already has.
 */
function recordOf(answer: unknown): JsonObject | null {
  if (!isJsonObject(answer)) return null;
  return isJsonObject(answer.data) ? answer.data : answer;
}

/** The day's bookings as the book reads them: an answer its opening tap brought is not asked again. */
const bookRead = (loc: string) => ({ ...reservationsBookQuery(loc), staleTime: preparedStaleTime });

/**
 * Opens the book above the tables. The day's bookings are asked for at the tap, and the page, whose
 * code came with the tables, is drawn in one go once they have answered (a short while at most)
 * rather than with its loading view first.
 */
export function openReservationsBook(
  stack: PageStackActions,
  client: QueryClient,
  loc: string,
  props: ReservationsBookScreenProps,
): Promise<boolean | undefined> {
  // Without a location the screen's own read is disabled too, so there is nothing to prepare. Both
  // sides build their options with bookRead, so the screen finds the prepared answer under the
  // same query.
  if (loc !== NO_SCOPE) prepareRead(client, bookRead(loc));
  return stack.push(<ReservationsBookScreen {...props} />, { ready: true });
}

/**
 * Draws one of four bodies from the day's query and runs two commands, assignTable and
 * depositLink. Both commands follow one path: a sheet asks for the input, a run closure does the
 * server work, onBooking marks the booking busy meanwhile, and alive.follow turns the outcome into
 * a message. Bookings are redrawn from a reload after each successful command, not edited locally.
 */
export function ReservationsBookScreen({ tables: given, canManage }: ReservationsBookScreenProps) {
  const store = useStore();
  const scope = useAtomValue(queryScopeValue);
  // A scope that is not a string becomes NO_SCOPE, which keeps the query below disabled until a
  // real location is there.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // Every load of the book shows the skeleton; a failed one brings the previous list back.
  const book = useScreenLoad({ ...bookRead(loc), enabled: loc !== NO_SCOPE }, { keepShown: true });
  // The initializer runs on the first render only; afterwards reloadTables is the one place that
  // replaces this copy.
  const [tables, setTables] = useState<readonly TableJson[]>(() => [...given]);
  // One registry per mounted screen. It must outlive renders, because an assignment that failed
  // has to be found again by its intent on the next try.
  const registry = useRef(new CalendarMutationRegistry()).current;
  // Maps a booking id to the amount and command id of its unsettled deposit request. It is a ref
  // and not state because nothing drawn depends on it.
  const deposits = useRef(new Map<string, { kurus: number; id: string }>()).current;
  const alive = useScreenAlive();
  // One booking is busy at a time: the latest command's while it runs; each answer is followed on its own.
  const command = useMutation({
    // The mutation knows nothing of the work itself: it runs the closure it is handed, and the
    // booking id rides along in the variables so that busy can be read from them.
    mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run(),
  });
  // If booking B's command starts while A's is running, the variables are B's: the spinner moves
  // to B's card, while A's promise still settles for its own caller.
  const busy = command.isPending ? (command.variables?.id ?? null) : null;
  // The shared mutation is typed as unknown, so the cast gives each caller back the result type of
  // its own run.
  const onBooking = <T,>(id: string, run: () => Promise<T>) => command.mutateAsync({ id, run }) as Promise<T>;

  const load = () => book.reload();
  // Never rejects, so assignTable can await it as a last step without turning a finished
  // assignment into an error. The open check keeps an answer that arrives after the page was left
  // out of the state.
  const reloadTables = async () => {
    try {
      const next = await listTables({ strict: true });
      if (alive.open) setTables(next);
    } catch {
      // The book keeps its copy.
    }
  };
  // Empty both before the first answer and on a day without bookings; the body below tells these
  // apart by the query's flags.
  const list = book.data ?? [];

  // A blueprint that cannot be read counts as lacking the capability, so the assignment still goes
  // out, with the envelope built for false.
  const revisionMutations = async () => {
    try {
      return (await store.get(businessBlueprintProvider)).hasCapability('revisionMutations');
    } catch {
      return false;
    }
  };

  // Order matters here: the sheet, then the booking's patch, then the two table statuses, then the
  // reloads. The patch is the step that decides success; a failure there skips everything after
  // it.
  const assignTable = async (reservation: ReservationJson) => {
    if (!canManage) return;
    const id = reservationId(reservation);
    const oldTable = reservationTableId(reservation);
    // The sheet receives the whole day's bookings as well, since it has to test each table for a
    // clash in time. It answers with the chosen table, or with nothing when it is closed.
    const chosen = await showSheet<TableJson, AssignSheetProps>(AssignTableSheet, {
      props: { reservation, tables, reservations: list },
      testId: 'reservation-assign-sheet',
    });
    // The page may have been left while the sheet was up, in which case the choice is dropped
    // before any request is made.
    if (!chosen || !alive.open) return;
    const chosenId = tableIdOf(chosen);
    // Taken from the booking the user was looking at, not from the fresh copy fetched in run, so
    // that a change made in between can come back as a conflict instead of passing unnoticed.
    const revision = calendarEventRevision(reservation);
    const intent = `table-assign:${id}`;
    // The intent names only the booking, while the table and revision are handed over as its
    // content. The intent is completed only after the patch succeeds, so a failed attempt stays
    // open in the registry.
    const mutationId = registry.idFor(intent, { resourceId: chosenId, revision });
    const run = async () => {
      try {
        // The metadata as the server holds it now, so keys another client changed are kept.
        const current = recordOf(await fetchReservationEvent(id));
        // An answer without a metadata object falls back to the metadata of the listed booking. A
        // fetch that rejects is different: it ends the run before anything is patched.
        const base =
          current && isJsonObject(current.metadata) ? current.metadata : reservationMetadata(reservation);
        // resourceId comes after the spread so that it wins over the old one: { note: 'x',
        // resourceId: 't1' } with t2 chosen is sent as { note: 'x', resourceId: 't2' }. Without
        // the spread the other keys would be missing from the metadata sent.
        await patchReservationEvent(id, {
          metadata: { ...base, resourceId: chosenId },
          ...calendarMutationEnvelope(mutationId, await revisionMutations(), revision, {
            reason: ASSIGN_REASON,
          }),
        });
      } catch (error) {
        // A conflict means the list on screen is out of date, so it is reloaded without holding up
        // the error message.
        if (alive.open && isCalendarMutationConflict(error))
          runDetached(load(), 'reservations.conflictReload');
        // Rethrown so that onError can report it and the table statuses below are left alone.
        throw error;
      }
      // The booking now has its table, so a later assignment of the same booking starts as a new
      // command.
      registry.complete(intent);
      // Only a free table needs marking; one already reserved keeps its status. A failed status
      // write is swallowed because the booking itself is already assigned, and reporting an error
      // would say otherwise.
      if (tableStatusOf(chosen) === 'available') {
        await setTableStatus(chosenId, 'reserved').catch(() => undefined);
      }
      // Undefined when the booking had no table, or had one that is not among the book's tables;
      // either way nothing is freed. Example: moving a booking from T1 to T2 makes a reserved T1
      // available, unless another of the day's bookings holds T1 too.
      const oldRow = tables.find((t) => tableIdOf(t) === oldTable);
      // Only a table the book shows as reserved for no other booking is freed: seated guests stay.
      if (
        oldTable !== '' &&
        oldTable !== chosenId &&
        oldRow !== undefined &&
        tableStatusOf(oldRow) === 'reserved' &&
        !tableHeldByOther(oldTable, reservation, list)
      ) {
        // Swallowed for the same reason as above: the move has succeeded whether or not the old
        // table could be released.
        await setTableStatus(oldTable, 'available').catch(() => undefined);
      }
      // Both status writes have settled by now, so the reloaded tables can show them. The success
      // message waits for these two reloads, as run resolves only after them.
      await load();
      await reloadTables();
    };
    // Not awaited: the handler ends here, and the outcome reaches the user through the callbacks.
    alive.follow(onBooking(id, run), {
      onSuccess: () => alive.snack(`Rezervasyon ${tableNameOf(chosen)} masasına atandı`),
      onError: (error) => alive.snack(calendarMutationErrorMessage(error), { error: true }),
    });
  };

  // Asks for an amount, requests a link under a command id that survives an unanswered attempt,
  // then tries to copy the link. The deposits map carries that id from one tap to the next.
  const depositLink = async (reservation: ReservationJson) => {
    if (!canManage) return;
    // The dialog closes only with an amount it could read.
    const kurus = await showSheet<number>(DepositSheet, { testId: 'reservation-deposit-dialog' });
    // Undefined is the sheet closed without an amount. A number that arrives here is above zero,
    // as the sheet refuses the rest.
    if (kurus === undefined || !alive.open) return;
    const id = reservationId(reservation);
    // The same amount retried keeps its id, so a lost answer cannot mint a second link.
    let pending = deposits.get(id);
    // Example: an unanswered request for 15000 kuruş leaves its entry in place. Entering the same
    // amount again sends the same id; entering 20000 replaces the entry and sends a new one.
    if (!pending || pending.kurus !== kurus) {
      pending = { kurus, id: getCrypto().randomUUID() };
      deposits.set(id, pending);
    }
    // A constant for the closure: the map entry may be replaced or deleted while the request is
    // out, but this request keeps the id it started with.
    const clientMutationId = pending.id;
    const run = async () => {
      let answer: unknown;
      try {
        // The amount is held in whole kuruş on the device and converted only here, for the
        // request.
        answer = await requestDepositLink(id, { amount: kurusToAmount(kurus), clientMutationId });
      } catch (error) {
        // A definite refusal was not applied: only an unanswered attempt keeps its id for the retry.
        if (!isUncertainCommandFailure(error)) deposits.delete(id);
        // Rethrown so that the clipboard and reload steps are skipped and onError shows the
        // message.
        throw error;
      }
      // Answered: the next link for this booking is a new command, even for the same amount.
      deposits.delete(id);
      // A missing or non-text url becomes an empty string, which the next line treats as not
      // usable, so a malformed answer cannot reach the clipboard.
      const url = isJsonObject(answer) && typeof answer.url === 'string' ? answer.url.trim() : '';
      const usable = url !== '' && isHttpsUrl(url);
      // The link exists once the server answered: a clipboard that refuses it does not unmake it.
      let copied = false;
      // Someone who has left the page does not get their clipboard overwritten by a late answer.
      if (usable && alive.open) {
        try {
          await getClipboard().writeText(url);
          copied = true;
        } catch {
          copied = false;
        }
      }
      // Brings the booking's deposit status up to date before the result is announced.
      await load();
      // The two fields keep two cases apart: a null url means no usable link came back, while a
      // url with copied false means the link exists but did not reach the clipboard.
      return { url: usable ? url : null, copied };
    };
    alive.follow(onBooking(id, run), {
      onSuccess: ({ url, copied }) => {
        if (url === null) return;
        if (copied) alive.snack(`Kapora linki panoya kopyalandı:\n${url}`, { durationMs: 5000 });
        else alive.snack('Link kopyalanamadı', { error: true });
      },
      onError: (error) => alive.snack(userMessage(error, 'Kapora linki oluşturulamadı'), { error: true }),
    });
  };

  // The order of the tests is the rule. Loading and refreshing win even when bookings are already
  // held; an error is shown only if there is no list to fall back on, so a failed reload with five
  // known bookings still draws those five.
  let body: ReactNode;
  if (book.loading || book.refreshing)
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (list.length === 0 && book.error) {
    body = (
      <ErrorView
        error={book.error}
        message="Rezervasyonlar yüklenemedi"
        onRetry={() => runDetached(load(), 'reservations.retry')}
      />
    );
  } else if (list.length === 0) {
    body = (
      <EmptyView
        icon={bookOutline}
        title="Bugün rezervasyon yok"
        message="AI asistanın aldığı ve panelden girilen rezervasyonlar burada listelenir."
      />
    );
  } else {
    // Counted by the resolved table name, the same test the card uses for its "Masa atanmadı"
    // text, so figures and cards agree. With 5 bookings of which 3 have a table name, the tiles
    // read 5, 3 and 2.
    const assigned = list.filter((r) => tableNameOfReservation(r, tables) !== '').length;
    const metrics: SignalMetric[] = [
      { label: 'Bugün', value: String(list.length), icon: calendarOutline },
      {
        label: 'Masa atandı',
        value: String(assigned),
        icon: checkmarkCircleOutline,
        color: TONE_COLOR.success,
      },
      {
        label: 'Atama bekliyor',
        value: String(list.length - assigned),
        icon: hourglassOutline,
        color: TONE_COLOR.warning,
      },
    ];
    // Built as a single node because the list draws it as its first row, so it scrolls away with
    // the cards.
    const head = (
      <div className="pk-book-head">
        <PremiumPageHeader
          kicker="Servis akışı"
          title="Rezervasyon defteri"
          subtitle="Bugünün misafirlerini, kapasiteyi ve masa atamalarını tek bakışta yönetin."
          icon={bookOutline}
          tag={`${list.length} REZERVASYON`}
        />
        <SignalMetricGrid metrics={metrics} maxColumns={3} />
      </div>
    );
    // Returns early instead of filling body, because BookList brings its own IonContent and must
    // not be nested in the one below.
    return (
      <PageFrame title="Rezervasyon Defteri" testId="reservations-book-screen" scroll={false}>
        <BookList
          head={head}
          reservations={list}
          onPull={() => load()}
          renderCard={(reservation) => {
            const id = reservationId(reservation);
            return (
              <ReservationCard
                reservation={reservation}
                tableName={tableNameOfReservation(reservation, tables)}
                canManage={canManage}
                busy={busy === id}
                onDeposit={() => runDetached(depositLink(reservation), 'reservations.deposit')}
                onAssign={() => runDetached(assignTable(reservation), 'reservations.assign')}
              />
            );
          }}
        />
      </PageFrame>
    );
  }

  // The shared frame of the loading, error and empty bodies, which need no windowed list.
  return (
    <PageFrame title="Rezervasyon Defteri" testId="reservations-book-screen" scroll={false}>
      <IonContent>{body}</IonContent>
    </PageFrame>
  );
}

interface BookListProps {
  readonly head: ReactNode;
  readonly reservations: readonly ReservationJson[];
  readonly onPull: () => Promise<unknown>;
  readonly renderCard: (reservation: ReservationJson) => ReactNode;
}

/** The book's head and the day's bookings, drawn in a window: only the cards near the view. */
function BookList({ head, reservations, onPull, renderCard }: BookListProps) {
  // The element that really scrolls: IonContent has its own scrolling turned off, and the
  // ion-content-scroll-host class tells Ionic to treat this div as the scroller instead.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Row 0 is the head and booking n sits at row n + 1, hence the extra one in count and the index
  // - 1 on every lookup. Twelve bookings make 13 rows, first estimated at 360 + 12 × 110 = 1680
  // pixels without gaps, until the rows are measured.
  const virtualizer = useWindowedRows<HTMLDivElement>({
    count: reservations.length + 1,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? 360 : 110),
    overscan: 6,
    observeElementRect: observeListRect,
    measureElement: measureListRow,
    // Keyed by booking id so that a row keeps its identity when a reload changes the order. A
    // booking without an id falls back to its position, since an empty key would be shared by all
    // such rows.
    getItemKey: (index) =>
      index === 0 ? 'head' : reservationId(reservations[index - 1] as ReservationJson) || `row-${index}`,
  });
  return (
    <IonContent className="pk-book-content" scrollY={false}>
      <PullToRefresh onRefresh={onPull} />
      <div className="pk-book-scroll ion-content-scroll-host" ref={scroller}>
        <PageBody maxWidth={920}>
          <WindowRows virtualizer={virtualizer} gap={8}>
            {(index) => (index === 0 ? head : renderCard(reservations[index - 1] as ReservationJson))}
          </WindowRows>
        </PageBody>
      </div>
    </IonContent>
  );
}

interface ReservationCardProps {
  readonly reservation: ReservationJson;
  readonly tableName: string;
  readonly canManage: boolean;
  readonly busy: boolean;
  readonly onDeposit: () => void;
  readonly onAssign: () => void;
}

// Redrawn when its booking, table name or busy mark change; the handlers read the same booking.
const ReservationCard = memo(
  function ReservationCard({
    reservation,
    tableName,
    canManage,
    busy,
    onDeposit,
    onAssign,
  }: ReservationCardProps) {
    const id = reservationId(reservation);
    const party = partySizeText(reservation);
    // 'paid' shows a chip and removes the link button; 'pending' shows a chip but keeps the
    // button, so another link can be requested. Any other value shows no chip.
    const deposit = depositStatusOf(reservation);
    return (
      <SoftCard padding={14} testId={`reservation-card-${id}`}>
        <div className="pk-tables-row">
          <span className="pk-book-time">{startTimeText(reservation)}</span>
          <div className="pk-tables-grow">
            <strong>{guestNameOf(reservation)}</strong>
            <span className="pk-tables-muted">
              {party !== '' && `${party} kişi · `}
              {tableName !== '' ? tableName : <span className="pk-tables-warning">Masa atanmadı</span>}
            </span>
            {deposit === 'paid' && (
              <span className="pk-book-chip">
                <StatusPill tone="success" size="small">
                  Kapora alındı
                </StatusPill>
              </span>
            )}
            {deposit === 'pending' && (
              <span className="pk-book-chip">
                <StatusPill tone="warning" size="small">
                  Kapora bekliyor
                </StatusPill>
              </span>
            )}
          </div>
          {canManage &&
            (busy ? (
              <Spinner label="İşleniyor" />
            ) : (
              <div className="pk-tables-actions">
                {deposit !== 'paid' && (
                  <Button variant="outlined" size="small" icon={linkOutline} onClick={onDeposit}>
                    Kapora linki
                  </Button>
                )}
                <Button variant="tonal" size="small" onClick={onAssign}>
                  {tableName !== '' ? 'Masayı değiştir' : 'Masaya ata'}
                </Button>
              </div>
            ))}
        </div>
      </SoftCard>
    );
  },
  (before, after) =>
    before.reservation === after.reservation &&
    before.tableName === after.tableName &&
    before.canManage === after.canManage &&
    before.busy === after.busy,
);

interface AssignSheetProps {
  readonly reservation: ReservationJson;
  readonly tables: readonly TableJson[];
  readonly reservations: readonly ReservationJson[];
}

/**
 * Lists every table with its state and closes with the chosen one, which becomes the result of
 * showSheet in assignTable. It changes nothing on the server itself.
 */
function AssignTableSheet({
  reservation,
  tables,
  reservations,
  close,
}: AssignSheetProps & SheetControls<TableJson>) {
  // Null when no party size can be read; the title then omits it and no table counts as too small.
  const party = partySizeOf(reservation);
  // A clash or a small table is a warning, not a bar: the user may confirm it. If both apply, only
  // the clash is named. Declining returns to the open sheet so another table can be picked.
  const choose = async (table: TableJson, clash: boolean, small: boolean) => {
    if (clash || small) {
      const capacity = capacityOf(table);
      const yes = await confirm({
        header: clash ? 'Masa bu saatte dolu' : 'Kapasite yetersiz',
        message: clash
          ? `${tableNameOf(table)} bu saat aralığında başka bir rezervasyona atanmış. Yine de bu masaya atansın mı?`
          : `${tableNameOf(table)} kapasitesi ${capacity ?? '-'} kişi, rezervasyon ${party} kişilik. Yine de atansın mı?`,
        confirmText: 'Yine de ata',
        cancelText: 'Vazgeç',
        testId: 'reservation-assign-confirm',
      });
      if (!yes) return;
    }
    close(table);
  };
  return (
    <SheetFrame
      title={party === null ? 'Masa seç' : `Masa seç · ${party} kişi`}
      testId="reservation-assign-tables"
      onClose={() => close()}
    >
      <div className="pk-tables-picker">
        {tables.map((table, index) => {
          const status = tableStatusOf(table);
          const capacity = capacityOf(table);
          // Needs both numbers: a party of 6 at a table for 4 is too small, at a table for 6 it is
          // not, and an unknown on either side gives no warning.
          const small = party !== null && capacity !== null && capacity < party;
          const clash = tableConflict(reservation, tableIdOf(table), reservations);
          // The most serious reason picks the colour: a clash first, then capacity, then status. A
          // reserved table without a clash is therefore still amber, and only an available one
          // that fits is green.
          const tone = clash ? 'danger' : small ? 'warning' : status === 'available' ? 'success' : 'warning';
          // Joined with dots below, for example "4 kişi", then the status label, then at most one
          // warning. A missing capacity is shown as a dash.
          const parts = [
            `${table.capacity === undefined || table.capacity === null ? '-' : textForm(table.capacity)} kişi`,
            // Closed, cleaning and maintenance tables say what they are; only seated ones are "Dolu".
            isTableStatus(status) ? statusMeta(status).label : 'Dolu',
          ];
          if (clash) parts.push('⚠ Bu saatte dolu');
          else if (small) parts.push('⚠ Kapasite yetersiz');
          // A reserved table stays open to choice because its other booking may be at a different
          // hour; the clash test covers the overlap. Tables in other states are disabled.
          const tappable = status === 'available' || status === 'reserved';
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: tables in the book's order
              key={index}
              className="pk-tables-target"
              data-testid={`reservation-table-${tableIdOf(table)}`}
              disabled={!tappable}
              onClick={() => runDetached(choose(table, clash, small), 'reservations.choose')}
            >
              <span className="pk-book-dot" style={{ background: TONE_COLOR[tone] }} aria-hidden="true" />
              <span className="pk-tables-grow">
                <strong>{tableNameOf(table)}</strong>
                <span
                  className={clash ? 'pk-tables-danger' : small ? 'pk-tables-warning' : 'pk-tables-muted'}
                >
                  {parts.join(' · ')}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

/** The deposit amount's problem, or null when it reads as an amount above zero. */
export function depositAmountError(typed: string): string | null {
  // Blank input gets its own message, asking for an amount instead of calling it invalid.
  if (typed.trim() === '') return 'Kapora tutarını girin';
  const kurus = parseTypedAmount(typed);
  // Zero is refused along with unreadable text, so '0' gives the same message as letters do.
  return kurus === null || kurus <= 0 ? 'Geçerli bir kapora tutarı girin' : null;
}

/**
 * Holds the raw text while it is typed and converts it only on submit, so half-written amounts are
 * neither reformatted nor rejected. Closes with whole kuruş, or with nothing on cancel.
 */
function DepositSheet({ close }: SheetControls<number>) {
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = depositAmountError(amount);
    setError(problem);
    // Parsed again because the check returns only a message. When there is no problem the number
    // is above zero; the null test is there for the type.
    const kurus = parseTypedAmount(amount);
    if (problem === null && kurus !== null) close(kurus);
  };
  return (
    <SheetFrame
      title="Kapora linki oluştur"
      testId="reservation-deposit-form"
      onClose={() => close()}
      footer={
        <div className="pk-tables-actions">
          <Button variant="text" onClick={() => close()}>
            Vazgeç
          </Button>
          <Button variant="filled" testId="reservation-deposit-create" onClick={submit}>
            Oluştur
          </Button>
        </div>
      }
    >
      <label className="pk-tables-field">
        <span>Kapora tutarı (TL)</span>
        <input
          data-sheet-focus
          className="pk-tables-input"
          inputMode="decimal"
          data-testid="reservation-deposit-amount"
          aria-invalid={error !== null}
          aria-describedby="reservation-deposit-note"
          value={amount}
          onChange={(event) => {
            setAmount(event.target.value);
            // Clears the old complaint as soon as the text changes; the new text is judged at the
            // next submit.
            setError(null);
          }}
          onKeyDown={(event) => {
            // Enter goes through the same check as the button, so an invalid amount keeps the
            // dialog open.
            if (event.key === 'Enter') submit();
          }}
        />
        {error !== null && (
          <span className="pk-tables-error" role="alert" data-testid="reservation-deposit-error">
            {error}
          </span>
        )}
        <span className="pk-tables-muted" id="reservation-deposit-note">
          Link misafire iletilir; ödeme onayıyla rezervasyon garantiye alınır
        </span>
      </label>
    </SheetFrame>
  );
}

export default ReservationsBookScreen;
