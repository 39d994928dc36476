// The in-app notification feed: one entry, and one page of the feed endpoint.
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../core/displayText';
import { FormatException } from '../core/errors';
import { isJsonObject, parseInteger, textForm } from '../core/jsonValues';
import { UtcInstant } from '../core/time';

const BROKEN_PAGE = 'Bildirim akışı yanıtı okunamadı.';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text field that must be text when present: "" when missing. */
function strictText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (!present(value)) return '';
  if (typeof value !== 'string') throw new FormatException(BROKEN_PAGE);
  return value;
}

/** The value's text form, or `fallback` when missing. */
function looseText(value: unknown, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

/** The value's text form; null when missing or empty. */
function optText(value: unknown): string | null {
  if (!present(value)) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** An integer as it is, else the value's text parsed as a whole decimal number; 0 on failure. */
export function feedInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (!present(value)) return 0;
  return parseInteger(textForm(value)) ?? 0;
}

export class AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  /** When the entry was created; shown in device-local time. */
  readonly createdAt: UtcInstant | null;
  readonly targetPath: string | null;
  readonly entityId: string | null;
  readonly icon: string | null;
  readonly colorHint: string | null;
  readonly category: string | null;

  constructor(fields: {
    id: string;
    type: string;
    title: string;
    body: string;
    read: boolean;
    createdAt: UtcInstant | null;
    targetPath: string | null;
    entityId: string | null;
    icon: string | null;
    colorHint: string | null;
    category: string | null;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.read = fields.read;
    this.createdAt = fields.createdAt;
    this.targetPath = fields.targetPath;
    this.entityId = fields.entityId;
    this.icon = fields.icon;
    this.colorHint = fields.colorHint;
    this.category = fields.category;
    Object.freeze(this);
  }

  /** Reads one entry; an "id" or "title" that is not text, or an entry that is not an object, throws. */
  static fromJson(json: unknown): AppNotification {
    if (!isJsonObject(json)) throw new FormatException(BROKEN_PAGE);
    const createdAt = present(json.createdAt) ? UtcInstant.parse(textForm(json.createdAt)) : null;
    return new AppNotification({
      id: strictText(json, 'id'),
      type: looseText(json.type, 'general'),
      // What the feed shows of an entry keeps to the display budget, however long the server's text.
      title: displayText(strictText(json, 'title')),
      body: displayText(looseText(json.body, ''), DISPLAY_MESSAGE_BUDGET),
      read: json.read === true || present(json.readAt),
      createdAt,
      targetPath: optText(json.targetPath),
      entityId: optText(json.entityId),
      icon: optText(json.icon),
      colorHint: optText(json.colorHint),
      category: optText(json.category),
    });
  }

  /** A copy marked read. */
  asRead(): AppNotification {
    return this.read ? this : new AppNotification({ ...this, read: true });
  }
}

export class NotificationPage {
  readonly items: readonly AppNotification[];
  readonly total: number;
  readonly unreadCount: number;

  constructor(items: readonly AppNotification[], total: number, unreadCount: number) {
    this.items = Object.freeze([...items]);
    this.total = total;
    this.unreadCount = unreadCount;
    Object.freeze(this);
  }

  /** Reads a page; an "items" that is not a list, or a broken entry, fails the whole page. */
  static fromJson(json: unknown): NotificationPage {
    if (!isJsonObject(json)) throw new FormatException(BROKEN_PAGE);
    const raw = json.items;
    if (present(raw) && !Array.isArray(raw)) throw new FormatException(BROKEN_PAGE);
    const items = (Array.isArray(raw) ? raw : []).map((entry) => AppNotification.fromJson(entry));
    const unread = present(json.unreadCount) ? json.unreadCount : json.unread;
    return new NotificationPage(items, feedInteger(json.total), feedInteger(unread));
  }
}

/** What the feed screen shows: the entries loaded so far, in server order. */
export class NotificationFeedState {
  readonly items: readonly AppNotification[];
  readonly total: number;
  readonly unread: number;
  readonly hasMore: boolean;

  constructor(fields: {
    items: readonly AppNotification[];
    total: number;
    unread: number;
    hasMore: boolean;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.total = fields.total;
    this.unread = fields.unread;
    this.hasMore = fields.hasMore;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{
      items: readonly AppNotification[];
      total: number;
      unread: number;
      hasMore: boolean;
    }> = {},
  ) {
    return new NotificationFeedState({
      items: fields.items ?? this.items,
      total: fields.total ?? this.total,
      unread: fields.unread ?? this.unread,
      hasMore: fields.hasMore ?? this.hasMore,
    });
  }
}
