// What other code may use of the staff feature: the staff centre and its More tile.
import { peopleOutline } from 'ionicons/icons';
import { lazyModule, prepareWith } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { MoreTileSpec } from '../../core/navigation/rows';
import type { StaffAdminScreenProps } from './StaffAdminScreen';

export type { StaffAdminScreenProps } from './StaffAdminScreen';
export const StaffAdminScreen: LazyPage<StaffAdminScreenProps> = lazyPage(
  async () => (await import('./StaffAdminScreen')).default,
);

/** The directory's read code: once it has loaded, a tap asks for the directory at once. */
const directoryReads = lazyModule(() => import('./queries'));

export const staffMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'staff',
    group: 'growth',
    order: 300,
    icon: peopleOutline,
    when: (c) =>
      c.blueprint.hasCapability('staff') && c.perms.hasAny(['staff:manage', 'schedule:own_manage']),
    title: (c) => (c.perms.has('staff:manage') ? 'Ekip' : 'Çalışma planım'),
    subtitle: (c) =>
      c.perms.has('staff:manage')
        ? `${c.terms.staffNoun} ve personel listesi`
        : 'Kendi vardiya ve izin planını görüntüle',
    open: (c) => c.push(StaffAdminScreen, { perms: c.perms, sectorKey: c.blueprint.sectorKey }),
    // Once the tap has started loading the page's code, which takes the longer way.
    prepare: (c, reads) =>
      queueMicrotask(() =>
        prepareWith(directoryReads, (queries) =>
          queries.prepareStaffDirectory(reads, c.isAdmin, c.blueprint.sectorKey),
        ),
      ),
    warm: () => {
      directoryReads.load().catch(() => {});
      import('./firstDraw').then((draw) => draw.prepareStaffListDraw()).catch(() => {});
    },
  },
];
