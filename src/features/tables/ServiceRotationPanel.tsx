// The waiter service rotation card of the tables screen and its manager sheet: one line of live
// status, then in the sheet the day's shift, the fair queue, table assignment (next up or a chosen
// waiter with a reason) and table ownership. Polled every 45 s for as long as the card exists (also
// in the background and behind other tabs) and refreshed 350 ms after a burst of change events; a
// load while another one runs is dropped.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  optionsOutline,
  peopleCircleOutline,
  personAddOutline,
  playOutline,
  restaurantOutline,
  stopCircleOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { useElementWidth } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { rotationKey, rotationQuery } from './queries';
import {
  isValidReason,
  RestaurantServiceRotationRepository,
  type RestaurantServiceRotationSnapshot,
} from './serviceRotation';
import { type TableJson, tableIdOf, tableNameOf } from './tableRecord';
import './tables.css';

/**
 * Draws a card with the current rotation state and a button that opens a management sheet on the
 * snapshot the card holds at that moment. The card reads its snapshot from the query cache under
 * its scope's rotation key, while the sheet keeps a copy in its own state. After a command or a
 * reload in the sheet, the returned snapshot goes into that state and back into the cache, so both
 * show the same rotation. Commands share one mutation whose pending flag blocks the controls.
 * Closing a shift first opens a second sheet that hands back the typed reason.
 */
export interface RestaurantServiceRotationPanelProps {
  readonly enabled: boolean;
  readonly canAssign: boolean;
  readonly canManageShift: boolean;
  readonly tables: readonly TableJson[];
  /** The poll period in ms. */
  readonly pollInterval: number;
  readonly loc: string;
}

export const ROTATION_EVENT = 'restaurant:service.changed';
/**
 * Shown by the card and by the sheet's retry view, so a failed load reads the same in both. The
 * caught error's own text is not displayed.
 */
const LOAD_FAILED = 'Servis rotasyonu yüklenemedi';

/**
 * A null snapshot gives an empty list, so callers can take the length without a check. Assignments
 * in another status are dropped: three assignments of which two are active count as 2.
 */
const activeAssignments = (snapshot: RestaurantServiceRotationSnapshot | null) =>
  snapshot?.assignments.filter((a) => a.status === 'active') ?? [];

/** Each table's label in the picker: its name, with the owner of its active assignment. */
export function tablePickerLabels(
  tables: readonly TableJson[],
  snapshot: RestaurantServiceRotationSnapshot,
): { value: string; label: string }[] {
  // Built once so that each table finds its owner by id. If two active assignments name the same
  // table, the later one in the snapshot's order wins, because set overwrites.
  const owners = new Map<string, string>();
  for (const assignment of snapshot.assignments) {
    if (assignment.status === 'active') owners.set(assignment.tableId, assignment.assigneeName);
  }
  // The result keeps the order of the tables argument, which is therefore the order of the picker.
  return tables.map((table) => {
    const id = tableIdOf(table);
    const owner = owners.get(id);
    return {
      value: id,
      label: owner === undefined ? tableNameOf(table) : `${tableNameOf(table)} · ${owner}`,
    };
  });
}

/**
 * Renders from the query's latest snapshot and hands the sheet what it needs to work alone. With
 * enabled false it stops loading and polling and leaves just an empty marker element.
 */
