// One weekday's card of the weekly plan editor: the switch, the work windows and the breaks with
// their time buttons, the add buttons and the day's plan error. It holds no state: every action is
// the editor sheet's, which replaces the day and draws the card again.
import { IonIcon, IonToggle } from '@ionic/react';
import { addOutline, cafeOutline, closeOutline } from 'ionicons/icons';
import { Button, IconButton } from '../../widgets/Button';
import { MAX_DAY_INTERVALS, workdaySummary } from './staffPlanEditing';
import {
  STAFF_DAY_NAMES,
  type StaffClockInterval,
  type StaffDayKey,
  type StaffWorkday,
} from './staffWorkPlan';

export interface StaffWorkdayEditorProps {
  /**
   * Looks up the day's name and ends the card's test ids, so it must be unique among the cards
   * drawn together.
   */
  dayKey: StaffDayKey;
  /**
   * The day as it stands now. The rows and messages are drawn from it, so a change shows only when
   * the parent passes a new value.
   */
  workday: StaffWorkday;
  /**
   * Stacks the start and end buttons of each row one above the other.
   */
  compact: boolean;
  onSwitch(enabled: boolean): void;
  /**
   * Asks the parent to pick a time for the window at this position; start is true for its
   * beginning and false for its end. The break callback works the same way.
   */
  onWorkTime(index: number, start: boolean): void;
  onAddWindow(): void;
  /**
   * The index is the position in the workday passed at this draw, so the parent must apply it to
   * that same list.
   */
  onRemoveWindow(index: number): void;
  onBreakTime(index: number, start: boolean): void;
  onAddBreak(): void;
  onRemoveBreak(index: number): void;
}

/**
 * Draws the card from top to bottom out of props alone. A day that is switched off shows just its
 * name and switch: its windows, breaks and plan error are hidden, not removed from the workday.
 */
