// The schedule views on the kit's development page, drawn from the demo data: staff and resource
// day timelines, a week, an agenda, the intelligence panels and the move confirmation sheet.

import { useState } from 'react';
import { ScheduleAgendaView } from '../features/appointments/ScheduleAgendaView';
import {
  ScheduleWhatIfImpactPanel,
  SmartSlotSuggestionsPanel,
} from '../features/appointments/ScheduleIntelligencePanels';
import type { SmartSlotSearchResult } from '../features/appointments/ScheduleIntelligenceRepository';
import {
  ScheduleMovePreview,
  showScheduleMoveConfirmation,
} from '../features/appointments/ScheduleMoveConfirmation';
import { ScheduleWeekView } from '../features/appointments/ScheduleWeekView';
import { StaffScheduleTimeline } from '../features/appointments/StaffScheduleTimeline';
import type { ScheduleMoveRequest, ScheduleSlot } from '../features/appointments/scheduleTimelineModel';
import { SectionTitle } from '../widgets/Cards';
import { applicableWhatIf, blockedWhatIf, nameOf, noSmartSlots, smartSlots } from './intelligenceFixtures';
import {
  agendaEvents,
  at,
  FIXTURE_DAY,
  fixedClock,
  resourceEvents,
  resourceLanes,
  staffEvents,
  staffLanes,
  WEEK_START,
  weekEvents,
} from './scheduleFixtures';

/**
 * Turns a move request into one line for the status text, for example 'ap-cut → st-mert 13:00'. It
 * prints raw ids, not display names.
 */
function describeMove(request: ScheduleMoveRequest): string {
  // The target resource wins over the target staff member when both are set. The fallback text
  // appears only when both are null or undefined.
  const lane = request.toResourceId ?? request.toStaffId ?? 'atanmamış';
  // Characters 11 to 15 of an ISO date-time are the hour and minute, so '2025-03-05T13:00:00'
  // yields '13:00'.
  return `${request.eventId} → ${lane} ${request.start.toIsoString().slice(11, 16)}`;
}

/**
 * The base for all three confirmation buttons: a one-hour visit moved from 10:00 to 13:00 and to
 * another staff lane. The first button uses it as it is, and the others add an impact result
 * through withWhatIf. It must stay without one, or the first button would no longer show the plain
 * case.
 */
export const samplePreview = new ScheduleMovePreview({
  eventTitle: 'Saç kesimi',
  customerName: 'Elif Şahin',
  oldStart: at(10),
  oldEnd: at(11),
  newStart: at(13),
  newEnd: at(14),
  oldLaneLabel: 'Ayşe Yılmaz',
  newLaneLabel: 'Mert Kaya',
  resourceLabels: ['Oda 1'],
  isOutsideWorkingHours: true,
});

/**
 * Imitates a slot search with a timer and steps through the panel's states by counting finished
 * runs. The first search gives suggestions, the second gives the empty reply plus an error text,
 * the third gives suggestions again, and so on in turn.
 */
function SmartSlotSample() {
  const [searching, setSearching] = useState(false);
  const [result, setResult] = useState<SmartSlotSearchResult | null>(null);
  const [runs, setRuns] = useState(0);
  const onSearch = () => {
    setSearching(true);
    setTimeout(() => {
      setSearching(false);
      // Reads runs as it was when the search was started, before the increment below. With 0
      // finished runs it picks smartSlots, with 1 it picks noSmartSlots.
      setResult(runs % 2 === 0 ? smartSlots : noSmartSlots);
      setRuns((n) => n + 1);
    }, 600);
  };
  // The error depends on the count after the increment, so it shows at 2, 4 and so on, beside the
  // empty result. The test for more than 1 keeps it hidden at 0, before any search.
  return (
    <SmartSlotSuggestionsPanel
      searching={searching}
      errorText={runs > 1 && runs % 2 === 0 ? 'Öneriler alınamadı. Bağlantınızı kontrol edin.' : null}
      result={result}
      staffNameOf={nameOf}
      resourceNameOf={nameOf}
      onSearch={onSearch}
      onApply={() => {}}
    />
  );
}

/**
 * Gathers the outcome of nearly every sample in one status line, which the next action overwrites.
 * Moves are only reported there: the event lists are constants, so the timelines receive the same
 * events after a drop as before it.
 */
