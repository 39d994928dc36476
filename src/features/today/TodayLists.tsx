// The lower half of the Today dashboard: the walk-in button and queue of a beauty business (by
// staff member, with estimated waits and "İşleme Al") and the next appointments.

import { IonSpinner } from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  chevronForward,
  peopleOutline,
  personAddOutline,
  playOutline,
} from 'ionicons/icons';
import type { SectorTerms } from '../../core/sectorTerms';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { IconChip } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import {
  type TodayRecord,
  todayEntryId,
  todayEntryName,
  todayEntryService,
  todayEntryTime,
  walkInName,
  walkInService,
} from './todayRecords';
import { queueGroups, TodayColors } from './todayView';

/**
 * The caller holds the chosen segment and passes it back in. The value "queue" takes effect only
 * while there are walk-ins, so it may stay set after the queue runs empty.
 */
export type TodaySegment = 'appts' | 'queue';

/**
 * The component keeps no state of its own: data, permissions, the chosen segment and the running
 * actions come in as props, and each press goes out through a callback. The whole object is handed
 * on to the two list components, which pick out what they need, so a prop added here reaches both.
 */
export interface TodayListsProps {
  terms: SectorTerms;
  keepsWalkInQueue: boolean;
  canManageAppointments: boolean;
  canReadReservations: boolean;
  upcoming: readonly TodayRecord[];
  walkIns: readonly TodayRecord[];
  segment: TodaySegment;
  /**
   * The id, as text, of the walk-in whose start is running, or null when none is. The matching row
   * in the queue shows a spinner in the place of its button.
   */
  startingWalkInId: string | null;
  /**
   * The id of the appointment whose checkout is running, or null. It is compared with the entry's
   * id in the upcoming list only; the queue rows do not look at it.
   */
  checkoutBusyId: string | null;
  onSegment: (segment: TodaySegment) => void;
  onAddWalkIn: () => void;
  onStartWalkIn: (booking: TodayRecord) => void;
  onOpenAppointment: (entry: TodayRecord) => void;
  onAllAppointments: () => void;
}

/**
 * Draws the add button, then the segment tabs, then one list. The three have separate conditions:
 * the button follows keepsWalkInQueue, the tabs appear when there is at least one walk-in, and the
 * list depends on the segment and the read permission. A queue that already has entries is
 * therefore shown even where the add button is not.
 */
export function TodayLists(props: TodayListsProps) {
  const { walkIns, segment } = props;
  const hasQueue = walkIns.length > 0;
  let list = null;
  // Both conditions are needed. With segment "queue" and no walk-ins the tabs are gone too, so the
  // user could not switch back; falling through to the appointments avoids an empty screen for
  // those who may read them. The queue branch does not ask for canReadReservations, while without
  // that permission the other branch leaves the list null.
  if (segment === 'queue' && hasQueue) {
    list = <QueueSection {...props} />;
  } else if (props.canReadReservations) {
    list = (
      <section aria-label="Sıradaki randevular" className="today-section">
        <div className="today-section-head">
          <h3>Sıradaki randevular</h3>
          <button type="button" className="today-text-button" onClick={props.onAllAppointments}>
            Tümü →
          </button>
        </div>
        <UpcomingList {...props} />
      </section>
    );
  }
  return (
    <>
      {props.keepsWalkInQueue && (
        <Button variant="outlined" icon={personAddOutline} fullWidth onClick={props.onAddWalkIn}>
          Sıraya Müşteri Ekle
        </Button>
      )}
      {hasQueue && (
        <div className="today-segments" role="tablist" aria-label="Liste">
          <button
            type="button"
            role="tab"
            aria-selected={segment === 'appts'}
            className="today-segment"
            onClick={() => props.onSegment('appts')}
          >
            <PlainIcon icon={calendarOutline} />
            Randevular
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={segment === 'queue'}
            className="today-segment"
            onClick={() => props.onSegment('queue')}
          >
            <PlainIcon icon={peopleOutline} />
            {`Sıra (${walkIns.length})`}
          </button>
        </div>
      )}
      {list}
    </>
  );
}

/**
 * Draws the entries in the order given, without sorting or filtering. An empty array gives the
 * notice card in place of an empty list.
 */
