// The tape chart mode's view until the full room-by-day chart is part of the app: the window's
// days, and per room how many stays and blocks fall into it.
import type { HotelTapeChart } from './HotelFrontDeskRepository';

export function HotelTapeSummary({ tape }: { tape: HotelTapeChart }) {
  return (
    <section className="hotel-tape-summary" data-testid="hotel-tape-chart">
      <div className="hotel-tape-days">
        {tape.days.map((day) => (
          <span key={day.key} className={`hotel-tape-day${day.isToday ? ' is-today' : ''}`}>
            {day.weekday} {day.label}
          </span>
        ))}
      </div>
      <ul className="hotel-tape-rooms">
        {tape.rooms.map((room) => {
          const stays = tape.reservations.filter((stay) => stay.resourceId === room.resourceId).length;
          const blocks = tape.blocks.filter((block) => block.resourceId === room.resourceId).length;
          return (
            <li key={room.resourceId}>
              <strong>{room.name}</strong>
              <span>
                {stays} konaklama{blocks > 0 ? ` · ${blocks} blok` : ''}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