export function ScheduleSamples() {
  const [last, setLast] = useState('Henüz bir işlem yok');
  const onMove = (request: ScheduleMoveRequest) => setLast(`Taşıma: ${describeMove(request)}`);
  // Looks at the staff id first and the resource id second, the reverse of describeMove.
  const onSlotTap = (slot: ScheduleSlot) =>
    setLast(
      `Yeni randevu: ${slot.staffId ?? slot.resourceId ?? 'atanmamış'} ${slot.start.toIsoString().slice(11, 16)}`,
    );
  // Pins the time to 11:20, which falls inside both timelines' hours, 8 to 20 and 9 to 15. With a
  // running clock the page would depend on when it is opened.
  const clock = fixedClock(at(11, 20));
  return (
    <div className="kit-schedule" data-testid="kit-schedule">
      <SectionTitle title="Personel çizelgesi" />
      <p className="kit-schedule-last" data-testid="kit-schedule-last" aria-live="polite">
        {last}
      </p>
      <StaffScheduleTimeline
        staff={staffLanes}
        events={staffEvents}
        day={FIXTURE_DAY}
        startHour={8}
        endHour={20}
        canEdit
        canReassign
        onSlotTap={onSlotTap}
        onEventTap={(event) => setLast(`Açıldı: ${event.id}`)}
        onMove={onMove}
        clock={clock}
      />
      <SectionTitle title="Kaynak çizelgesi" />
      <StaffScheduleTimeline
        staff={resourceLanes}
        events={resourceEvents}
        day={FIXTURE_DAY}
        startHour={9}
        endHour={15}
        canEdit
        canReassign={false}
        onSlotTap={onSlotTap}
        onEventTap={(event) => setLast(`Açıldı: ${event.id}`)}
        onMove={onMove}
        clock={clock}
      />
      <SectionTitle title="Hafta" />
      <ScheduleWeekView
        rangeStart={WEEK_START}
        events={weekEvents}
        onOpenDay={(d) => setLast(`Gün: ${d.toIsoString().slice(0, 10)}`)}
        onOpenEvent={(event) => setLast(`Açıldı: ${event.id}`)}
        clock={fixedClock(at(9, 0, WEEK_START.plusDays(1)))}
      />
      <SectionTitle title="Ajanda" />
      <ScheduleAgendaView
        rangeStart={WEEK_START}
        dayCount={14}
        events={agendaEvents}
        onOpenDay={(d) => setLast(`Gün: ${d.toIsoString().slice(0, 10)}`)}
        onOpenEvent={(event) => setLast(`Açıldı: ${event.id}`)}
      />
      <ScheduleAgendaView
        rangeStart={WEEK_START.plusDays(20)}
        dayCount={14}
        events={agendaEvents}
        onOpenDay={() => {}}
        onOpenEvent={() => {}}
      />
      <SectionTitle title="Akıllı zamanlar ve etki analizi" />
      <div className="kit-schedule-panels">
        <SmartSlotSample />
        <ScheduleWhatIfImpactPanel result={applicableWhatIf} />
        <ScheduleWhatIfImpactPanel result={blockedWhatIf} />
      </div>
      <SectionTitle title="Taşıma onayı" />
      <div className="kit-schedule-actions">
        {(
          [
            ['Etki analizi olmadan', samplePreview],
            ['Uygulanabilir etkiyle', samplePreview.withWhatIf(applicableWhatIf)],
            ['Çakışmalı etkiyle', samplePreview.withWhatIf(blockedWhatIf)],
          ] as const
        ).map(([title, preview]) => (
          <button
            key={title}
            type="button"
            className="kit-schedule-open"
            onClick={() => {
              // Any truthy answer is reported as confirmed, any other as cancelled. The empty
              // second handler absorbs a rejected promise, in which case the status line keeps its
              // previous text.
              showScheduleMoveConfirmation(preview).then(
                (confirmed) => setLast(`Taşıma onayı: ${confirmed ? 'onaylandı' : 'vazgeçildi'}`),
                () => {},
              );
            }}
          >
            {title}
          </button>
        ))}
      </div>
    </div>
  );
}
