// The appointment inspector: the card of one appointment (customer, time, status, staff, note,
// no-show warning, briefing, and the operations the user may run), the side pane that keeps it open
// beside the calendar on wide screens, the bottom sheet that shows it on narrow ones, and the
// cancel dialog that asks for a reason.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  close,
  ellipsisVertical,
  handLeftOutline,
  idCardOutline,
  playOutline,
  receiptOutline,
  starOutline,
  walkOutline,
} from 'ionicons/icons';
import {
  type KeyboardEvent,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { getCustomerLinks } from '../../core/navigation/featureLinks';
import type { EffectivePerms } from '../../core/permissions';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { eventNote } from './calendarEvent';
import { type CalendarAppt, type CalendarStatusCode, statusMeta } from './calendarRows';
import { ReminderJourneyChips } from './InspectorSheets';
import {
  flowOf,
  flowStepLabel,
  type InspectorMenuEntry,
  type InspectorMenuValue,
  inspectorMenu,
  isFinalStatus,
} from './inspectorRules';
import type { InspectorActions } from './useAppointmentInspector';
import './appointmentInspector.css';

/**
 * The lookup is partial on purpose of its type: a step whose target has no entry here falls back
 * to the check mark icon where the button is drawn. A step to geldi, for example, shows the
 * walking figure.
 */
const STEP_ICONS: Readonly<Partial<Record<CalendarStatusCode, string>>> = {
  onaylandi: checkmarkCircleOutline,
  geldi: walkOutline,
  islemde: playOutline,
  tamamlandi: checkmarkCircleOutline,
};

/**
 * The consent entry of the menu needs only one of these rights, as they are checked with hasAny.
 * The ledger list below is used the same way for the ledger button.
 */
const CONSENT_RIGHTS = ['clinical:add', 'patients:manage', 'members:assigned_view', 'members:manage'];
const LEDGER_RIGHTS = ['payment:collect', 'revenue:view', 'revenue:own_view'];

/** What the card of one appointment needs besides its row. */
export interface AppointmentCardContext {
  /** The user may act on this appointment (the own rule already applied). */
  readonly mayAct: boolean;
  /**
   * Shows no button by itself. It shapes the menu entries and the label of the step button, and it
   * is handed to actions.act together with the target status.
   */
  readonly mayCollect: boolean;
  /**
   * Decides two things at once: whether the head of the card is a button that opens the customer,
   * and whether the briefing card may be shown.
   */
  readonly mayOpenCustomers: boolean;
  /**
   * Null counts as holding no right: the ledger button stays hidden and the menu is told that
   * consent may not be taken.
   */
  readonly perms: EffectivePerms | null;
  /**
   * While true, a spinner takes the place of all action buttons, so no second operation can be
   * started from this card. The spinner appears even for an appointment that offers no action.
   */
  readonly busy: boolean;
  /**
   * From 2 upwards the card shows the no-show warning; with 0 or 1 it stays silent. The menu rules
   * receive the same number.
   */
  readonly noShowCount: number;
  readonly actions: InspectorActions;
}

export function StatusPill({ code }: { code: CalendarStatusCode }) {
  const meta = statusMeta(code);
  return (
    <span className="appt-status-pill" style={{ color: meta.color }} data-testid="appointment-status-pill">
      {meta.label}
    </span>
  );
}

/**
 * Metadata is loosely typed, so every level is tested before it is read. Null and arrays also
 * answer 'object' to typeof and have to be ruled out by hand: { checkout: {} } gives true, while {
 * checkout: [] }, { checkout: null } and a metadata list give false.
 */
function hasCheckout(row: CalendarAppt): boolean {
  const metadata = row.event.metadata;
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) return false;
  const checkout = (metadata as Record<string, unknown>).checkout;
  return checkout !== null && typeof checkout === 'object' && !Array.isArray(checkout);
}

