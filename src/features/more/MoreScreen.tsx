// The last tab of the shell: the business's tool catalogue with the signed-in staff member, the
// favourites, the tools the sector and the rights allow, the legal pages, the account deletion
// request and sign-out.
import { useQueryClient } from '@tanstack/react-query';
import { gridOutline } from 'ionicons/icons';
import { type Atom, atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type ComponentType, createElement, useEffect, useRef } from 'react';
import { APP_VERSION } from '../../core/buildInfo';
import { whenIdle } from '../../core/idle';
import { Links } from '../../core/links';
import { usePageActions } from '../../core/navigation/PageStack';
import type { LazyScreen, RouteHandler, TabReads } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { authProvider, logoutAtom } from '../../providers/authProvider';
import type { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import { businessLocationsProvider } from '../../providers/businessLocationsProvider';
import { repositoryProvider } from '../../providers/MemberRepository';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { PremiumActionGroup, PremiumActionTile, SignatureHeroCard } from '../../widgets/Cards';
import { AppMark, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { CustomerDetailScreen, customerCardProps } from '../customers/entry';
import { BusinessLocationSwitcherScreen } from '../locations/entry';
import { NotificationsScreen, prepareNotifications } from '../notifications/entry';
import { useUnreadCount } from '../notifications/unreadCount';
import { avatarLetter, deletionMailLink, type MoreTile, moreMenu } from './moreMenu';
import './more.css';

export interface MoreScreenProps {
  blueprint: BusinessBlueprint;
  /** The sector's words; the blueprint's own terms when left out. */
  terms?: SectorTerms;
  perms: EffectivePerms;
  /** Present for restaurant sectors. */
  restaurantAccess: RestaurantAccess | null;
  isRestaurant: boolean;
  onRoute: RouteHandler;
  /**
   * Awaited after the switcher page has closed with `true`; a switcher left in any other way does
   * not call it.
   */
  onLocationChanged: () => Promise<void>;
}

/**
 * A value, or null while it loads or when it failed. A reload shows null too: the sources read here
 * reload after a change of location, and the old location's value must not show meanwhile.
 */
function valueOrNull<T>(source: Atom<Promise<T>>): Atom<T | null> {
  // `unwrap` turns the promise into a plain value, so reading it does not suspend the screen. Its
  // fallback could return the previous value during a reload; `() => null` ignores that value,
  // which is what keeps the old location's name off the screen.
  return unwrap(
    atom(async (get): Promise<T | null> => {
      try {
        // The `await` is needed: returning the promise itself would let a rejection pass by the
        // `catch`, and `unwrap` would then throw it while the screen renders.
        return await get(source);
      } catch {
        return null;
      }
    }),
    () => null,
  );
}

/**
 * Made once at module level because an atom is identified by its object; one made during render
 * would be new each time and start again from null.
 */
const locationsValue = valueOrNull<BusinessLocationsSnapshot>(businessLocationsProvider);

/** Opens a link in another application; a link the system cannot open is silently not opened. */
function openLink(url: string): void {
  getUrlLauncher()
    .open(url)
    .catch(() => {});
}

/**
 * Collects session, unread count, locations and rights, and hands them with the tap actions to
 * `moreMenu`, which decides the groups and tiles. The component itself only draws what comes back,
 * so a change to which tiles appear belongs in `moreMenu`, and a change to what a shared action
 * does belongs here.
 */
export function MoreScreen({
  blueprint,
  terms = blueprint.terms,
  perms,
  restaurantAccess,
  isRestaurant,
  onRoute,
  onLocationChanged,
}: MoreScreenProps) {
  const auth = useAtomValue(authProvider);
  const unread = useUnreadCount();
  // Null while loading or after a failure; the menu then has no location tile, and the other tiles
  // are shown without waiting.
  const locations = useAtomValue(locationsValue);
  const logout = useSetAtom(logoutAtom);
  const pages = usePageActions();
  const alive = useScreenAlive();
  const isAdmin = auth.role === 'admin';
  const store = useStore();
  const client = useQueryClient();
  // While the scope is not a string, `reads` below is null and pages open without an early read.
  const scope = useAtomValue(queryScopeValue);
  // A tile's page starts its first read at the tap, under the location in force.
  const reads: TabReads | null = typeof scope === 'string' ? { client, loc: scope } : null;

  // The type parameter ties the props to the screen they are for. The cast lets a lazy screen pass
  // as an ordinary component, and the returned promise settles with the pushed page.
  const push = <P extends object>(screen: ComponentType<P> | LazyScreen<P>, props: P) =>
    pages.push(createElement(screen as ComponentType<P>, props));

  const openCustomer = (customerId: string) => {
    // The caller gets no promise back, so a rejection has to be caught here or it would go
    // unhandled.
    push(CustomerDetailScreen, customerCardProps({ id: customerId }, terms, perms)).catch(() => {});
  };

  const requestDeletion = async () => {
    const answer = await alive.confirm({
      header: 'Hesabınızı silmek istiyor musunuz?',
      message:
        'Bu işlem hesabınızın ve ilişkili verilerinizin KALICI olarak silinmesini başlatır ve GERİ ALINAMAZ. Talebiniz destek ekibimize iletilir; yasal saklama süreleri sonunda verileriniz silinir.',
      confirmText: 'Silme Talebi Gönder',
      danger: true,
    });
    // Only an exact `true` continues; any other answer leaves without opening the mail.
    if (answer !== true) return;
    // Opens a prepared mail with the business and member names. Nothing is deleted by this code;
    // the request goes out when the staff member sends the mail.
    openLink(deletionMailLink(Links.supportEmail, auth.tenantName, auth.memberName));
  };

  const signOut = async () => {
    const answer = await alive.confirm({
      header: 'Çıkış yapılsın mı?',
      message: 'Bu cihazdaki işletme oturumu sonlandırılacak.',
      confirmText: 'Çıkış Yap',
    });
    if (answer !== true) return;
    try {
      await logout();
    } catch {
      // The session state reports its own failure; nothing more to show here.
    }
  };

  // The switcher page reports through its result whether the location changed, and the shell is
  // told only then. A rejection from either step travels up to the tile's tap handler.
  const switchLocation = async () => {
    const changed = await pages.push<boolean>(
      <BusinessLocationSwitcherScreen searchAllowed={perms.has('locations:view')} />,
    );
    if (changed === true) await onLocationChanged();
  };

  // Built again on each render, so the tiles and their closures carry the current rights, counts
  // and locations.
  const groups = moreMenu({
    blueprint,
    terms,
    perms,
    restaurantAccess,
    isRestaurant,
    isAdmin,
    unreadCount: unread,
    locations,
    links: Links,
    reads,
    push,
    openCustomer,
    openLink,
    openNotifications: () => {
      // Runs before the push so the feed's first read is already on its way when the page mounts.
      // `store.get` takes the repository at the tap without subscribing the screen to it.
      if (reads) prepareNotifications(reads, store.get(repositoryProvider));
      return push(NotificationsScreen, { onRoute });
    },
    switchLocation,
    requestDeletion,
    signOut,
  });

  // Calling `open` inside `then` turns a synchronous throw into a rejection, and lets a tile
  // return either nothing or a promise; the one `catch` at the tap covers both.
  const tap = (tile: MoreTile) => Promise.resolve().then(tile.open);

  // Once the menu is idle, the tiles ready what their taps need (the code of their first reads).
  const warmKey = groups
    .flatMap((group) => group.tiles.filter((tile) => tile.warm).map((tile) => tile.id))
    .join(' ');
  // `groups` is a new array on each render, so as an effect dependency it would restart the
  // warming each time. The ref lets the idle callback reach the latest tiles while the effect
  // depends on `warmKey` alone.
  const shownGroups = useRef(groups);
  shownGroups.current = groups;
  useEffect(() => {
    if (warmKey === '') return;
    // What `whenIdle` returns becomes the effect's cleanup, which React runs when the key changes
    // or the screen unmounts.
    return whenIdle(() => {
      // A changed key warms all tiles again, including those warmed before, so a tile's `warm`
      // must bear being called more than once.
      for (const group of shownGroups.current) for (const tile of group.tiles) tile.warm?.();
    });
  }, [warmKey]);

  const memberName = auth.memberName;
  return (
    <PageFrame title={<AppMark size={34} />} automaticallyImplyLeading={false} testId="more-screen">
      <PageBody gap={18}>
        <PremiumPageHeader
          kicker="KONTROL MERKEZİ"
          title="İşletme araçları"
          subtitle="Operasyon, büyüme ve hesap ayarları tek düzenli alanda."
          icon={gridOutline}
        />
        <SignatureHeroCard backgroundAsset="assets/images/branding/quilmorant_command_field_v1.png">
          <div className="more-staff" data-testid="more-staff-card">
            <span className="more-avatar" aria-hidden="true" data-testid="more-avatar">
              {avatarLetter(memberName)}
            </span>
            <span className="more-staff-text">
              <span className="more-staff-name">{memberName ?? 'Quilmorant Yetkilisi'}</span>
              <span className="more-staff-tenant">{auth.tenantName ?? 'Quilmorant Partner'}</span>
              <StatusPill tone="primary" size="small" className="more-staff-chip">
                {isAdmin ? 'Yönetici' : 'Yetkili personel'}
              </StatusPill>
            </span>
          </div>
        </SignatureHeroCard>
        {groups.map((group) => (
          <div key={group.id} data-testid={`more-group-${group.id}`}>
            <PremiumActionGroup
              title={group.title}
              subtitle={group.subtitle}
              tiles={group.tiles.map((tile) => (
                <PremiumActionTile
                  key={tile.id}
                  icon={tile.icon}
                  title={tile.title}
                  subtitle={tile.subtitle}
                  color={tile.color}
                  badgeCount={tile.badge ?? 0}
                  testId={`more-tile-${tile.id}`}
                  onTap={() => {
                    // A failed open shows no message here; the catch keeps it from becoming an
                    // unhandled rejection.
                    tap(tile).catch(() => {});
                  }}
                />
              ))}
            />
          </div>
        ))}
        <footer className="more-footer">
          <span>Quilmorant Partner v{APP_VERSION}</span>
          <span>Kestrova altyapısıyla</span>
        </footer>
      </PageBody>
    </PageFrame>
  );
}
