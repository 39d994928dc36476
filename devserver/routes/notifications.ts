// The in-app notification feed of the signed-in staff member: paged entries with their unread
// count, and the read marks. Each staff member gets their own copy of the fixture feed, kept in
// memory until the server is reset.
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, ok } from '../http.ts';
import type { DevState, FeedEntry } from '../state.ts';

/**
 * Each request finds the staff member from the session and works on that member's own array of
 * entries, built by `buildFeed` on first use and kept in `state.feeds`. An entry is unread exactly
 * while its `readAt` is null; the `read` flag in answers and the unread count are both worked out
 * from that. The mark routes change the stored entries in place, so the next page or count shows
 * the change. Nothing sorts the feed: its order is the order of the array.
 */
type Json = Record<string, unknown>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The entries every staff member starts with, newest first; ages are relative to the first read. */
const TEMPLATES: ReadonlyArray<
  Omit<FeedEntry, 'id' | 'createdAt' | 'readAt'> & { ageMs: number; read: boolean }
> = [
  {
    type: 'appointment_created',
    title: 'Yeni randevu',
    body: 'Ayşe Yılmaz yarın 14:30 için saç kesimi randevusu aldı.',
    targetPath: '/calendar',
    entityId: 'evt-1001',
    category: 'appointment',
    ageMs: 2 * MINUTE,
    read: false,
  },
  {
    type: 'appointment_cancelled',
    title: 'Randevu iptal edildi',
    body: 'Mehmet Demir bugünkü 16:00 randevusunu iptal etti.',
    targetPath: '/calendar',
    entityId: 'evt-1002',
    ageMs: 25 * MINUTE,
    read: false,
  },
  {
    type: 'payment_received',
    title: 'Tahsilat alındı',
    body: '1.250 ₺ kartla tahsil edildi.',
    category: 'payment',
    ageMs: 3 * HOUR,
    read: false,
  },
  {
    type: 'conversation_handover',
    title: 'Görüşme devri',
    body: 'Yapay zekâ resepsiyonisti bir görüşmeyi size devretti.',
    targetPath: '/conversations',
    icon: 'headset',
    ageMs: 30 * HOUR,
    read: true,
  },
  {
    type: 'task_assigned',
    title: 'Yeni görev',
    body: 'Stok sayımı görevi size atandı.',
    targetPath: '/tasks',
    entityId: 'task-77',
    ageMs: 3 * DAY,
    read: true,
  },
  {
    type: 'review_received',
    title: 'Yeni değerlendirme',
    body: '5 yıldızlı bir değerlendirme aldınız.',
    colorHint: '#EAB308',
    ageMs: 9 * DAY,
    read: true,
  },
];

/** Older filler entries that make the feed longer than one page of 30. */
function fillerEntries(): Array<(typeof TEMPLATES)[number]> {
  const kinds = [
    {
      type: 'waitlist_offer',
      title: 'Bekleme listesi',
      body: 'Boşalan saat bekleme listesine önerildi.',
      category: 'waitlist',
    },
    { type: 'member_checkin', title: 'Üye girişi', body: 'Bir üye turnikeden giriş yaptı.', icon: 'login' },
    {
      type: 'booking_reminder',
      title: 'Hatırlatma gönderildi',
      body: 'Yarınki randevular için SMS hatırlatması gitti.',
    },
    { type: 'system', title: 'Sistem duyurusu', body: 'Yeni sürüm özellikleri yayında.', icon: 'sparkles' },
  ];
  const out: Array<(typeof TEMPLATES)[number]> = [];
  for (let i = 0; i < 36; i += 1) {
    const kind = kinds[i % kinds.length]!;
    // Ages run from 10 to 45 days, all older than the oldest template at 9 days, so appending the
    // fillers keeps the feed newest first. Every third one, starting with the first, is unread: 12
    // of 36.
    out.push({ ...kind, ageMs: (10 + i) * DAY, read: i % 3 !== 0 });
  }
  return out;
}

