/*
 * Checks the menu that `moreMenu` builds as plain data, without rendering: which groups and tiles
 * come out for a sector, a set of rights and a role, in what order, with what words, and what a
 * tile does when opened. The cases go through one helper that fills in neutral inputs, so each
 * test states just what matters to it. Taps are observed by replacing the `push`, `openLink` or
 * `openCustomer` callback with one that records its arguments. The table in the middle pins the
 * complete menu per role, so adding, moving or removing a tile shows up there. The last tests
 * cover the avatar letter and the deletion mail.
 */
import { describe, expect, it } from 'vitest';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import { locationsAnswer } from '../../test/businessLocations';
import {
  ADMIN,
  type BlueprintOptions,
  blueprint,
  fullRestaurantAccess,
  GYM,
  HOTEL,
  HOTEL_WITHOUT_OPS,
  perms,
  RESTAURANT,
  SALON,
} from '../../test/shell';
import { avatarLetter, deletionMailLink, type MoreMenuInput, moreMenu } from './moreMenu';

const LINKS = {
  panelOrigin: 'https://panel.test',
  siteOrigin: 'https://site.test',
  supportEmail: 'destek@site.test',
};

/**
 * The overrides are spread last and replace whole values. The defaults combine the `ADMIN` rights
 * with `isAdmin: false`, so a case about limited staff must pass its own `perms`, and a case about
 * an owner must set `isAdmin`.
 */
function menu(options: BlueprintOptions, overrides: Partial<MoreMenuInput> = {}) {
  const bp = blueprint(options);
  return moreMenu({
    blueprint: bp,
    terms: bp.terms,
    perms: ADMIN,
    restaurantAccess: null,
    isRestaurant: false,
    isAdmin: false,
    unreadCount: 0,
    locations: null,
    links: LINKS,
    // Has to return a promise like the real push; the other callbacks do nothing.
    push: () => Promise.resolve(undefined),
    openCustomer: () => {},
    openLink: () => {},
    openNotifications: () => {},
    switchLocation: () => {},
    requestDeletion: () => {},
    signOut: () => {},
    ...overrides,
  });
}

/**
 * Gives an empty list both for a group without tiles and for a group that does not exist. A test
 * that a group is absent must look at the group ids instead.
 */
function titles(groups: ReturnType<typeof moreMenu>, id: string): string[] {
  return groups.find((group) => group.id === id)?.tiles.map((tile) => tile.title) ?? [];
}