export function RestaurantServiceRotationPanel({
  enabled,
  canAssign,
  canManageShift,
  tables,
  pollInterval,
  loc,
}: RestaurantServiceRotationPanelProps) {
  const client = useQueryClient();
  // useRef keeps the instance from the first render and ignores its argument afterwards, so the
  // query and the sheet's commands go through the same repository.
  const repository = useRef(new RestaurantServiceRotationRepository()).current;
  // Without a scope the card is still drawn, but neither the query nor the poll runs.
  const live = enabled && loc !== NO_SCOPE;
  const rotation = useScreenLoad({ ...rotationQuery(loc, repository), enabled: live });
  useLiveReload({
    queryKey: rotationKey(loc),
    events: [ROTATION_EVENT],
    debounceMs: 350,
    pollMs: pollInterval,
    background: 'keep',
    overlap: 'drop',
    enabled: live,
    // The change event stays subscribed while the card is switched off; it does nothing then.
    subscribeWhileDisabled: true,
  });
  const ref = useRef<HTMLDivElement>(null);
  // The width decides the layout below: at 429 the card gets the stacked class, at 430 it does
  // not.
  const width = useElementWidth(ref, 360);
  // This return has to stay below the hooks. React needs the same hooks in the same order on every
  // render, and enabled may change while the card is mounted.
  if (!enabled)
    return <div className="pk-rotation-hidden" data-testid="restaurant-service-rotation-hidden" />;

  const snapshot = rotation.data ?? null;
  // Tied to live because the button is disabled while this is true; a query that is switched off
  // must not hold the button.
  const loading = live && rotation.loading;
  // An error counts only while there is no snapshot. When a later poll fails, the card goes on
  // showing the last rotation it got instead of replacing it with a message.
  const error = snapshot === null && rotation.error != null ? LOAD_FAILED : null;
  const active = snapshot?.isActive === true;
  const count = activeAssignments(snapshot).length;
  // The order of the cases matters: loading hides an earlier error, and an error hides the "no
  // active service" line, which would otherwise claim something the card does not know. An active
  // shift with nobody next and 3 active assignments gives "Sıradaki: Uygun personel yok · 3 masa".
  let line: string;
  if (loading) line = 'Canlı sıra yükleniyor…';
  else if (error) line = error;
  else if (active) line = `Sıradaki: ${snapshot?.nextUp?.name ?? 'Uygun personel yok'} · ${count} masa`;
  else line = 'Bugün için aktif servis yok';
  const label = error
    ? 'Servis rotasyonu yüklenemedi. Ayrıntıları açıp tekrar deneyin.'
    : active
      ? `Servis rotasyonu aktif. Sıradaki ${snapshot?.nextUp?.name ?? 'personel yok'}. ${count} masa atanmış.`
      : 'Bugün servis rotasyonu başlatılmadı.';
  // The rights change the wording here, not what the button does: it opens the same sheet in each
  // case, and the sheet checks the same two flags. With an active shift either right gives
  // "Yönet". Without one canAssign alone gives "Görüntüle", since tables can be assigned only
  // during a shift.
  const buttonLabel = active
    ? canAssign || canManageShift
      ? 'Yönet'
      : 'Görüntüle'
    : canManageShift
      ? 'Servisi Başlat'
      : 'Görüntüle';

  // Writing to the cache redraws the card at once instead of at the next poll. The function keeps
  // the loc of the render that opened the sheet, so a late answer lands under the scope it belongs
  // to.
  const apply = (next: RestaurantServiceRotationSnapshot) => client.setQueryData(rotationKey(loc), next);
  // The props come from the render in which the button was pressed. Later polls update the card,
  // while the open sheet changes its snapshot through its own commands and reloads. A load error
  // is passed along so that the sheet can open on its retry view.
  const openManager = () =>
    showSheet<void, ManagerSheetProps>(RotationManagerSheet, {
      props: { snapshot, error, canAssign, canManageShift, tables, repository, apply },
      breakpoints: [0.45, 0.78, 0.95],
      initialBreakpoint: 0.78,
      scrollContent: true,
      testId: 'restaurant-service-sheet',
    });

  return (
    <div ref={ref} className="pk-rotation" data-testid="restaurant-service-rotation">
      <SoftCard label={label} padding={14}>
        <div className={`pk-rotation-card${width < 430 ? ' pk-stacked' : ''}`}>
          <span className="pk-rotation-icon" aria-hidden="true">
            <IonIcon icon={peopleCircleOutline} />
          </span>
          <div className="pk-tables-grow">
            <strong>Servis rotasyonu</strong>
            <span
              className={error ? 'pk-tables-danger' : 'pk-tables-muted'}
              data-testid="restaurant-service-status"
            >
              {line}
            </span>
          </div>
          <Button
            variant="outlined"
            icon={active ? optionsOutline : playOutline}
            testId="restaurant-service-rotation-open"
            disabled={loading}
            onClick={() => void openManager()}
          >
            {buttonLabel}
          </Button>
        </div>
      </SoftCard>
    </div>
  );
}

/**
 * A null snapshot with an error opens the retry view. A null snapshot without one opens the empty
 * view and offers no start button.
 */
interface ManagerSheetProps {
  readonly snapshot: RestaurantServiceRotationSnapshot | null;
  readonly error: string | null;
  readonly canAssign: boolean;
  readonly canManageShift: boolean;
  readonly tables: readonly TableJson[];
  readonly repository: RestaurantServiceRotationRepository;
  /**
   * Called with each snapshot the sheet accepts, to put it into the card's cache.
   */
  readonly apply: (snapshot: RestaurantServiceRotationSnapshot) => void;
}

