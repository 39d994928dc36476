// One appointment as a compact row of the week and agenda views.

import type { CSSProperties } from 'react';
import { hhmm } from './scheduleTimelineGeometry';
import type { ScheduleEvent } from './scheduleTimelineModel';

/**
 * The whole row is one button. Its visible spans are hidden from assistive technology, so a screen
 * reader announces only semanticLabel plus the pressed state; anything a listener needs must be in
 * that label.
 */
export function ScheduleCompactEvent({
  event,
  onOpen,
}: {
  event: ScheduleEvent;
  onOpen: (event: ScheduleEvent) => void;
}) {
  // Only a null or undefined color falls back to the theme color. The cast is needed because
  // CSSProperties has no custom properties.
  const accent = event.color ?? 'var(--pk-primary)';
  return (
    <button
      type="button"
      className={`srv-row${event.isSelected ? ' srv-row-selected' : ''}`}
      style={{ '--srv-accent': accent } as CSSProperties}
      aria-label={event.semanticLabel}
      aria-pressed={event.isSelected}
      onClick={() => onOpen(event)}
      data-testid={`schedule-row-${event.id}`}
    >
      <span className="srv-row-bar" aria-hidden="true" />
      <span className="srv-row-time" aria-hidden="true">
        {hhmm(event.start)}
      </span>
      <span className="srv-row-text" aria-hidden="true">
        <span className="srv-row-customer">{event.customerName}</span>
        <span className="srv-row-title">{event.title}</span>
      </span>
    </button>
  );
}