/** The part of the screen where `element` can be seen: its nearest scrolling box, within the window. */
function visibleArea(element: HTMLElement): { top: number; bottom: number } {
  // Starts from the whole window, which remains the answer when no ancestor clips its content.
  let top = 0;
  let bottom = window.innerHeight;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    // A box with hidden overflow counts as well, because it cuts off its content just as a
    // scrolling one does.
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
      const rect = node.getBoundingClientRect();
      // Intersects the box with the window. A pane reaching from 100 to 700 in a window 600 high
      // gives top 100 and bottom 600. The walk then ends, so boxes further out are not considered.
      top = Math.max(top, rect.top);
      bottom = Math.min(bottom, rect.bottom);
      break;
    }
  }
  return { top, bottom };
}

function ActionMenu({
  entries,
  onSelect,
}: {
  entries: readonly InspectorMenuEntry[];
  onSelect: (value: InspectorMenuValue) => void;
}) {
  const [open, setOpen] = useState(false);
  // Only the layout effect sets this to true, and only the menu button sets it back to false.
  const [upwards, setUpwards] = useState(false);
  const menuId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  // Every entry in view at once: the list opens upwards when the room below it (within the
  // pane or sheet that scrolls it) is too short and the room above is not, and is otherwise
  // scrolled into view.
  useLayoutEffect(() => {
    // The list is in the document only while the menu is open, so the ref is empty on the closing
    // run. Measuring in a layout effect happens before the browser paints, which avoids a visible
    // jump from below to above.
    const list = listRef.current;
    if (!open || !list) return;
    const room = visibleArea(list);
    const box = list.getBoundingClientRect();
    const anchor = list.parentElement?.getBoundingClientRect();
    // Both conditions must hold. With a visible area from 100 to 600, a button box starting at 500
    // and a list 200 high that ends at 740, the list overflows below, and 500 - 200 = 300 still
    // lies under the top edge at 100, so it opens upwards. With the button box at 250 it would
    // stay below, since 50 is less than 100.
    if (anchor && box.bottom > room.bottom && anchor.top - box.height >= room.top) setUpwards(true);
  }, [open]);
  useEffect(() => {
    const list = listRef.current;
    if (!open || !list) return;
    // With 'nearest' the scroll goes only as far as needed, and not at all when the list is
    // already in view. The optional call skips this step in a DOM without the method, such as
    // jsdom.
    list.scrollIntoView?.({ block: 'nearest' });
    // Moves the keyboard focus to the first entry, so that Escape reaches the key handler on the
    // list. Without preventScroll the focus could cause a second scroll of its own.
    list.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }, [open]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the key from handlers further out, so that one Escape closes the menu without also
      // acting on whatever surrounds the card.
      event.stopPropagation();
      setOpen(false);
    }
  };
  return (
    <div className="appt-menu">
      <IonButton
        fill="clear"
        title="Diğer işlemler"
        aria-label="Diğer işlemler"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={menuId}
        data-testid="appointment-menu-button"
        onClick={() => {
          // The direction must be measured afresh from the downward position at each opening. The
          // layout effect never sets it back, so without this line a list that once opened upwards
          // would keep doing so even with enough room below.
          setUpwards(false);
          setOpen((was) => !was);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {open && (
        <div
          className={`appt-menu-list${upwards ? ' appt-menu-up' : ''}`}
          role="menu"
          id={menuId}
          ref={listRef}
          data-testid="appointment-menu"
          onKeyDown={onKeyDown}
        >
          {entries.map((entry) => (
            <div key={entry.value}>
              {entry.dividerBefore && <hr className="appt-menu-divider" />}
              <button
                type="button"
                role="menuitem"
                className={`appt-menu-item${entry.tone ? ` appt-menu-${entry.tone}` : ''}`}
                data-testid={`appointment-menu-${entry.value}`}
                onClick={() => {
                  // The menu is closed before the operation starts, so it does not stay open over
                  // a sheet or dialog that the operation may show.
                  setOpen(false);
                  onSelect(entry.value);
                }}
              >
                {entry.label}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The card of one appointment. */
export function AppointmentCard({ row, context }: { row: CalendarAppt; context: AppointmentCardContext }) {
  const { mayAct, mayCollect, mayOpenCustomers, perms, busy, noShowCount, actions } = context;
  const meta = statusMeta(row.op);
  const note = eventNote(row.event);
  const step = flowOf(row.op);
  // Needs both a checkout object on the appointment and a ledger right. It does not depend on
  // mayAct, so a user who may not act on the appointment can still get this button.
  const showLedger = hasCheckout(row) && (perms?.hasAny(LEDGER_RIGHTS) ?? false);
  const showReview = mayAct && row.op === 'tamamlandi';
  // A status without a next step makes flowOf answer null, and then no step button is drawn.
  const showStep = mayAct && step !== null;
  const showMenu = mayAct && !isFinalStatus(row.op);
  // A missing or blank contact id becomes an empty string, which suppresses the briefing card
  // further down.
  const contactId = (row.contactId ?? '').trim();
  // The briefing component comes through the navigation links rather than an import of the
  // customer feature. When no links or no such component are registered, the card simply leaves
  // the briefing out.
  const BriefingCard = getCustomerLinks()?.BriefingCard ?? null;
  const menu = showMenu
    ? inspectorMenu({
        mayCollect,
        contactId: row.contactId,
        noShowCount,
        mayTakeConsent: perms?.hasAny(CONSENT_RIGHTS) ?? false,
        withMoveAndDeposits: true,
      })
    : [];
  const onMenu = (value: InspectorMenuValue) => {
    // Absorbs a rejected promise, so an operation started from the menu that fails does not end as
    // an unhandled rejection.
    const run = (work: Promise<void>) => void work.catch(() => undefined);
    // A new menu value needs its own case here. Without one, choosing the entry would only close
    // the menu.
    switch (value) {
      case 'edit':
        return run(actions.edit(row));
      case 'consent':
        return run(actions.consentOnSite(row));
      case 'noshow':
        return run(actions.confirmNoShow(row));
      case 'cancel':
        return run(actions.cancelWithReason(row));
      case 'move':
        return run(actions.rescheduleSheet(row));
      case 'deposit':
        return run(actions.depositLink(row));
      case 'deposit_manage':
        return run(actions.manageDeposit(row));
    }
  };
  // Built once because the same content goes either into a button or into a plain block, depending
  // on mayOpenCustomers.
  const head = (
    <>
      <div
        className="appt-time-box"
        style={{
          color: meta.color,
          borderColor: `color-mix(in srgb, ${meta.color} 20%, transparent)`,
          background: `linear-gradient(135deg, color-mix(in srgb, ${meta.color} 18%, transparent), color-mix(in srgb, ${meta.color} 6%, transparent))`,
        }}
      >
        {row.time}
      </div>
      <div className="appt-head-lines">
        <div className="appt-customer">{row.customer}</div>
        <div className="appt-status-line">
          <StatusPill code={row.op} />
          <span className="appt-service">{row.service === '' ? 'Randevu' : row.service}</span>
        </div>
        {row.staffName !== null && (
          <div className="appt-staff">
            <IonIcon icon={idCardOutline} aria-hidden="true" />
            <span>{row.staffName}</span>
          </div>
        )}
      </div>
    </>
  );
  // Keeps the divider and the action row away when there is nothing to put below them.
  const anyAction = showLedger || showReview || showStep || showMenu;
  return (
    <div className="appt-card" data-testid="appointment-card">
      {mayOpenCustomers ? (
        <button
          type="button"
          className="appt-head appt-head-button"
          data-testid="appointment-card-head"
          onClick={() => actions.openCustomer(row)}
        >
          {head}
        </button>
      ) : (
        <div className="appt-head" data-testid="appointment-card-head">
          {head}
        </div>
      )}
      {note !== null && <div className="appt-note">Not · {note}</div>}
      {noShowCount >= 2 && (
        <div className="appt-noshow" data-testid="appointment-noshow-warning">
          {noShowCount} kez gelmedi · kapora önerilir
        </div>
      )}
      <ReminderJourneyChips metadata={row.event.metadata} />
      {mayOpenCustomers && contactId !== '' && BriefingCard && (
        <Suspense fallback={null}>
          <BriefingCard key={`customer-briefing-${row.id}`} customerId={contactId} eventId={row.id} />
        </Suspense>
      )}
      {(busy || anyAction) && (
        <>
          <hr className="appt-divider" />
          {busy ? (
            <div className="appt-actions">
              <IonSpinner name="crescent" aria-label="İşlem sürüyor" data-testid="appointment-busy" />
            </div>
          ) : (
            <div className="appt-actions">
              {showLedger && (
                <IonButton fill="outline" size="small" onClick={() => void actions.openLedger(row)}>
                  <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
                  Tahsilat izi
                </IonButton>
              )}
              {showReview && (
                <IonButton fill="outline" size="small" onClick={() => void actions.reviewLink(row)}>
                  <IonIcon slot="start" icon={starOutline} aria-hidden="true" />
                  Değerlendirme linki
                </IonButton>
              )}
              {showStep && step && (
                <IonButton
                  size="small"
                  className="appt-step"
                  data-testid="appointment-step"
                  onClick={() => void actions.act(row, step.target, mayCollect)}
                >
                  <IonIcon
                    slot="start"
                    icon={STEP_ICONS[step.target] ?? checkmarkCircleOutline}
                    aria-hidden="true"
                  />
                  {flowStepLabel(step, mayCollect)}
                </IonButton>
              )}
              {showMenu && <ActionMenu entries={menu} onSelect={onMenu} />}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The side pane beside the calendar: the selected appointment's card, or how to pick one. */
export function PersistentInspector({
  row,
  context,
  onClose,
}: {
  row: CalendarAppt | null;
  /**
   * The card needs both this and the row. If either is null, the pane shows the hint for picking
   * an appointment, while the close button depends on the row alone.
   */
  context: AppointmentCardContext | null;
  onClose: () => void;
}) {
  return (
    <section className="appt-inspector" data-testid="appointment-inspector">
      <div className="appt-inspector-head">
        <div>
          <Kicker text="CANLI İNCELEYİCİ" />
          <h2 className="appt-inspector-title">Randevu inceleyici</h2>
        </div>
        {row !== null && (
          <IonButton
            fill="clear"
            title="Randevu inceleyiciyi kapat"
            aria-label="Randevu inceleyiciyi kapat"
            onClick={onClose}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <hr className="appt-divider" />
      {row === null || context === null ? (
        <div
          className="appt-inspector-empty"
          role="note"
          aria-label="Randevu seçilmedi. Ayrıntıları görmek için takvimden bir randevu seçin."
        >
          <IonIcon icon={handLeftOutline} aria-hidden="true" />
          <strong>Bir randevu seçin</strong>
          <span>Müşteri bağlamı ve izin verilen operasyon aksiyonları burada açık kalır.</span>
        </div>
      ) : (
        <div className="appt-inspector-body" key={`appointment-inspector-${row.id}`}>
          <AppointmentCard row={row} context={context} />
        </div>
      )}
    </section>
  );
}

/** What the narrow layout's detail sheet follows: the screen publishes its rows and card context. */
export class InspectorFeed {
  /**
   * Rows and context function are replaced together as one object, so a reader never combines new
   * rows with an older context. It is null until the first publish.
   */
  #snapshot: {
    rows: readonly CalendarAppt[];
    contextFor: (row: CalendarAppt) => AppointmentCardContext;
  } | null = null;
  readonly #listeners = new Set<() => void>();

  /**
   * Each call builds a new object, and that new identity is how useSyncExternalStore notices a
   * change. Publishing on every render of a component that itself follows the feed would therefore
   * loop.
   */
  publish(rows: readonly CalendarAppt[], contextFor: (row: CalendarAppt) => AppointmentCardContext): void {
    // Stored before the listeners run, because they read the new state through get.
    this.#snapshot = { rows, contextFor };
    for (const listener of this.#listeners) listener();
  }

  /**
   * An arrow property keeps its binding when passed as a bare function, and its identity stays the
   * same for the life of the feed, so the hook does not unsubscribe and subscribe again at each
   * render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Returns the stored object itself. Building a copy here would look like a change at every check
   * and make useSyncExternalStore render without end.
   */
  get = () => this.#snapshot;
}

interface DetailSheetProps extends SheetControls<void> {
  feed: InspectorFeed;
  initial: CalendarAppt;
}

function AppointmentDetailSheet({ feed, initial, close }: DetailSheetProps) {
  const snapshot = useSyncExternalStore(feed.subscribe, feed.get);
  // The card follows its row; once the row has left the list (cancelled here or elsewhere) the
  // sheet closes rather than offer steps on an appointment that is gone.
  const current = snapshot?.rows.find((entry) => entry.id === initial.id);
  // A feed that has not published yet is not taken for a vanished row; only a published list
  // without this id closes the sheet.
  const gone = snapshot !== null && current === undefined;
  // Closing changes state outside this component, so it waits for an effect instead of happening
  // during the render.
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  // The row handed over at opening fills in for a vanished one, so the card stays drawn until the
  // sheet has closed.
  const row = current ?? initial;
  // Without a snapshot there is no contextFor, and so no way to tell what the user may do.
  if (!snapshot) return null;
  return (
    <div className="appt-detail-sheet" data-testid="appointment-detail-sheet">
      <Kicker text="RANDEVU DETAYI" />
      <AppointmentCard row={row} context={snapshot.contextFor(row)} />
    </div>
  );
}

/** Opens the detail sheet of one appointment (narrow layouts). */
export async function showAppointmentDetail(feed: InspectorFeed, row: CalendarAppt): Promise<void> {
  // The sheet receives the feed itself and not a finished card context, so later publishes still
  // reach it while it is open.
  await showSheet<void, { feed: InspectorFeed; initial: CalendarAppt }>(AppointmentDetailSheet, {
    props: { feed, initial: row },
    handle: true,
    testId: 'appointment-sheet',
    className: 'appt-detail-modal',
    label: 'Randevu detayı',
  });
}

/**
 * Answers through its close function with two different meanings: a string, even an empty one,
 * confirms the cancellation, and null backs out of it.
 */
function CancelReasonSheet({ close: done }: SheetControls<string | null>) {
  const [text, setText] = useState('');
  const inputId = useId();
  return (
    <form
      className="appt-cancel-sheet"
      data-testid="appointment-cancel-dialog"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page, for
        // instance when Enter is pressed in the input.
        event.preventDefault();
        done(text);
      }}
    >
      <h2 className="appt-cancel-title">Randevu iptal edilsin mi?</h2>
      <label htmlFor={inputId} className="appt-cancel-label">
        İptal sebebi (opsiyonel)
      </label>
      <input
        id={inputId}
        className="appt-cancel-input"
        data-testid="appointment-cancel-reason"
        data-sheet-focus
        placeholder="Müşteri aradı, gelemeyecek..."
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="appt-cancel-buttons">
        <IonButton fill="clear" onClick={() => done(null)}>
          Vazgeç
        </IonButton>
        <IonButton
          color="danger"
          type="submit"
          data-testid="appointment-cancel-confirm"
          onClick={() => done(text)}
        >
          İptal Et
        </IonButton>
      </div>
    </form>
  );
}

/** Asks for the cancel reason; the typed text (maybe blank) on "İptal Et", null otherwise. */
export async function askCancelReason(): Promise<string | null> {
  const result = await showSheet<string | null>(CancelReasonSheet, {
    testId: 'appointment-cancel-sheet',
  });
  // The type is tested rather than the truthiness, because an empty reason '' still means that the
  // user confirmed. Whatever is not a string, such as the result of a sheet closed without an
  // answer, becomes null.
  return typeof result === 'string' ? result : null;
}
