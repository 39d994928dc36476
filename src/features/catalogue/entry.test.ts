/*
 * Checks that a warmed catalogue tile starts its page's read synchronously within the tap. The
 * adapter never answers, so a started read stays in the "fetching" state, where the query cache
 * can show it.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/ApiClient';
import type { MoreTileContext } from '../../core/navigation/rows';
import { TEST_API_BASE_URL } from '../../test/devServer';
import { catalogueMoreTiles } from './entry';
import { lotKeys } from './lots/queries';
import { productKeys } from './products/queries';

const LOC = 'loc-1';

function tile(id: string) {
  const found = catalogueMoreTiles.find((each) => each.id === id);
  // Fails with the tile's id when it is missing or lacks either hook, and narrows both to defined
  // functions for the caller.
  if (!found?.prepare || !found.warm) throw new Error(`the ${id} tile readies nothing`);
  return { prepare: found.prepare, warm: found.warm };
}

beforeEach(() => {
  ApiClient.useDefaultBaseUrl(() => TEST_API_BASE_URL);
  // Requests stay on their way: the test looks only at when they start.
  ApiClient.instance.installAdapter(() => new Promise(() => {}));
});

afterEach(() => {
  ApiClient.instance.installAdapter(null);
});

describe('a catalogue tile tapped once the menu has readied it', () => {
  it.each([
    ['products', productKeys.list(LOC)],
    ['medical-lots', lotKeys.list(LOC, 'all')],
  ])('%s: the page read goes out in the tap itself', async (id, queryKey) => {
    const { prepare, warm } = tile(id);
    warm();
    // The menu's idle work has had its time: the read code has loaded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const client = new QueryClient();
    prepare({} as MoreTileContext, { client, loc: LOC });
    // There is deliberately no await between prepare and this line: one would also let a read pass
    // that starts only after the tap.
    expect(client.getQueryCache().find({ queryKey })?.state.fetchStatus).toBe('fetching');
    client.clear();
  });
});
