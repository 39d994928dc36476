import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../core/time';
import { AppNotification, NotificationPage } from '../../models/notification';
import { PRIMARY_COLOR, relativeTime, visualMeta } from './notificationVisuals';

describe('AppNotification and NotificationPage', () => {
  it('reads entries tolerantly and pages strictly', () => {
    const page = NotificationPage.fromJson({
      items: [
        {
          id: 'a',
          title: 'T',
          read: false,
          readAt: 'x',
          createdAt: '2025-03-05T10:00:00Z',
          targetPath: '',
          body: 12,
        },
        { type: 'payment', entityId: 7, icon: '', colorHint: null },
      ],
      total: '42',
      unreadCount: null,
      unread: 3.0,
    });
    const [first, second] = page.items;
    expect(first).toMatchObject({ id: 'a', read: true, targetPath: null, body: '12', type: 'general' });
    expect(first?.createdAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(second).toMatchObject({
      id: '',
      title: '',
      read: false,
      entityId: '7',
      icon: null,
      createdAt: null,
    });
    expect([page.total, page.unreadCount]).toEqual([42, 3]);
    expect(NotificationPage.fromJson({ items: null, total: 'x', unreadCount: '2.5' })).toMatchObject({
      items: [],
      total: 0,
      unreadCount: 0,
    });
  });

  it.each([
    ['an id that is a number', { items: [{ id: 1 }] }],
    ['a title that is an object', { items: [{ title: { tr: 'x' } }] }],
    ['an entry that is not an object', { items: ['x'] }],
    ['items that are not a list', { items: { id: 'a' } }],
  ])('fails the page on %s', (_name, json) => {
    expect(() => NotificationPage.fromJson(json)).toThrow('Bildirim akışı yanıtı okunamadı.');
  });
});

const meta = (fields: { type?: string; icon?: string; category?: string; colorHint?: string }) =>
  visualMeta({ type: 'general', icon: null, category: null, colorHint: null, ...fields });

describe('visualMeta', () => {
  it.each([
    [{ type: 'APPOINTMENT_CANCELLED' }, { color: '#DC2626', icon: 'eventBusy' }],
    [
      { type: 'appointment_cancel', category: 'payment' },
      { color: '#DC2626', icon: 'payments' },
    ],
    [
      { type: 'appointment_cancel', colorHint: '#12ab3C' },
      { color: '#12AB3C', icon: 'eventBusy' },
    ],
    [
      { type: 'appointment_cancel', colorHint: '12ab3c' },
      { color: '#12AB3C', icon: 'eventBusy' },
    ],
    [
      { type: 'appointment_cancel', colorHint: '#FF12ab3c' },
      { color: '#DC2626', icon: 'eventBusy' },
    ],
    [{ type: 'TICKET_OPENED' }, { color: '#EA8A00', icon: 'assignment' }],
    [
      { type: 'checkout', icon: 'dumbbell', category: 'payment' },
      { color: PRIMARY_COLOR, icon: 'fitnessCenter' },
    ],
    [
      { type: 'x', icon: 'unknown', category: 'membership' },
      { color: PRIMARY_COLOR, icon: 'cardMembership' },
    ],
    [{ type: 'waitlist_offer' }, { color: '#EA8A00', icon: 'hourglassTop' }],
    [
      { type: 'something', icon: 'constructor' },
      { color: PRIMARY_COLOR, icon: 'notifications' },
    ],
  ])('%j -> %j', (fields, expected) => {
    expect(meta(fields)).toEqual(expected);
  });
});

describe('relativeTime', () => {
  const now = Date.UTC(2025, 2, 20, 12, 0, 0);
  const ago = (ms: number) => UtcInstant.fromEpochMs(now - ms);
  it.each([
    [null, ''],
    [ago(-60_000), 'az önce'],
    [ago(59_000), 'az önce'],
    [ago(90_000), '1 dk önce'],
    [ago(59 * 60_000), '59 dk önce'],
    [ago(23 * 3_600_000), '23 sa önce'],
    [ago(30 * 3_600_000), 'dün'],
    [ago(6 * 86_400_000 + 1), '6 gün önce'],
  ])('%s -> %s', (createdAt, text) => {
    expect(relativeTime(createdAt, now)).toBe(text);
  });

  it('writes the local date of an entry a week or more old', () => {
    const created = new Date(2025, 2, 5, 15, 0, 0);
    expect(relativeTime(UtcInstant.fromDate(created), created.getTime() + 8 * 86_400_000)).toBe('5.3.2025');
  });
});

describe('AppNotification.fromJson', () => {
  it('counts "read" only when exactly true', () => {
    expect(AppNotification.fromJson({ read: 'true' }).read).toBe(false);
    expect(AppNotification.fromJson({ read: true }).read).toBe(true);
  });
});