describe('moreMenu', () => {
  it('gives a salon member the growth tiles and the product sales entry', () => {
    const groups = menu(SALON, { perms: perms(['members:view', 'orders:view']) });
    expect(titles(groups, 'growth')).toEqual([
      'Değerlendirmeler',
      'Değerlendirme Kurtarma',
      'Konuşmalar',
      'Geri Çağırma',
    ]);
    expect(titles(groups, 'operations')).toEqual(['Satışlar', 'Üyelikler & Paketler']);
    const recall = groups.find((g) => g.id === 'growth')?.tiles.find((t) => t.id === 'recall');
    // The customer word comes from the blueprint's terms; a later case changes the plural and sees
    // it change here.
    expect(recall?.subtitle).toBe('Periyodu dolan müşteriler için win-back');
  });

  it.each([
    ['healthcare/dental', 'İmplant / Sarf Lotları', 'İmplant / greft seri, SKT uyarısı ve geri çağırma'],
    ['healthcare/aesthetic', 'Lot Envanteri', 'Botoks / dolgu seri, SKT uyarısı ve geri çağırma'],
  ])('names the lot inventory of %s', (sectorKey, title, subtitle) => {
    // Both cases share the `clinic` variant and the same right, so the different wording can only
    // come from the sector key.
    const groups = menu({ sectorKey, todayVariant: 'clinic' }, { perms: perms(['medical_lots:view']) });
    const lots = groups.find((g) => g.id === 'operations')?.tiles.find((t) => t.id === 'medical-lots');
    // Compared as a pair: a missing tile gives two undefined values and fails the comparison
    // instead of throwing.
    expect([lots?.title, lots?.subtitle]).toEqual([title, subtitle]);
  });

  // The cases narrow one right at a time. Redacted finance removes only the day summary, while
  // losing the right to read orders removes the day summary along with the order tile; products
  // stay in all three.
  it.each<[string, RestaurantAccess, string[]]>([
    [
      'with orders and finance',
      fullRestaurantAccess(),
      ['Kasa & Siparişler', 'Kasa (Gün Özeti)', 'Ürünler & Stok'],
    ],
    [
      'with orders only',
      fullRestaurantAccess({ finance: 'redacted' }),
      ['Kasa & Siparişler', 'Ürünler & Stok'],
    ],
    ['without order rights', fullRestaurantAccess({ orders: { read: false } }), ['Ürünler & Stok']],
  ])('a restaurant %s never gets the order desk of other sectors', (_name, access, expected) => {
    // The general rights stay at `ADMIN`, so the tiles that disappear do so because of the
    // restaurant access alone.
    const groups = menu(RESTAURANT, { restaurantAccess: access, isRestaurant: true });
    expect(titles(groups, 'operations')).toEqual(expected);
  });

  it('a hotel without hotel operations keeps only favourites, legal and account', () => {
    // With `isAdmin` and full rights, what is missing is missing because of the blueprint, not for
    // want of a right.
    const groups = menu(HOTEL_WITHOUT_OPS, { isAdmin: true });
    expect(groups.map((g) => g.id)).toEqual(['favorites', 'legal', 'account']);
    expect(titles(groups, 'favorites')).toContain('Otel operasyonları Web Panelinde');
  });

  it('a hotel with hotel operations gets its four operations and no growth tools', () => {
    // `members:view` and the admin role are given on purpose: they bring growth tools in a salon,
    // so their absence below is due to the sector.
    const groups = menu(HOTEL, {
      isAdmin: true,
      perms: perms([
        'hotel_reservations:view',
        'hotel_rates:view',
        'housekeeping:view',
        'payment:collect',
        'members:view',
      ]),
    });
    // `toEqual` on an array also fixes the order of the tiles.
    expect(titles(groups, 'operations')).toEqual([
      'Ön büro',
      'Fiyat ve envanter',
      'Kat hizmetleri',
      'Kasa vardiyası',
    ]);
    expect(groups.map((g) => g.id)).not.toContain('growth');
    const panel = groups[0]?.tiles.find((t) => t.id === 'web-panel');
    expect([panel?.title, panel?.subtitle]).toEqual(['Web Paneli', 'Kanal, KBS, folyo ve ayrıntılı yönetim']);
  });

  it('gives a gym its check-in, class and plan tools by right', () => {
    // Three rights give four tiles, so tiles and rights do not match one to one.
    const groups = menu(GYM, { perms: perms(['checkin:scan', 'classes:view', 'members:manage']) });
    expect(titles(groups, 'operations')).toEqual([
      'Hızlı giriş',
      'Ders programı',
      'Üyelik planları',
      'Üye Rehberi',
    ]);
  });

  it('shows the location entry only for an organization with two switchable locations', () => {
    // The default answer has three accessible locations, the number the subtitle below shows; the
    // other snapshot differs by having no organization.
    const several = BusinessLocationsSnapshot.fromJson(locationsAnswer());
    const single = BusinessLocationsSnapshot.fromJson(locationsAnswer({ organization: null }));
    // Reads the first tile of the first group, so the position is checked as well: the location
    // entry leads the menu.
    const location = menu(SALON, { locations: several })[0]?.tiles[0];
    expect([location?.title, location?.subtitle]).toEqual([
      'Lokasyon · Merkez',
      'Demo Grup içinde 3 erişilebilir lokasyon',
    ]);
    expect(menu(SALON, { locations: single })[0]?.tiles.map((t) => t.id)).not.toContain('location');
  });

  // With unread items the subtitle counts them. At zero it falls back to a description whose first
  // word depends on the sector, an appointment for the salon and an order for this hotel.
  it.each([
    [3, SALON, '3 okunmamış bildirim'],
    [0, SALON, 'Randevu, tahsilat ve işletme olayları'],
    [0, HOTEL_WITHOUT_OPS, 'Sipariş, tahsilat ve işletme olayları'],
  ])('gives %i unread the notifications subtitle', (count, options, subtitle) => {
    const tile = menu(options, { unreadCount: count })[0]?.tiles.find((t) => t.id === 'notifications');
    // At zero the badge must be the number 0, not undefined.
    expect([tile?.subtitle, tile?.badge]).toEqual([subtitle, count]);
  });

  it('links the panel, the legal pages and support', () => {
    const urls: string[] = [];
    const tiles = menu(SALON, { openLink: (url) => urls.push(url) }).flatMap((g) => g.tiles);
    // Opens every tile, which is harmless because the helper's other callbacks do nothing. Only
    // link tiles leave a trace, so the list below holds all links in menu order: panel and support
    // from the favourites, then the two legal pages.
    for (const tile of tiles) tile.open();
    expect(urls).toEqual([
      'https://panel.test/panel',
      'mailto:destek@site.test',
      'https://site.test/gizlilik',
      'https://site.test/kvkk',
    ]);
  });

  it('offers the admin growth automations and the AI cockpit where the blueprint has it', () => {
    // `on` and `modules` replace the salon's own lists instead of adding to them, so `scheduling`
    // and `calendar` are named again.
    const groups = menu(
      {
        ...SALON,
        on: ['scheduling', 'voiceReceptionistOps'],
        modules: ['calendar', 'ai_receptionist_ops'],
        scheduleOs: true,
      },
      { isAdmin: true },
    );
    expect(titles(groups, 'growth')).toContain('Büyüme Otomasyonları');
    expect(titles(groups, 'platform')).toEqual(['AI Resepsiyonist']);
  });
});

