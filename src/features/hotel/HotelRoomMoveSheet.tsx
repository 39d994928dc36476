// The room move sheet: the stay's verified move chain always, and with the right to move, the
// move form (current room, target rooms, reason, departing-room status, note) and its confirm bar.
// A move's mutation id is kept only while the same move is retried after an uncertain failure;
// an edit of the move or a definite refusal makes the next attempt a new command.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  arrowUpCircleOutline,
  bedOutline,
  checkmarkCircle,
  closeOutline,
  ellipseOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { pad2, type UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { TONE_COLOR } from '../../widgets/tones';
import { hotelRoomMove } from './folioQueries';
import {
  createHotelRoomMoveMutationId,
  type HotelFrontDeskRepository,
  type HotelReservation,
  type HotelRoomMoveCandidate,
  type HotelRoomMoveCandidateBundle,
} from './HotelFrontDeskRepository';
import './hotelSheets.css';

/**
 * Passed to userMessage for a failed load as well as a failed move, so both paths fall back to the
 * same text.
 */
const FALLBACK = 'Oda taşıma işlemi tamamlanamadı. Lütfen tekrar deneyin.';

const _message = (error: unknown): string => userMessage(error, FALLBACK);

/**
 * Conditions are keyed in English and in Turkish, and spellings of the same state share one label:
 * dirty and kirli read alike, as do clean and temizlendi.
 */
const HOUSEKEEPING: Readonly<Record<string, string>> = {
  dirty: 'Kirli · tam temizlik',
  kirli: 'Kirli · tam temizlik',
  pickup: 'Pickup · hızlı tazeleme',
  clean: 'Temiz',
  temizlendi: 'Temiz',
  inspected: 'Denetlendi',
  kontrol_edildi: 'Denetlendi',
  temizleniyor: 'Temizleniyor',
};

/**
 * A code outside the table is returned unchanged, so a condition added on the server still shows
 * as text instead of a blank. Object.hasOwn keeps inherited names such as "constructor" from
 * resolving to members of Object.prototype. It labels target rooms and also the departing-room
 * status in the history.
 */
export function housekeepingLabel(code: string): string {
  return Object.hasOwn(HOUSEKEEPING, code) ? (HOUSEKEEPING[code] as string) : code;
}

/** The target strip's height at text scale `scale`: 112 + 78 × (s − 1), within 112..220. */
export function targetStripHeight(scale: number): number {
  // Scale 1 gives 112, 1.5 gives 112 + 39 = 151 and 2 gives 190. Scale 2.5 would give 229 and is
  // held at 220, while a scale below 1 stays at 112.
  return Math.min(220, Math.max(112, 112 + 78 * (scale - 1)));
}

/**
 * Takes the text scale from the root element's computed font size, with 16 px as scale 1: a 20 px
 * root gives 1.25, and so a strip 131.5 px high. Without a window, or when the size does not parse
 * to a positive number, it answers 1, so the strip height is never computed from NaN.
 */
function textScale(): number {
  if (typeof window === 'undefined') return 1;
  const size = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Built on first use and then shared by every history row, because constructing an Intl formatter
 * costs far more than using one.
 */
let monthFormat: Intl.DateTimeFormat | null = null;

/**
 * The parts are joined by hand, so the order stays day, month, year, time, and only the month name
 * comes from the tr-TR locale. The Date getters read the device's time zone, not UTC.
 */
function localTimeText(instant: UtcInstant): string {
  const date = instant.toDate();
  monthFormat ??= new Intl.DateTimeFormat('tr-TR', { month: 'short' });
  return `${pad2(date.getDate())} ${monthFormat.format(date)} ${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Presentation only: it checks nothing itself, and the caller's text says what the shield stands
 * for, here the reservation's revision or the move chain.
 */
function VerifiedPill({ text }: { text: string }) {
  return (
    <StatusPill tone="success" size="small" icon={shieldCheckmarkOutline}>
      {text}
    </StatusPill>
  );
}

interface SheetProps {
  readonly reservation: HotelReservation;
  /**
   * Decides more than the form's visibility: it is also handed to hotelRoomMove, so it shapes what
   * gets loaded, and it is one of the conditions in canSubmit.
   */
  readonly canMove: boolean;
  readonly repository: HotelFrontDeskRepository;
}

/** A move as sent: the mutation id stands for exactly this. */
const moveSignature = (target: string, reason: string, departing: string | undefined, note: string) =>
  JSON.stringify([target, reason, departing ?? null, note.trim()]);

/** One room move as sent: the candidate bundle it was chosen from and the choices, under its id. */
interface MoveCommand {
  /**
   * Holds reservation.expectedRevision, so the command travels with the revision the user was
   * looking at when choosing.
   */
  readonly bundle: HotelRoomMoveCandidateBundle;
  readonly target: HotelRoomMoveCandidate;
  readonly reason: string;
  readonly note: string;
  /**
   * Undefined when the user picked nothing and the bundle has no default. That blocks sending only
   * if the bundle requires a departing status.
   */
  readonly departing: string | undefined;
  /**
   * Chosen in submit, not here or in the repository, because only submit can tell whether this
   * attempt repeats the previous one.
   */
  readonly id: string;
}

/**
 * Loads the history, and with canMove the candidate bundle, then derives the effective choices
 * from the user's picks and the bundle's defaults. submit freezes those choices into a MoveCommand
 * and hands it to the mutation. A saved move calls close with the message text, and the close
 * button calls it with false; showHotelRoomMoveSheet tells the two apart by type.
 */
function HotelRoomMoveSheet({
  reservation,
  canMove,
  repository,
  close,
}: SheetProps & { close: (saved?: string | false) => void }) {
  // The hook below needs a query on every render, so NO_SCOPE stands in until the scope is a
  // string, and enabled keeps that placeholder query from running.
  const scope = useAtomValue(queryScopeValue);
  const load = useScreenLoad({
    ...hotelRoomMove(typeof scope === 'string' ? scope : NO_SCOPE, repository, reservation, canMove),
    enabled: typeof scope === 'string',
  });
  // Undefined until a load has delivered data. The error view and the history block both depend on
  // that.
  const loaded = load.data;
  // What the user picked; until then the first eligible room, the first reason, the default status.
  const [pickedTarget, setTarget] = useState<HotelRoomMoveCandidate | undefined>(undefined);
  // Undefined means "not picked", which differs from holding the default: the default is worked
  // out at render, so no effect has to copy loaded values into state.
  const [pickedReason, setReason] = useState<string | undefined>(undefined);
  const [pickedDeparting, setDeparting] = useState<string | undefined>(undefined);
  const [note, setNote] = useState('');
  // The id of the move last sent, while it may still have been applied.
  const pending = useRef<{ id: string; signature: string } | null>(null);
  const alive = useScreenAlive();
  // Measured once when the sheet mounts, through the lazy initializer. Changing the root font size
  // while the sheet is open does not resize the strip.
  const [scale] = useState(textScale);
  const move = useMutation({
    mutationFn: async (command: MoveCommand) => {
      try {
        // Every argument comes from the command and none from component state, so the request
        // carries the choices the id was picked for, whatever renders in between.
        return await repository.moveRoom(
          command.bundle,
          command.target,
          command.reason,
          command.note,
          command.departing,
          command.id,
        );
      } catch (failure) {
        // A refusal settles the move; an unanswered one may have been applied and keeps its id.
        if (!isUncertainCommandFailure(failure)) pending.current = null;
        // Rethrown so the mutation counts as failed: the button is released and onError shows the
        // text. Swallowing it here would make the mutation a success and leave the sheet locked in
        // its submitting state.
        throw failure;
      }
    },
  });
  // Still busy after a saved move: the sheet is closing then.
  const submitting = move.isPending || move.isSuccess;

  const bundle = loaded?.bundle;
  // A pick wins over the first eligible candidate in the bundle's order. With no eligible room and
  // no pick this stays undefined, which keeps the confirm button disabled.
  const target = pickedTarget ?? bundle?.candidates.find((candidate) => candidate.eligible);
  const reason = pickedReason ?? bundle?.options.reasons[0]?.code;
  const departing = pickedDeparting ?? bundle?.options.defaultDepartingRoomStatus;
  // Follows the effective reason, so a preselected reason can demand a note before the user
  // touches the select. A code that matches no option demands none.
  const noteRequired =
    bundle !== undefined &&
    bundle.options.reasons.find((option) => option.code === reason)?.requiresNote === true;
  // The note counts after trimming: " a " is one character and blocks a reason that needs a note,
  // while "ok" passes. When no note is required, an empty one is fine. Including submitting here
  // stops a second send while one is running or after a success.
  const canSubmit =
    !submitting &&
    canMove &&
    bundle !== undefined &&
    target?.eligible === true &&
    reason !== undefined &&
    (!noteRequired || note.trim().length >= 2) &&
    (!bundle.requiresDepartingRoomStatus || departing !== undefined);

  const submit = () => {
    // Checked again in the handler so that submit does not depend on the button being disabled.
    // The undefined checks also narrow the types for the command built below.
    if (!canSubmit || bundle === undefined || target === undefined || reason === undefined) return;
    // moveSignature trims the note, so adding only a trailing space still counts as the same move,
    // while any other change to the note, room, reason or status does not.
    const signature = moveSignature(target.id, reason, departing, note);
    // For example, room 204 goes out with id A and the server answers 503: pressing again reuses
    // A. Switching to 205 creates B and overwrites A, so going back to 204 creates C. After a
    // definite refusal pending is null, and even the unchanged move gets a fresh id.
    const id =
      pending.current?.signature === signature ? pending.current.id : createHotelRoomMoveMutationId();
    // Recorded before the request starts, so the catch in mutationFn has something to clear on a
    // refusal. A ref is enough because nothing on screen depends on it.
    pending.current = { id, signature };
    move.mutate(
      { bundle, target, reason, note, departing, id },
      {
        onSuccess: (receipt) => {
          const ref = receipt.opaqueRef === '' ? '' : ` · ${receipt.opaqueRef}`;
          // The message belongs to the front desk: it is shown once the sheet has closed.
          alive.run(() => close(`${receipt.fromRoomName} → ${receipt.toRoomName} taşıması kaydedildi${ref}`));
        },
        // The sheet stays open with every pick intact, so the user can press again at once, and
        // the unchanged signature then finds the kept id.
        onError: (failure) => alive.snack(_message(failure), { error: true }),
      },
    );
  };

  // Only these rooms get a tile. The ineligible ones appear as a number: 20 candidates with 3
  // eligible give closed = 17.
  const eligible = bundle?.candidates.filter((candidate) => candidate.eligible) ?? [];
  const closed = (bundle?.candidates.length ?? 0) - eligible.length;
  // Also false when the user may move but no bundle came back. The form and the footer button then
  // disappear together and only the history remains.
  const showForm = canMove && bundle !== undefined;

  let body: ReactNode;
  const loading = load.loading;
  // A load error replaces the content only while there is nothing to show. Once data has arrived,
  // a later failed reload leaves it on screen.
  const error = loaded === undefined && load.error != null ? userMessage(load.error, FALLBACK) : undefined;
  // Loading is tested before the error, so a load in progress shows the skeleton and not an
  // earlier failure.
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (error !== undefined) body = <ErrorView message={error} onRetry={() => void load.reload()} />;
  else {
    // Copied before reversing because reverse works in place: without the copy, the loaded array
    // would flip on each render. The last move in the chain ends up at the top.
    const moves = [...(loaded?.history.moves ?? [])].reverse();
    body = (
      <div className="hotel-move-scroll" data-testid="hotel-room-move-scroll">
        {showForm && bundle !== undefined && (
          <div className="hotel-move-form">
            <SoftCard padding={14}>
              <div className="hotel-move-current">
                <IonIcon icon={bedOutline} aria-hidden="true" style={{ color: TONE_COLOR.primary }} />
                <span className="hotel-sheet-row-text">
                  <small>Mevcut fiziksel oda</small>
                  <strong>{bundle.reservation.currentRoomName}</strong>
                </span>
                <VerifiedPill text={`Rev ${bundle.reservation.expectedRevision}`} />
              </div>
            </SoftCard>
            <div className="hotel-move-notice">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              Satılan oda tipi, fiyat planı ve gecelik gelir kaydı korunur. Hedef uygunluğu kaydetme anında
              sunucuda yeniden doğrulanır.
            </div>
            <div className="hotel-move-heading">
              <strong>Hedef oda</strong>
              <small data-testid="hotel-room-move-counts">
                {`${eligible.length} uygun`}
                {closed > 0 ? ` · ${closed} kapalı` : ''}
              </small>
            </div>
            {eligible.length > 0 ? (
              <div className="hotel-move-strip" style={{ height: targetStripHeight(scale) }}>
                {eligible.map((candidate) => {
                  // Compared by id, since after a reload the same room is a different object. The
                  // preselected room is highlighted too, because target includes the default.
                  const selected = target?.id === candidate.id;
                  const hk = housekeepingLabel(candidate.housekeepingCondition);
                  return (
                    <button
                      key={candidate.id}
                      type="button"
                      className={`hotel-move-target${selected ? ' is-selected' : ''}`}
                      aria-pressed={selected}
                      aria-label={`${candidate.name}, ${candidate.roomTypeName ?? 'oda tipi belirtilmemiş'}, ${hk}`}
                      data-testid={`hotel-room-move-target-${candidate.id}`}
                      onClick={() => {
                        // The tiles are not disabled while a move is being sent, unlike the
                        // selects and the note, so the click has to be ignored here to keep the
                        // highlighted room equal to the one sent.
                        if (!submitting) setTarget(candidate);
                      }}
                    >
                      <span className="hotel-move-target-name">
                        <strong>{candidate.name}</strong>
                        <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                      </span>
                      <small>
                        {[candidate.floor, candidate.roomTypeName ?? 'Genel']
                          .filter((part) => part !== undefined)
                          .join(' · ')}
                      </small>
                      <small style={{ color: TONE_COLOR.success }}>{hk}</small>
                    </button>
                  );
                })}
              </div>
            ) : (
              <EmptyView
                icon={bedOutline}
                title="Uygun hedef oda yok"
                message="Doluluk, OO blok, stop-sell ve kat hizmetleri durumlarını kontrol edin."
              />
            )}
            <label className="hotel-move-field">
              <span>Taşıma nedeni</span>
              <select
                data-testid="hotel-room-move-reason"
                value={reason ?? ''}
                disabled={submitting}
                onChange={(event) => setReason(event.target.value)}
              >
                {bundle.options.reasons.map((option) => (
                  <option key={option.code} value={option.code}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
            {bundle.requiresDepartingRoomStatus && (
              <label className="hotel-move-field">
                <span>Çıkılan odanın durumu</span>
                <select
                  data-testid="hotel-room-move-departing-status"
                  value={departing ?? ''}
                  disabled={submitting}
                  onChange={(event) => setDeparting(event.target.value)}
                >
                  {bundle.options.departingRoomStatuses.map((option) => (
                    <option key={option.code} value={option.code}>
                      {option.label}
                    </option>
                  ))}
                </select>
                <small>Kat hizmetleri kuyruğu buna göre güncellenir.</small>
              </label>
            )}
            <label className="hotel-move-field">
              <span>{noteRequired ? 'Açıklama' : 'Operasyon notu'}</span>
              <textarea
                data-testid="hotel-room-move-note"
                rows={2}
                maxLength={500}
                value={note}
                disabled={submitting}
                onChange={(event) => setNote(event.target.value)}
              />
              <small className="hotel-move-field-help">
                <span>
                  {noteRequired
                    ? 'Seçilen neden için açıklama zorunludur.'
                    : 'Değiştirilemez hareket kaydına eklenir.'}
                </span>
                <span>{`${note.length}/500`}</span>
              </small>
            </label>
          </div>
        )}
        {loaded !== undefined && (
          <div className="hotel-move-history">
            <div className="hotel-move-heading">
              <strong>Taşıma geçmişi</strong>
              <VerifiedPill text="Zincir doğrulandı" />
            </div>
            {moves.length === 0 ? (
              <EmptyView
                icon={timeOutline}
                title="Henüz oda taşıma kaydı yok"
                message="İlk işlemden sonra neden, kullanıcı ve oda durumu burada korunur."
              />
            ) : (
              moves.map((move) => (
                <SoftCard key={move.id} padding={14} testId={`hotel-room-move-history-${move.id}`}>
                  <div className="hotel-move-entry">
                    <IonIcon
                      icon={shieldCheckmarkOutline}
                      aria-hidden="true"
                      style={{ color: TONE_COLOR.success }}
                    />
                    <span className="hotel-sheet-row-text">
                      <span className="hotel-move-entry-title">
                        <strong>
                          {move.fromRoomName} → {move.toRoomName}
                        </strong>
                        <code>{move.opaqueRef}</code>
                      </span>
                      <small>
                        {move.reasonLabel} · {localTimeText(move.movedAt)}
                      </small>
                      {move.movedByName !== undefined && <small>{move.movedByName}</small>}
                      {move.reasonNote !== undefined && <small>{move.reasonNote}</small>}
                      {move.departingRoomStatus !== undefined && (
                        <small>Çıkılan oda: {housekeepingLabel(move.departingRoomStatus)}</small>
                      )}
                    </span>
                  </div>
                </SoftCard>
              ))
            )}
          </div>
        )}
      </div>
    );
  }

  return (
    <SheetFrame
      title={canMove ? 'Oda taşıma merkezi' : 'Oda taşıma geçmişi'}
      subtitle={`${reservation.guestName} · ${reservation.roomName ?? 'Oda atanmamış'}`}
      icon={swapHorizontalOutline}
      testId="hotel-room-move-sheet"
      headerActions={
        <IconButton icon={closeOutline} label="Kapat" disabled={submitting} onClick={() => close(false)} />
      }
      footer={
        !loading && error === undefined && showForm ? (
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={arrowUpCircleOutline}
            loading={submitting}
            disabled={!canSubmit}
            testId="hotel-room-move-submit"
            onClick={submit}
          >
            {submitting ? 'Taşıma kaydediliyor…' : 'Taşımayı güvenle onayla'}
          </Button>
        ) : undefined
      }
    >
      {body}
    </SheetFrame>
  );
}

/** Opens the room move sheet; true only when it closed after a saved move. */
export async function showHotelRoomMoveSheet(options: {
  /**
   * False still opens the sheet, titled as a history and without the form.
   */
  canMove: boolean;
  repository: HotelFrontDeskRepository;
  reservation: HotelReservation;
}): Promise<boolean> {
  // Resolves once the sheet is gone, with the value that was given to close.
  const moved = await showSheet(HotelRoomMoveSheet, {
    props: { reservation: options.reservation, canMove: options.canMove, repository: options.repository },
    breakpoints: [0.9],
    testId: 'hotel-room-move-modal',
  });
  // Only the success callback passes a string, such as "Oda 101 → Oda 204 taşıması kaydedildi".
  // The close button passes false, and any other result without a string also counts as not moved.
  if (typeof moved !== 'string') return false;
  showSnack(moved);
  return true;
}
