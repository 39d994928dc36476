// Display formats shared by every screen: money in whole units (kept with the other money code in
// `money.ts`) and server timestamps in the device's local time.

import { pad2, UtcInstant } from './time';

export { formatMoney } from './money';

/**
 * A server timestamp in the device's local time as "DD.MM.YYYY HH:mm". A text without zone is read
 * as local time; a text that is no ISO-8601 date-time is returned unchanged.
 */
export function formatDateTime(text: string): string {
  const instant = UtcInstant.parse(text);
  if (!instant) return text;
  const local = instant.toDate();
  return `${pad2(local.getDate())}.${pad2(local.getMonth() + 1)}.${local.getFullYear()} ${pad2(
    local.getHours(),
  )}:${pad2(local.getMinutes())}`;
}
