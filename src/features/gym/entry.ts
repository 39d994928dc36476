// What other code may use of the gym feature: check-in, occupancy, classes, attendance and plans,
// each with its More tile.
import { calendarOutline, peopleOutline, pricetagsOutline, ribbonOutline, scanOutline } from 'ionicons/icons';
import { lazyModule, prepareWith, warmReadsAndPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { MoreTileSpec, NoProps } from '../../core/navigation/rows';
import type { ClassesAdminScreenProps } from './ClassesAdminScreen';
import type { GymClassOperationsScreenProps } from './GymClassOperationsScreen';
import type { MemberLookupScreenProps } from './MemberLookupScreen';

/**
 * The import sits inside the loader, so importing this module for its tiles does not pull in the
 * screen's code. The other pages here follow the same pattern, and the screen files are otherwise
 * imported for their types alone.
 */
export const ScannerScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./ScannerScreen')).ScannerScreen,
);
/**
 * The loader hands the component over only after the board's icons have been parsed, so that work
 * is done before the first draw.
 */
export const WhosInsideScreen: LazyPage<NoProps> = lazyPage(async () => {
  const page = await import('./WhosInsideScreen');
  page.prepareBoardFirstDraw();
  return page.WhosInsideScreen;
});

export type { GymClassOperationsScreenProps } from './GymClassOperationsScreen';
/**
 * Like the door board, the timetable runs its first-draw preparation between loading the code and
 * returning the component.
 */
export const GymClassOperationsScreen: LazyPage<GymClassOperationsScreenProps> = lazyPage(async () => {
  const page = await import('./GymClassOperationsScreen');
  page.prepareTimetableFirstDraw();
  return page.GymClassOperationsScreen;
});

export const MySessionsScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./MySessionsScreen')).MySessionsScreen,
);
export type { MemberLookupScreenProps } from './MemberLookupScreen';
/** The member lookup and wallet, opened from the members directory. */
export const MemberLookupScreen: LazyPage<MemberLookupScreenProps> = lazyPage(
  async () => (await import('./MemberLookupScreen')).MemberLookupScreen,
);
/** The member registration with its QR code, opened from the members directory of a gym. */
export const RegisterMemberScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./RegisterMemberScreen')).RegisterMemberScreen,
);

export const PlansScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./PlansScreen')).PlansScreen,
);

export type { ClassesAdminScreenProps } from './ClassesAdminScreen';
/** The class catalogue, opened from the calendar's header and the timetable. */
export const ClassesAdminScreen: LazyPage<ClassesAdminScreenProps> = lazyPage(
  async () => (await import('./ClassesAdminScreen')).ClassesAdminScreen,
);

// The code of the first reads of the door board, the plans and the timetable, readied while the
// menu is idle.
const gymReads = lazyModule(() => import('./gymReads'));
/**
 * Separate from `gymReads`, so the timetable tile loads only its own queries while the door board
 * and plans tiles share the other module.
 */
const timetableRead = lazyModule(() => import('./gymClassQueries'));

/** The right to create, edit and delete class definitions. */
export const canManageClassDefinitions = (perms: { has(permission: string): boolean }): boolean =>
  perms.has('classes:manage');

/**
 * Each tile shows only for a gym and only with its own permission, so a new tile needs both tests
 * in `when`. `order` rises in tens, from 300 to 340, leaving room to insert a tile between two
 * others. Tiles with a `prepare` also have a `warm` that names the same read module and the page
 * that `open` pushes; keep the three in step.
 */
export const gymMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'scanner',
    group: 'operations',
    order: 300,
    icon: scanOutline,
    // The same permission decides whether the door board offers a check-out.
    when: (c) => c.isGym && c.perms.has('checkin:scan'),
    title: 'Hızlı giriş',
    subtitle: 'QR veya üye numarasıyla turnike kaydı',
    open: (c) => c.push(ScannerScreen, {}),
  },
  {
    id: 'whos-inside',
    group: 'operations',
    order: 310,
    icon: peopleOutline,
    // Viewing is enough to open the board. Its check-out button needs `checkin:scan` as well, so
    // someone with `checkin:view` alone sees the list without it.
    when: (c) => c.isGym && c.perms.has('checkin:view'),
    title: 'Kim içeride',
    subtitle: 'Canlı doluluk, giriş ve çıkış hareketleri',
    open: (c) => c.push(WhosInsideScreen, {}),
    // Starts the board's query under the key the screen reads, so the screen picks up the request
    // already under way instead of starting from nothing.
    prepare: (_c, reads) => prepareWith(gymReads, (read) => read.prepareAccessBoard(reads)),
    warm: warmReadsAndPage(gymReads, WhosInsideScreen),
  },
  {
    id: 'classes',
    group: 'operations',
    order: 320,
    icon: calendarOutline,
    when: (c) => c.isGym && c.perms.has('classes:view'),
    title: 'Ders programı',
    // A function, since the text depends on rights: capacity, roster and attendance are promised
    // only to those with `class:roster`, and others read about viewing the weekly flow.
    subtitle: (c) =>
      c.perms.has('class:roster')
        ? 'Kapasite, roster, yoklama ve bekleme listesi'
        : 'Haftalık grup ve özel ders akışını görüntüle',
    // Rights are worked out when the tile is opened and passed as props. With `classes:view`
    // alone, both `canManageClasses` and `canManageRoster` are false and the page still opens.
    // Seat selection comes from the business blueprint, not from the person's permissions.
    open: (c) =>
      c.push(GymClassOperationsScreen, {
        canManageClasses: canManageClassDefinitions(c.perms),
        canManageRoster: c.perms.has('class:roster'),
        seatSelectionEnabled: c.blueprint.supportsClassSeatSelection,
      }),
    prepare: (_c, reads) => prepareWith(timetableRead, (queries) => queries.prepareTimetable(reads)),
    warm: warmReadsAndPage(timetableRead, GymClassOperationsScreen),
  },
  {
    id: 'my-sessions',
    group: 'operations',
    order: 330,
    icon: ribbonOutline,
    // Depends on `attendance:mark` alone, so staff without `classes:view` can still reach this
    // page. The tile has no `prepare` or `warm`, as no first read is started ahead for it.
    when: (c) => c.isGym && c.perms.has('attendance:mark'),
    title: 'Seans yoklaması',
    subtitle: 'Kendi derslerinizin katılım durumlarını işleyin',
    open: (c) => c.push(MySessionsScreen, {}),
  },
  {
    id: 'plans',
    group: 'operations',
    order: 340,
    icon: pricetagsOutline,
    when: (c) => c.isGym && c.perms.has('members:manage'),
    title: 'Üyelik planları',
    subtitle: 'Plan, süre, erişim ve fiyat kataloğu',
    open: (c) => c.push(PlansScreen, {}),
    // Goes through the same lazy module as the door board, so warming either tile readies the read
    // code for both.
    prepare: (_c, reads) => prepareWith(gymReads, (read) => read.preparePlans(reads)),
    warm: warmReadsAndPage(gymReads, PlansScreen),
  },
];