function buildFeed(now: number): FeedEntry[] {
  // `ageMs` and `read` are taken out here so that they don't end up in the stored entry. Ids
  // follow the position, from `ntf-001` to `ntf-042`, and are therefore the same in every member's
  // feed.
  return [...TEMPLATES, ...fillerEntries()].map(({ ageMs, read, ...entry }, index) => {
    // An entry that starts as read uses its creation time as its read time too.
    const createdAt = new Date(now - ageMs).toISOString();
    return {
      ...entry,
      id: `ntf-${String(index + 1).padStart(3, '0')}`,
      createdAt,
      readAt: read ? createdAt : null,
    };
  });
}

/** The feed of a staff member, made from the fixtures on first use. */
export function feedFor(state: DevState, userId: string): FeedEntry[] {
  let feed = state.feeds.get(userId);
  if (!feed) {
    // The clock is read once, at the first use; moving it later doesn't shift the entries' dates.
    feed = buildFeed(state.clock.now());
    state.feeds.set(userId, feed);
  }
  return feed;
}

/** Replaces a staff member's feed, for tests. */
export function setFeed(state: DevState, userId: string, entries: FeedEntry[]): void {
  // The array is stored as given, not copied, and its order becomes the order of the pages.
  state.feeds.set(userId, entries);
}

/**
 * A missing parameter gives the fallback, while a present but malformed one is refused rather than
 * replaced. Digits may have spaces around them; `-1`, `1.5` and an empty value fail the pattern.
 */
function positiveInteger(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" pozitif bir tam sayı olmalı.`);
  }
  const value = Number(raw.trim());
  // `0` passes the pattern and is caught here. A value above `max` is refused too, not lowered: a
  // limit of 101 answers 400.
  if (value < 1 || value > max) {
    throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" 1 ile ${max} arasında olmalı.`);
  }
  return value;
}

/**
 * The feed is chosen by the session's account, so no request parameter can point to another
 * member's feed.
 */
function feedOf(request: ApiRequest): FeedEntry[] {
  const { account } = staffSession(request.ctx.state, request.headers);
  return feedFor(request.ctx.state, account.id);
}

export const notificationRoutes: RouteModule = {
  name: 'notifications',
  register(router) {
    router.get('/notifications/feed', (request) => {
      const feed = feedOf(request);
      const page = positiveInteger(request.query, 'page', 1, 100_000);
      const limit = positiveInteger(request.query, 'limit', 30, 100);
      // Page 2 with a limit of 30 takes positions 30 to 59, which is 12 entries of a 42-entry
      // feed. A page past the end gives an empty list, not an error.
      const items: Json[] = feed
        .slice((page - 1) * limit, page * limit)
        .map((entry) => ({ ...entry, read: entry.readAt !== null }));
      // `total` and `unreadCount` cover the whole feed, whatever page was asked for.
      return ok({
        items,
        total: feed.length,
        unreadCount: feed.filter((entry) => entry.readAt === null).length,
        page,
        limit,
      });
    });

    router.post('/notifications/feed/read-all', (request) => {
      const feed = feedOf(request);
      // One time is used for all entries marked in this call. Entries already read keep theirs and
      // aren't counted, so a second call answers 0.
      const now = request.ctx.state.clock.iso();
      let marked = 0;
      for (const entry of feed) {
        if (entry.readAt === null) {
          entry.readAt = now;
          marked += 1;
        }
      }
      return ok({ marked });
    });

    router.post('/notifications/feed/:id/read', (request) => {
      const feed = feedOf(request);
      const entry = feed.find((candidate) => candidate.id === request.params.id);
      if (!entry) throw new HttpError(404, 'NOTIFICATION_NOT_FOUND', 'Bildirim bulunamadı.');
      // Only the first read sets the time; marking the entry again answers the same `readAt`.
      entry.readAt ??= request.ctx.state.clock.iso();
      return ok({ id: entry.id, readAt: entry.readAt });
    });
  },
};