export function StaffWorkdayEditor(props: StaffWorkdayEditorProps) {
  const { dayKey, workday, compact } = props;
  const name = STAFF_DAY_NAMES[dayKey];
  // The number of windows steers the rows: a single one is titled as the working range and has no
  // remove button, so the last window cannot be taken away here. With two, they are titled as
  // shifts 1 and 2 and both can be removed. Breaks have no such minimum and may go down to none.
  // The limit on intervals is applied to windows and breaks separately, each disabling its own add
  // button.
  const windows = workday.workWindows;
  // Null when the plan has no error; otherwise the text is shown under the breaks, as long as the
  // day is switched on.
  const message = workday.validationMessage;
  return (
    <section
      className={workday.enabled ? 'staff-day-card staff-day-card-on' : 'staff-day-card'}
      aria-label={`${name}, ${workdaySummary(workday)}`}
      data-testid={`staff-editor-day-${dayKey}`}
    >
      <div className="staff-day-switch">
        <span>
          <strong>{name}</strong>
          <small>{workday.enabled ? 'Çalışıyor' : 'Kapalı'}</small>
        </span>
        <IonToggle
          aria-label={name}
          data-testid={`staff-day-switch-${dayKey}`}
          checked={workday.enabled}
          onIonChange={(event) => props.onSwitch(event.detail.checked)}
        />
      </div>
      {workday.enabled && (
        <>
          {windows.map((window, index) => (
            <IntervalEditorRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by position
              key={`w${index}`}
              title={windows.length === 1 ? 'Çalışma aralığı' : `${index + 1}. vardiya`}
              labelPrefix={`${name} ${index + 1}. vardiya`}
              interval={window}
              compact={compact}
              testId={`staff-work-${dayKey}-${index}`}
              onPickStart={() => props.onWorkTime(index, true)}
              onPickEnd={() => props.onWorkTime(index, false)}
              onRemove={windows.length > 1 ? () => props.onRemoveWindow(index) : undefined}
            />
          ))}
          <Button
            variant="text"
            size="small"
            icon={addOutline}
            className="staff-day-add"
            testId={`staff-work-window-add-${dayKey}`}
            disabled={windows.length >= MAX_DAY_INTERVALS}
            onClick={props.onAddWindow}
          >
            Bölünmüş vardiya ekle
          </Button>
          <div className="staff-day-heading">
            <IonIcon icon={cafeOutline} aria-hidden="true" />
            Molalar
          </div>
          {workday.breaks.length === 0 && <p className="staff-day-empty">Tanımlı mola yok</p>}
          {workday.breaks.map((entry, index) => (
            <IntervalEditorRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by position
              key={`b${index}`}
              title={`${index + 1}. mola`}
              labelPrefix={`${name} ${index + 1}. mola`}
              interval={entry}
              compact={compact}
              testId={`staff-break-${dayKey}-${index}`}
              onPickStart={() => props.onBreakTime(index, true)}
              onPickEnd={() => props.onBreakTime(index, false)}
              onRemove={() => props.onRemoveBreak(index)}
            />
          ))}
          <Button
            variant="text"
            size="small"
            icon={addOutline}
            className="staff-day-add"
            testId={`staff-break-add-${dayKey}`}
            disabled={workday.breaks.length >= MAX_DAY_INTERVALS}
            onClick={props.onAddBreak}
          >
            Mola ekle
          </Button>
          {message !== null && (
            <p className="staff-day-error" role="alert" aria-label={`Çalışma planı hatası: ${message}`}>
              {message}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * One start and end pair, used for work windows and breaks alike; the row does not know which of
 * the two it shows.
 */
interface IntervalEditorRowProps {
  title: string;
  /**
   * Carries the day's name and the row's number into the time buttons' spoken labels. Without it,
   * the buttons of different days would sound the same.
   */
  labelPrefix: string;
  interval: StaffClockInterval;
  compact: boolean;
  /**
   * The base for the buttons' ids: "-start" and "-end" are appended to it.
   */
  testId: string;
  onPickStart(): void;
  onPickEnd(): void;
  /**
   * Leaving this out hides the remove button, as happens for a lone work window.
   */
  onRemove?: () => void;
}

/**
 * Keeps no state of its own, which is what lets the card key its rows by position: after the first
 * of two rows is removed, the second simply redraws under the first one's key.
 */
function IntervalEditorRow(props: IntervalEditorRowProps) {
  const { title, labelPrefix, interval } = props;
  return (
    <div className="staff-interval-row" data-testid={props.testId}>
      <div className="staff-interval-title">
        <strong>{title}</strong>
        {props.onRemove && (
          <IconButton
            icon={closeOutline}
            label={`${title} aralığını kaldır`}
            size="small"
            onClick={props.onRemove}
          />
        )}
      </div>
      <div className={props.compact ? 'staff-interval-times staff-interval-stacked' : 'staff-interval-times'}>
        <TimeButton
          label={`${labelPrefix} başlangıç saati ${interval.start}`}
          caption="Başlangıç"
          time={interval.start}
          testId={`${props.testId}-start`}
          onPick={props.onPickStart}
        />
        <TimeButton
          label={`${labelPrefix} bitiş saati ${interval.end}`}
          caption="Bitiş"
          time={interval.end}
          testId={`${props.testId}-end`}
          onPick={props.onPickEnd}
        />
      </div>
    </div>
  );
}

/**
 * The label gives assistive technology the day, the row and the time in one phrase, in place of
 * the short caption and time seen on the button. The time is shown as received, without
 * formatting.
 */
function TimeButton(props: { label: string; caption: string; time: string; testId: string; onPick(): void }) {
  return (
    <Button
      variant="outlined"
      className="staff-time-slot"
      aria-label={props.label}
      testId={props.testId}
      onClick={props.onPick}
    >
      <span className="staff-time-value">
        <small>{props.caption}</small>
        <strong>{props.time}</strong>
      </span>
    </Button>
  );
}