/**
 * A clinic with orders and staff switched on, used where a case needs more than the bare sector of
 * the lot inventory test.
 */
const CLINIC: BlueprintOptions = {
  sectorKey: 'healthcare/aesthetic',
  todayVariant: 'clinic',
  on: ['scheduling', 'orders', 'staff'],
  modules: ['calendar', 'services'],
};
/**
 * Holds because the helper passes null for the locations; with several locations the location tile
 * would come first.
 */
const FAVORITES = ['notifications', 'web-panel', 'support'];
const LEGAL_AND_ACCOUNT = { legal: ['privacy', 'kvkk'], account: ['deletion', 'logout'] };
/**
 * The growth tools that the restaurant owner and the gym owner share. The salon owner has these
 * too, mixed with others, and is therefore written out in full.
 */
const OWNER_GROWTH = ['conversations', 'pricing-rules', 'broadcast', 'campaigns', 'growth-automation'];

describe('the tile table per role and sector', () => {
  // The demo businesses' staff: what each one finds in the menu, group by group.
  it.each<[string, BlueprintOptions, Partial<MoreMenuInput>, Record<string, string[]>]>([
    [
      'salon owner',
      SALON,
      { isAdmin: true },
      {
        operations: ['orders', 'products', 'gift-vouchers', 'members'],
        growth: [
          'reviews',
          'review-recovery',
          'conversations',
          'recall',
          'pricing-rules',
          'services',
          'staff',
          'broadcast',
          'campaigns',
          'growth-automation',
        ],
      },
    ],
    ['salon analyst', SALON, { perms: perms(['dashboard:view', 'appointments:view', 'revenue:view']) }, {}],
    [
      'clinic operator',
      CLINIC,
      {
        perms: perms([
          'dashboard:view',
          'appointments:manage',
          'patients:manage',
          'revenue:view',
          'payment:collect',
          'package:sell',
          'medical_lots:manage',
        ]),
      },
      { operations: ['medical-lots'], growth: ['reviews', 'conversations', 'recall', 'services'] },
    ],
    [
      'restaurant owner',
      RESTAURANT,
      { isAdmin: true, isRestaurant: true, restaurantAccess: fullRestaurantAccess() },
      { operations: ['orders', 'revenue', 'products'], growth: OWNER_GROWTH },
    ],
    [
      'hotel front office',
      HOTEL,
      {
        perms: perms(
          [
            'hotel_reservations:view',
            'reservations:manage',
            'hotel_rates:view',
            'folio:view',
            'folio:manage',
            'payment:collect',
            'housekeeping:manage',
            'tasks:manage',
          ],
          { department: 'front_office' },
        ),
      },
      { operations: ['front-desk', 'rates', 'housekeeping', 'cashier-shift'] },
    ],
    ['hotel owner without hotel operations', HOTEL_WITHOUT_OPS, { isAdmin: true }, {}],
    [
      'gym staff',
      GYM,
      {
        perms: perms([
          'dashboard:view',
          'appointments:view',
          'members:manage',
          'classes:manage',
          'class:roster',
          'revenue:view',
          'payment:collect',
        ]),
      },
      { operations: ['classes', 'plans', 'members'], growth: ['conversations'] },
    ],
    [
      'gym owner',
      GYM,
      { isAdmin: true },
      {
        operations: ['scanner', 'whos-inside', 'classes', 'my-sessions', 'plans', 'members'],
        growth: OWNER_GROWTH,
      },
    ],
  ])('%s', (_name, options, input, tools) => {
    const groups = menu(options, input);
    // Becomes an object from group id to tile ids. The order of tiles within a group is checked,
    // the order of groups is not. An empty group would add a key and fail: for the salon analyst
    // `{}` means exactly favourites, legal and account.
    expect(Object.fromEntries(groups.map((g) => [g.id, g.tiles.map((t) => t.id)]))).toEqual({
      favorites: FAVORITES,
      ...tools,
      ...LEGAL_AND_ACCOUNT,
    });
  });

  it('opens the feature screens with the rights of the staff member', () => {
    const pushed: unknown[] = [];
    // Ignores the screen and keeps the props, since the rights handed over are what is tested.
    const push: MoreMenuInput['push'] = (_screen, props) => {
      pushed.push(props);
      return Promise.resolve(undefined);
    };
    const hotel = perms(['housekeeping:view', 'tasks:assigned']);
    const tiles = menu(HOTEL, { perms: hotel, push }).flatMap((g) => g.tiles);
    // The result is checked without waiting, so `open` must call `push` synchronously.
    tiles.find((t) => t.id === 'housekeeping')?.open();
    // `housekeeping:view` alone allows neither managing nor writing, while `tasks:assigned` lets
    // the member work on tasks.
    expect(pushed).toEqual([
      { highlightTaskId: null, canManage: false, canWrite: false, canWorkTasks: true },
    ]);
  });

  it('opens the one customer card from the lot screen', () => {
    const opened: string[] = [];
    let lots: { onOpenCustomer: (id: string) => void } | undefined;
    const push: MoreMenuInput['push'] = (_screen, props) => {
      // Keeps the props the lot screen would get, so the test can call its callback as the screen
      // would.
      lots = props as typeof lots;
      return Promise.resolve(undefined);
    };
    const tiles = menu(CLINIC, {
      perms: perms(['medical_lots:view']),
      push,
      openCustomer: (id) => opened.push(id),
    }).flatMap((g) => g.tiles);
    tiles.find((t) => t.id === 'medical-lots')?.open();
    // Plays the lot screen reporting a customer; the id must reach the menu's own `openCustomer`
    // unchanged.
    lots?.onOpenCustomer('c-7');
    expect(opened).toEqual(['c-7']);
  });

  it('lower-cases the recall audience by the Turkish rule', () => {
    const groups = menu({ ...SALON, personPlural: 'Işık Üyeleri' }, { perms: perms(['members:view']) });
    const recall = groups.find((g) => g.id === 'growth')?.tiles.find((t) => t.id === 'recall');
    // The Turkish rule turns `I` into the dotless `ı`, giving `ışık`; the default lower-casing
    // would give `işık`.
    expect(recall?.subtitle).toBe('Periyodu dolan ışık üyeleri için win-back');
  });
});

describe('staff card and deletion mail', () => {
  // The name is trimmed first and upper-cased by the Turkish rule, so `  ipek` gives the dotted
  // `İ` and not `I`. A null name and one of only spaces both fall back to `Q`.
  it.each([
    ['  ipek', 'İ'],
    [null, 'Q'],
    ['   ', 'Q'],
    ['Selin', 'S'],
  ])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('prepares the deletion mail with the encoded subject and body', () => {
    // The null name becomes `-` in the body. Spaces must be encoded as `%20`, and the line breaks,
    // including the last one, belong to the expected text.
    expect(deletionMailLink('destek@site.test', 'Salon Işık', null)).toBe(
      `mailto:destek@site.test?subject=Hesap%20Silme%20Talebi&body=${encodeURIComponent(
        'Hesabımın ve ilişkili tüm verilerimin kalıcı olarak silinmesini talep ediyorum.\n\nİşletme: Salon Işık\nAd: -\n',
      )}`,
    );
  });
});
