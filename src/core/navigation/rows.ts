// The row types the features export from their entry files and the shell and the More menu read:
// a tab row (its bar item and its screen), a More tile row, and the lazy screen and route payload
// types they share. They live below the features so that a feature can export its rows without
// importing the shell or the More menu.
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import type { PartnerTabKey } from '../partnerAccess';
import type { EffectivePerms } from '../permissions';
import type { RestaurantAccess } from '../restaurantAccess';
import type { SectorTerms } from '../sectorTerms';
import type { WallDate } from '../time';

/** A navigation payload for the shell's router (pushes, taps, feed entries, actions). */
export type RoutePayload = Record<string, unknown>;
export type RouteHandler = (payload: RoutePayload) => void;

/** A screen behind its own lazy import boundary, with the entry props it takes. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>>;
export type NoProps = Record<string, never>;

// ---- tabs ----

/** What the shell hands to a tab row. */
export interface TabContext {
  readonly blueprint: BusinessBlueprint;
  readonly perms: EffectivePerms;
  /** The all-false access for every business that is not a restaurant. */
  readonly access: RestaurantAccess;
  readonly restaurant: boolean;
  readonly tabs: readonly PartnerTabKey[];
  /** True while the tab is the selected one. */
  readonly active: boolean;
  readonly state: {
    readonly focusDate: WallDate | null;
    readonly focusNonce: number;
  };
  readonly onRoute: RouteHandler;
  readonly onRegisterPushToken: () => Promise<void>;
  readonly onLocationChanged: () => Promise<void>;
  /** The calendar changed appointments Today counts (a checkout, a status change): Today reloads. */
  readonly onAppointmentsChanged: () => void;
  /** Selects a tab of the list; false when it is not in the list. */
  readonly selectTab: (key: PartnerTabKey) => boolean;
}

/** The bar and rail item of a tab, without its badge (the shell adds the More tab's). */
export interface TabItem {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon?: string;
}

export interface TabSpec {
  readonly key: PartnerTabKey;
  readonly item: (c: { terms: SectorTerms; restaurant: boolean }) => TabItem;
  readonly render: (c: TabContext) => ReactNode;
  /**
   * Starts the tab's first read before its screen is drawn (the shell calls it once, as the tab is
   * first shown), so the answer is on its way while the screen's code still loads. The screen
   * reads the same query and asks nothing again for an answer this fresh.
   */
  readonly prepare?: (c: TabContext, reads: TabReads) => void;
}

/** Where a tab's prepared reads go: the app's query client, under the location in force. */
export interface TabReads {
  readonly client: QueryClient;
  readonly loc: string;
}

// ---- More tiles ----

export type MoreGroupId = 'favorites' | 'operations' | 'growth' | 'platform' | 'legal' | 'account';

/** What a More tile row reads to decide whether it shows, what it says and what it opens. */
export interface MoreTileContext {
  readonly blueprint: BusinessBlueprint;
  readonly terms: SectorTerms;
  readonly perms: EffectivePerms;
  /** Present for restaurant sectors. */
  readonly restaurantAccess: RestaurantAccess | null;
  readonly sectorKey: string;
  readonly isRestaurant: boolean;
  readonly isHotel: boolean;
  /** A hotel whose blueprint brings the native hotel operations. */
  readonly hotelOps: boolean;
  readonly isGym: boolean;
  readonly isAdmin: boolean;
  /** Pushes a screen as a full page; resolves with the page's result. */
  push<P extends object>(screen: ComponentType<P> | LazyScreen<P>, props: P): Promise<unknown>;
  /** Opens the one customer card for a customer id. */
  openCustomer(customerId: string): void;
}

type Text<C> = string | ((c: C) => string);

/**
 * One tile of the More menu. Tiles of a group are shown in ascending `order`, so a feature places
 * its tiles among the others' without a central list.
 */
export interface MoreTileSpec<C extends MoreTileContext = MoreTileContext> {
  readonly id: string;
  readonly group: MoreGroupId;
  readonly order: number;
  readonly icon: string;
  readonly when: (c: C) => boolean;
  readonly title: Text<C>;
  readonly subtitle: Text<C>;
  readonly open: (c: C) => unknown;
  /**
   * Starts the first read of the page the tile opens, at the tap, while the page's code still
   * loads: its screen finds the read in flight (`prepareRead` with the screen's own query options).
   */
  readonly prepare?: (c: C, reads: TabReads) => void;
  /**
   * Readies, while the menu that shows the tile is idle, the code its `prepare` needs (a module
   * loaded on demand): the tap's read then goes out at once instead of after that code, which a
   * slow phone evaluates only once the tap's own work is done.
   */
  readonly warm?: () => void;
  readonly color?: string;
  readonly badge?: (c: C) => number;
}
