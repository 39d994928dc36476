// Badge texts of the kit: a count up to a cap, then the cap with "+"; nothing for 0 or less.

function capped(count: number, cap: number): string | null {
  const whole = Math.trunc(count);
  if (!Number.isFinite(whole) || whole <= 0) return null;
  return whole > cap ? `${cap}+` : String(whole);
}

/** The floating navigation bar's badge: 1 to 9, then "9+". */
export function navBarBadgeText(count: number): string | null {
  return capped(count, 9);
}

/** The navigation rail's badge: 1 to 99, then "99+". */
export function railBadgeText(count: number): string | null {
  return capped(count, 99);
}

/** The badge on an action tile's icon: 1 to 99, then "99+". */
export function actionTileBadgeText(count: number): string | null {
  return capped(count, 99);
}

/** What assistive technology reads for an unread badge, or null without one. */
export function unreadBadgeDescription(count: number): string | null {
  const whole = Math.trunc(count);
  return Number.isFinite(whole) && whole > 0 ? `${whole} okunmamış bildirim` : null;
}