/**
 * The body follows from the snapshot: retry view, active shift or empty view. Starting or closing
 * a shift needs no separate view state, because the snapshot a command returns carries its own
 * isActive and the next render picks the body from it.
 */
function RotationManagerSheet({
  snapshot: initial,
  error: initialError,
  canAssign,
  canManageShift,
  tables,
  repository,
  apply,
  close,
}: ManagerSheetProps & SheetControls<void>) {
  // useState reads the prop on the first render only; from then on take is what replaces the
  // snapshot.
  const [snapshot, setSnapshot] = useState(initial);
  const [error, setError] = useState(initialError);
  // The first table is preselected. With no tables this is null, and the assignment block is not
  // rendered.
  const [tableId, setTableId] = useState<string | null>(tables[0] ? tableIdOf(tables[0]) : null);
  // The empty string stands for "next in line" and is the value of the picker's first option; any
  // other value is a member id and counts as a manual override.
  const [memberId, setMemberId] = useState('');
  const [reason, setReason] = useState('');
  // Raised when a pick is refused, so the picker shows the kept choice again.
  const [refusals, setRefusals] = useState(0);
  const alive = useScreenAlive();
  // One step at a time: a command on the rotation, or reading it again.
  const step = useMutation({ mutationFn: (run: () => Promise<void>) => run() });
  // Stays true through the re-read after a failed command too, because that read runs inside the
  // same mutation.
  const busy = step.isPending;

  // New snapshots enter the sheet through here. The three updates belong together: without apply
  // the card would show the old rotation until its next load.
  const take = (next: RestaurantServiceRotationSnapshot) => {
    setSnapshot(next);
    setError(null);
    apply(next);
  };

  // Runs a command that answers with the whole new snapshot and shows message once it succeeds.
  // After a failure the rotation is read again before the user is told, so the next try is built
  // on the current snapshot and not on the one that was just refused.
  const run = (action: () => Promise<RestaurantServiceRotationSnapshot>, message: string) =>
    step.mutate(
      async () => {
        try {
          take(await action());
        } catch (failure) {
          // The rotation as the server holds it now, whatever the failure was.
          try {
            take(await repository.load());
          } catch {
            // The sheet keeps what it shows.
          }
          // Thrown again so that the mutation ends as failed even when the re-read worked. Without
          // this line onSuccess would report a command that did not go through.
          throw failure;
        }
      },
      {
        onSuccess: () => alive.snack(message),
        // Status 409 gets its own text because the rotation changed elsewhere, which the user can
        // understand and retry. Other failures share the general message.
        onError: (failure) =>
          alive.snack(
            failure instanceof ApiException && failure.statusCode === 409
              ? 'Servis sırası başka bir cihazda değişti. Güncel durum yükleniyor.'
              : 'Servis rotasyonu güncellenemedi',
            { error: true },
          ),
      },
    );

  // Used by the retry view. The failure is caught here, so the mutation itself succeeds and no
  // snack appears; the message stays in the view next to its retry button.
  const reload = () =>
    step.mutate(async () => {
      try {
        take(await repository.load());
      } catch {
        setError(LOAD_FAILED);
      }
    });

  // The snapshot from the moment of the press goes with the close request, and its active
  // assignments supply the count named in the dialog.
  const closeShift = async (current: RestaurantServiceRotationSnapshot) => {
    const typed = await showSheet<string, { activeCount: number }>(ShiftCloseDialog, {
      props: { activeCount: activeAssignments(current).length },
      testId: 'restaurant-service-close-confirm',
    });
    // undefined means the dialog was left without confirming. The sheet itself may also have gone
    // while the dialog was up, and then nothing is sent.
    if (typed === undefined || !alive.open) return;
    run(() => repository.close(current, typed), 'Servis vardiyası kapatıldı');
  };

  let body: ReactNode;
  if (!snapshot && error) {
    body = (
      <div data-testid="restaurant-service-sheet-error">
        <ErrorView message={error} onRetry={busy ? undefined : reload} />
      </div>
    );
  } else if (snapshot?.isActive) {
    // Copied before sorting because sort works in place and this array belongs to state that the
    // query cache shares. The rank sets just the order; the pills show the position, so ranks 10,
    // 20 and 40 appear as 1, 2 and 3.
    const queue = [...snapshot.rotationQueue].sort((a, b) => a.queueRank - b.queueRank);
    const owned = activeAssignments(snapshot);
    // Changes the icon, the button text and the success message. The request is the same assign
    // call for a free table and for an owned one.
    const tableOwned = owned.some((a) => a.tableId === tableId);
    const override = memberId !== '';
    // An override needs a valid reason but no next member, so a waiter can be chosen by hand while
    // nextUp is null. Without an override it is the reverse: no reason is asked for, but somebody
    // has to be next.
    const canPress =
      !busy && tableId !== null && (override ? isValidReason(reason) : snapshot.nextUp !== null);
    body = (
      <>
        <NextUpCard snapshot={snapshot} />
        <Kicker text="CANLI SIRA" />
        <div className="pk-tables-segments" data-testid="restaurant-service-queue">
          {queue.map((member, index) => (
            <StatusPill key={member.id} tone={member.isNext ? 'primary' : 'neutral'}>
              <span className="pk-rotation-avatar">{index + 1}</span>
              {` ${member.name} · ${member.assignedCount} masa`}
            </StatusPill>
          ))}
        </div>
        {canAssign && tables.length > 0 && (
          <>
            <Kicker text="MASA ATAMA" />
            <SelectField<string | null>
              decoration={{ labelText: 'Masa' }}
              testId="restaurant-service-table-select"
              enabled={!busy}
              value={tableId}
              options={tablePickerLabels(tables, snapshot)}
              onChanged={(value) => {
                // A new table also clears the waiter and the reason, so that a reason written for
                // one table is not sent for another.
                setTableId(value);
                setMemberId('');
                setReason('');
              }}
            />
            <SelectField<string>
              key={`assignee-${refusals}`}
              decoration={{ labelText: 'Servis personeli' }}
              testId="restaurant-service-assignee-select"
              enabled={!busy}
              value={memberId}
              options={[
                { value: '', label: `Sıradaki · ${snapshot.nextUp?.name ?? 'uygun kişi yok'}` },
                ...snapshot.rotationQueue.map((member) => ({
                  value: member.id,
                  label: `${member.name} · manuel override`,
                  ...(member.available ? {} : { subtitle: 'Serviste değil · seçilemez' }),
                })),
              ]}
              onChanged={(value) => {
                const member = snapshot.rotationQueue.find((m) => m.id === value);
                // Members who are not available stay in the list with a subtitle, and the pick is
                // turned down here. The empty value matches no member and passes, which lets the
                // user go back to next in line.
                if (member && !member.available) {
                  // The count is part of the field's key, so raising it mounts the field anew with
                  // the unchanged memberId.
                  setRefusals((n) => n + 1);
                  return;
                }
                setMemberId(value);
                setReason('');
              }}
            />
            {override && (
              <label className="pk-tables-field" key={`override-${tableId}-${memberId}`}>
                <span>Manuel atama gerekçesi</span>
                <textarea
                  className="pk-tables-input"
                  rows={2}
                  maxLength={300}
                  placeholder="Örn. bölüm dengesi veya misafir talebi"
                  data-testid="restaurant-service-override-reason"
                  disabled={busy}
                  value={reason}
                  onChange={(event) => setReason(event.target.value)}
                />
                <span className="pk-tables-row">
                  <span className="pk-tables-muted pk-tables-grow">
                    Denetim geçmişine kaydedilir (zorunlu)
                  </span>
                  <span className="pk-tables-muted">{`${reason.length}/300`}</span>
                </span>
              </label>
            )}
            <Button
              variant="filled"
              size="large"
              fullWidth
              icon={tableOwned ? swapHorizontalOutline : personAddOutline}
              loading={busy}
              disabled={!canPress || tableId === null}
              testId="restaurant-service-table-assign"
              onClick={() => {
                // Repeats the button's disabled condition. The null test also narrows tableId to a
                // string for the assign call.
                if (!canPress || tableId === null) return;
                // Next in line is sent as an empty object, with neither member id nor reason,
                // although the picker shows a name for it.
                run(
                  () =>
                    repository.assign(snapshot, tableId, override ? { assigneeId: memberId, reason } : {}),
                  tableOwned ? 'Masa servis personeli değiştirildi' : 'Masa servis personeline atandı',
                );
              }}
            >
              {tableOwned ? 'Yeniden Ata' : 'Masaya Ata'}
            </Button>
          </>
        )}
        <Kicker text="MASA SAHİPLİĞİ" />
        <div className="pk-rotation-owners" data-testid="restaurant-service-owners">
          {owned.length === 0 ? (
            <span className="pk-tables-muted">Henüz masa atanmadı.</span>
          ) : (
            owned.map((assignment, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: assignments in the snapshot's order
              <div key={index} className="pk-tables-row">
                <IonIcon icon={restaurantOutline} aria-hidden="true" />
                <span className="pk-tables-grow">{assignment.tableName}</span>
                <strong>{assignment.assigneeName}</strong>
              </div>
            ))
          )}
        </div>
        {canManageShift && (
          <Button
            variant="outlined"
            tone="danger"
            icon={stopCircleOutline}
            testId="restaurant-service-shift-close"
            disabled={busy}
            onClick={() => void closeShift(snapshot)}
          >
            Servisi Kapat
          </Button>
        )}
      </>
    );
  } else {
    // The start button needs a snapshot as well as the right, since opening a shift sends the
    // snapshot's serviceDate.
    body = (
      <>
        <EmptyView
          icon={peopleCircleOutline}
          title="Aktif servis yok"
          message="Servisi başlattığınızda uygun aktif personel adil sıraya alınır."
        />
        {canManageShift && snapshot && (
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={playOutline}
            loading={busy}
            disabled={busy}
            testId="restaurant-service-shift-start"
            onClick={() => run(() => repository.open(snapshot.serviceDate), 'Servis vardiyası açıldı')}
          >
            Servisi Başlat
          </Button>
        )}
      </>
    );
  }

  return (
    <SheetFrame
      title="Servis rotasyonu"
      subtitle="Sıra ve masa sahipliği sunucuda kalıcıdır; her değişiklik denetim geçmişine yazılır."
      testId="restaurant-service-manager"
      bodyClassName="pk-rotation-manager"
      onClose={() => close()}
    >
      {body}
    </SheetFrame>
  );
}

