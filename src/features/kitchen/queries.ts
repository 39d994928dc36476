// The kitchen display's server data: the board's orders (each load also feeds the new-order
// alert) and the stations of the products, each a query under the location's scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import { fetchKitchenOrders, type KdsLists, loadStations, readKdsLists } from './kdsModel';
import { alertNewOrder, type KdsRuntime } from './kdsRuntime';

export const kitchenKeys = {
  all: (loc: string) => [...scopeKey(loc), 'kitchen'] as const,
  orders: (loc: string) => [...kitchenKeys.all(loc), 'orders'] as const,
  stations: (loc: string) => [...kitchenKeys.all(loc), 'stations'] as const,
};

class OvertakenLoad extends Error {
  constructor() {
    super('A later load overtook this one.');
    this.name = 'OvertakenLoad';
  }
}

/**
 * The board's load. An answer that a later-started load overtook is dropped before it touches the
 * seen ids, so an older poll can never move an order back to the column it left.
 */
export const kdsOrdersQuery = (loc: string, runtime: KdsRuntime) =>
  queryOptions({
    queryKey: kitchenKeys.orders(loc),
    queryFn: async ({ signal }): Promise<KdsLists> => {
      // A load that the resume asked for without an alert keeps that mark until one completes,
      // so a load started beside it (the reconnect's) cannot raise the alert in its place.
      const alert = runtime.alertNext;
      const answer = await fetchKitchenOrders();
      if (signal.aborted) throw new OvertakenLoad();
      const lists = readKdsLists(answer);
      let found = false;
      for (const id of lists.ids) {
        if (runtime.seen.has(id)) continue;
        runtime.seen.add(id);
        found = true;
      }
      const wasLoaded = runtime.loadedOnce;
      runtime.loadedOnce = true;
      runtime.alertNext = true;
      if (found && wasLoaded && alert) alertNewOrder(runtime);
      return lists;
    },
  });

export const kdsStationsQuery = (loc: string) =>
  queryOptions({
    queryKey: kitchenKeys.stations(loc),
    queryFn: loadStations,
  });
