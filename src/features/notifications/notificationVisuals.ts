// How a feed entry looks: its icon and colour from its type, icon key, category and colour hint,
// and its age as a short Turkish text.
import {
  barbellOutline,
  calendarClearOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  clipboardOutline,
  cubeOutline,
  documentTextOutline,
  giftOutline,
  headsetOutline,
  heartOutline,
  hourglassOutline,
  idCardOutline,
  logInOutline,
  notificationsOutline,
  personOutline,
  snowOutline,
  sparklesOutline,
  starOutline,
  trophyOutline,
  warningOutline,
} from 'ionicons/icons';
import type { UtcInstant } from '../../core/time';
import type { AppNotification } from '../../models/notification';

/** The icons a feed tile can show, by name; `FEED_ICONS` holds their drawings. */
export type FeedIcon =
  | 'eventBusy'
  | 'eventAvailable'
  | 'payments'
  | 'supportAgent'
  | 'assignment'
  | 'star'
  | 'person'
  | 'hourglassTop'
  | 'notifications'
  | 'fitnessCenter'
  | 'login'
  | 'warningAmber'
  | 'acUnit'
  | 'checkCircle'
  | 'inventory'
  | 'cardGiftcard'
  | 'emojiEvents'
  | 'autoAwesome'
  | 'favorite'
  | 'stickyNote'
  | 'chat'
  | 'badge'
  | 'cardMembership';

export const FEED_ICONS: Readonly<Record<FeedIcon, string>> = Object.freeze({
  eventBusy: calendarClearOutline,
  eventAvailable: calendarOutline,
  payments: cashOutline,
  supportAgent: headsetOutline,
  assignment: clipboardOutline,
  star: starOutline,
  person: personOutline,
  hourglassTop: hourglassOutline,
  notifications: notificationsOutline,
  fitnessCenter: barbellOutline,
  login: logInOutline,
  warningAmber: warningOutline,
  acUnit: snowOutline,
  checkCircle: checkmarkCircleOutline,
  inventory: cubeOutline,
  cardGiftcard: giftOutline,
  emojiEvents: trophyOutline,
  autoAwesome: sparklesOutline,
  favorite: heartOutline,
  stickyNote: documentTextOutline,
  chat: chatbubbleOutline,
  badge: idCardOutline,
  cardMembership: cardOutline,
});

/** The theme's primary colour. */
export const PRIMARY_COLOR = 'var(--pk-primary)';

const TYPE_TABLE: ReadonlyArray<{ substrings: readonly string[]; color: string; icon: FeedIcon }> = [
  { substrings: ['cancel', 'no_show'], color: '#DC2626', icon: 'eventBusy' },
  { substrings: ['appointment', 'booking', 'calendar'], color: '#16A34A', icon: 'eventAvailable' },
  { substrings: ['payment', 'revenue', 'checkout', 'deposit'], color: PRIMARY_COLOR, icon: 'payments' },
  { substrings: ['handover', 'conversation', 'message'], color: '#3B82F6', icon: 'supportAgent' },
  { substrings: ['ticket', 'task', 'pending_action'], color: '#EA8A00', icon: 'assignment' },
  { substrings: ['review', 'rating', 'csat', 'feedback'], color: '#EAB308', icon: 'star' },
  { substrings: ['contact', 'customer', 'member'], color: '#9333EA', icon: 'person' },
  { substrings: ['waitlist'], color: '#EA8A00', icon: 'hourglassTop' },
];

const ICON_KEYS: Readonly<Record<string, FeedIcon>> = {
  'calendar-check': 'eventAvailable',
  'calendar-x': 'eventBusy',
  hourglass: 'hourglassTop',
  dumbbell: 'fitnessCenter',
  login: 'login',
  'alert-triangle': 'warningAmber',
  snowflake: 'acUnit',
  'check-circle': 'checkCircle',
  package: 'inventory',
  gift: 'cardGiftcard',
  trophy: 'emojiEvents',
  sparkles: 'autoAwesome',
  heart: 'favorite',
  star: 'star',
  headset: 'supportAgent',
  note: 'stickyNote',
  task: 'assignment',
  message: 'chat',
  payment: 'payments',
  'id-card': 'badge',
  person: 'person',
  bell: 'notifications',
};

const CATEGORIES: Readonly<Record<string, FeedIcon>> = {
  appointment: 'eventAvailable',
  cancellation: 'eventBusy',
  waitlist: 'hourglassTop',
  payment: 'payments',
  handover: 'supportAgent',
  message: 'chat',
  task: 'assignment',
  review: 'star',
  member: 'person',
  membership: 'cardMembership',
  reward: 'cardGiftcard',
  access: 'login',
  onboarding: 'autoAwesome',
  retention: 'favorite',
  note: 'stickyNote',
  system: 'notifications',
};

export interface FeedVisual {
  /** A CSS colour: "#RRGGBB" or the theme's primary. */
  color: string;
  icon: FeedIcon;
}

/** The colour and icon of a type, by the first row of the table whose substring it contains. */
export function typeMeta(type: string): FeedVisual {
  // Types are ASCII wire codes: a plain lower-casing keeps "TICKET" readable as "ticket".
  const lowered = type.toLowerCase();
  for (const row of TYPE_TABLE) {
    if (row.substrings.some((part) => lowered.includes(part))) return { color: row.color, icon: row.icon };
  }
  return { color: PRIMARY_COLOR, icon: 'notifications' };
}

/** The entry's icon key, else its category, else its type decides the icon; a valid hint the colour. */
export function visualMeta(
  entry: Pick<AppNotification, 'type' | 'icon' | 'category' | 'colorHint'>,
): FeedVisual {
  const base = typeMeta(entry.type);
  const icon =
    (entry.icon !== null && Object.hasOwn(ICON_KEYS, entry.icon) ? ICON_KEYS[entry.icon] : undefined) ??
    (entry.category !== null && Object.hasOwn(CATEGORIES, entry.category)
      ? CATEGORIES[entry.category]
      : undefined) ??
    base.icon;
  const hint = entry.colorHint === null ? '' : entry.colorHint.replace('#', '');
  const color = /^[0-9a-fA-F]{6}$/.test(hint) ? `#${hint.toUpperCase()}` : base.color;
  return { color, icon };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of an entry: "az önce", "5 dk önce", "3 sa önce", "dün", "4 gün önce", else its date. */
export function relativeTime(createdAt: UtcInstant | null, nowMs: number): string {
  if (createdAt === null) return '';
  const elapsed = nowMs - createdAt.epochMs;
  if (elapsed < MINUTE) return 'az önce';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} dk önce`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} sa önce`;
  const days = Math.floor(elapsed / DAY);
  if (days === 1) return 'dün';
  if (days < 7) return `${days} gün önce`;
  const local = createdAt.toDate();
  return `${local.getDate()}.${local.getMonth() + 1}.${local.getFullYear()}`;
}