function NextUpCard({ snapshot }: { snapshot: RestaurantServiceRotationSnapshot }) {
  // Without a next member the avatar shows a dash. Otherwise it takes the first two characters of
  // the name, not the initials of its parts, in Turkish upper case: a name starting with "in"
  // gives "İN".
  const name = snapshot.nextUp?.name ?? null;
  return (
    <div
      className="pk-rotation-next-card"
      role="img"
      aria-label={`Sıradaki servis personeli ${name ?? 'yok'}`}
      data-testid="restaurant-service-next-up"
    >
      <span className="pk-rotation-avatar pk-large">
        {name ? name.slice(0, 2).toLocaleUpperCase('tr') : '—'}
      </span>
      <div className="pk-tables-grow">
        <Kicker text="SIRADAKİ SERVİS" />
        <strong className="pk-rotation-next-name">{name ?? 'Uygun personel yok'}</strong>
        <span className="pk-tables-muted">{`${snapshot.shift?.label ?? ''} · rev ${snapshot.shift?.revision ?? ''}`}</span>
      </div>
    </div>
  );
}

/**
 * Resolves to the reason on confirm and to undefined on cancel, which is how closeShift tells them
 * apart. The text is passed on as typed, without trimming.
 */
function ShiftCloseDialog({ activeCount, close }: { activeCount: number } & SheetControls<string>) {
  // Prefilled so that a routine close needs no typing. Confirming depends on the same
  // isValidReason check as a manual assignment, and the field stops at 300 characters.
  const [text, setText] = useState('Gün sonu servis vardiyası kapatma');
  return (
    <SheetFrame
      title="Servis vardiyasını kapat?"
      icon={stopCircleOutline}
      testId="restaurant-service-close-dialog"
      onClose={() => close()}
      footer={
        <div className="pk-tables-actions">
          <Button variant="text" onClick={() => close()}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            tone="danger"
            testId="restaurant-service-close-confirm-action"
            disabled={!isValidReason(text)}
            onClick={() => close(text)}
          >
            Servisi Kapat
          </Button>
        </div>
      }
    >
      <p>{`${activeCount} aktif masa sahipliği kapatılacak. İşlem denetim geçmişine gerekçesiyle kaydedilir.`}</p>
      <label className="pk-tables-field">
        <span>Kapatma gerekçesi</span>
        <textarea
          className="pk-tables-input"
          rows={2}
          maxLength={300}
          data-testid="restaurant-service-close-reason"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <span className="pk-tables-muted">{`${text.length}/300`}</span>
      </label>
    </SheetFrame>
  );
}
