// The schedule views on the kit's development page, drawn from the demo data: staff and resource
// day timelines, a week, an agenda, the intelligence panels and the move confirmation sheet.

import { useState } from 'react';
import { ScheduleAgendaView } from '../features/appointments/ScheduleAgendaView';
import { ScheduleWeekView } from '../features/appointments/ScheduleWeekView';
import { StaffScheduleTimeline } from '../features/appointments/StaffScheduleTimeline';
import type { ScheduleMoveRequest, ScheduleSlot } from '../features/appointments/scheduleTimelineModel';
import { SectionTitle } from '../widgets/Cards';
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

function describeMove(request: ScheduleMoveRequest): string {
  const lane = request.toResourceId ?? request.toStaffId ?? 'atanmamış';
  return `${request.eventId} → ${lane} ${request.start.toIsoString().slice(11, 16)}`;
}

export function ScheduleSamples() {
  const [last, setLast] = useState('Henüz bir işlem yok');
  const onMove = (request: ScheduleMoveRequest) => setLast(`Taşıma: ${describeMove(request)}`);
  const onSlotTap = (slot: ScheduleSlot) =>
    setLast(
      `Yeni randevu: ${slot.staffId ?? slot.resourceId ?? 'atanmamış'} ${slot.start.toIsoString().slice(11, 16)}`,
    );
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
        startHour={8}
        endHour={18}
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
    </div>
  );
}