function UpcomingList({ upcoming, terms, checkoutBusyId, onOpenAppointment }: TodayListsProps) {
  if (upcoming.length === 0) {
    return (
      <SoftCard padding={16} testId="today-upcoming-empty">
        <div className="today-empty">
          <IconChip icon={calendarClearOutline} size={40} radius={12} />
          <div>
            <div className="today-empty-title">Bugün için yaklaşan randevu yok</div>
            <div className="today-empty-message">Yeni randevular burada belirir.</div>
          </div>
        </div>
      </SoftCard>
    );
  }
  return (
    <ul className="today-list" aria-label="Yaklaşan randevular">
      {upcoming.map((entry, index) => {
        // May be an empty text for an entry without an id, which is why the spinner test below
        // first checks that it is not empty and the row key also carries the index.
        const id = todayEntryId(entry);
        const time = todayEntryTime(entry);
        const name = todayEntryName(entry, terms.person);
        // Time, name and service also make up the card's label, where empty parts are dropped
        // before joining: "10:00", "Name" and "" read as "10:00, Name", with no trailing comma.
        const service = todayEntryService(entry);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may lack ids; the list is redrawn whole
          <li key={`${index}:${id}`}>
            <SoftCard
              padding={12}
              testId="today-upcoming-card"
              label={[time, name, service].filter((part) => part !== '').join(', ')}
              onTap={() => onOpenAppointment(entry)}
            >
              <div className="today-card-row">
                {/* Spaces between the parts, so that the text reads as the card's name does. */}
                <span className="today-time-badge">{time}</span>{' '}
                <span className="today-card-text">
                  <span className="today-card-name pk-ellipsis">{name}</span>
                  {service !== '' && (
                    <>
                      {' '}
                      <span className="today-card-service pk-ellipsis">{service}</span>
                    </>
                  )}
                </span>
                {id !== '' && id === checkoutBusyId ? (
                  <IonSpinner name="crescent" className="today-ring" aria-label="İşleniyor" />
                ) : (
                  <PlainIcon icon={chevronForward} />
                )}
              </div>
            </SoftCard>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Each row ends in one of three ways: a spinner while its start is running, the start button when
 * it is not yet in service and the user may manage appointments, or nothing. The spinner is tested
 * first, so a row being started cannot be pressed a second time.
 */
function QueueSection({
  walkIns,
  terms,
  startingWalkInId,
  canManageAppointments,
  onStartWalkIn,
}: TodayListsProps) {
  // The group's staffId can be missing, and its key is then the empty text. React needs sibling
  // keys to differ, so at most one group may come without a staff id.
  const groups = queueGroups(walkIns, terms);
  return (
    <section aria-label="Sıra" className="today-section" data-testid="today-queue">
      {groups.map((group) => (
        <div key={group.staffId ?? ''} className="today-queue-group">
          <h3 className="today-queue-header">{group.header}</h3>
          <ul className="today-list">
            {group.rows.map((row, index) => {
              // Bookings are raw records, so the id is turned into text before it is compared with
              // startingWalkInId: a number 42 becomes "42". Null and undefined become "" rather
              // than the words "null" or "undefined", and "" is kept from matching below.
              const id =
                row.booking.id === undefined || row.booking.id === null ? '' : String(row.booking.id);
              const service = walkInService(row.booking);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: bookings may lack ids; the queue is redrawn whole
                <li key={`${index}:${id}`}>
                  <SoftCard padding={12} testId="today-queue-card">
                    <div className="today-card-row">
                      <span className="today-card-text">
                        <span className="today-card-name pk-ellipsis">
                          {walkInName(row.booking, terms.person)}
                        </span>
                        {service !== '' && <span className="today-card-service pk-ellipsis">{service}</span>}
                      </span>
                      <span
                        className="today-badge"
                        data-testid="today-queue-badge"
                        style={{ color: row.inService ? TodayColors.info : TodayColors.warning }}
                      >
                        {row.badge}
                      </span>
                      {id !== '' && id === startingWalkInId ? (
                        <IonSpinner name="crescent" className="today-ring" aria-label="İşleniyor" />
                      ) : (
                        !row.inService &&
                        canManageAppointments && (
                          <Button
                            variant="tonal"
                            size="small"
                            icon={playOutline}
                            onClick={() => onStartWalkIn(row.booking)}
                          >
                            İşleme Al
                          </Button>
                        )
                      )}
                    </div>
                  </SoftCard>
                </li>
              );
            })}
          </ul>
        </div>
      ))}
    </section>
  );
}
