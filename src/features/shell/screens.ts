// The pages the payload router pushes, one row per push kind of the routing decision, each built
// from the screen its feature's entry file exports.
import { createElement, type ReactNode } from 'react';
import type { RouteHandler } from '../../core/navigation/rows';
import { ActionCenterScreen } from '../actions/entry';
import { RevenueScreen } from '../checkout/entry';
import { HousekeepingScreen } from '../hotel/entry';
import { OrdersScreen } from '../orders/entry';
import type { RoutePush } from './routing';

type RoutePages = {
  readonly [K in RoutePush['screen']]: (
    push: Extract<RoutePush, { screen: K }>,
    onRoute: RouteHandler,
  ) => ReactNode;
};

export const ROUTE_PAGES: RoutePages = {
  housekeeping: ({ highlightTaskId, canManage, canWrite, canWorkTasks }) =>
    createElement(HousekeepingScreen, { highlightTaskId, canManage, canWrite, canWorkTasks }),
  orders: ({ title, restaurantAccess, perms }) =>
    createElement(OrdersScreen, { title, restaurantAccess, perms }),
  revenue: () => createElement(RevenueScreen, {}),
  actionCenter: (_push, onRoute) => createElement(ActionCenterScreen, { onRoute }),
};

/** The page a routing decision pushes. */
export function routePage(push: RoutePush, onRoute: RouteHandler): ReactNode {
  const build = ROUTE_PAGES[push.screen] as (push: RoutePush, onRoute: RouteHandler) => ReactNode;
  return build(push, onRoute);
}
