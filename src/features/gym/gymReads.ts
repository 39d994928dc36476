// The first reads of the door board and the plan catalogue, started at the tap on their tiles: the
// answer is on its way while the page is drawn, and the screen, reading the same query, finds it.
import { ApiClient } from '../../core/ApiClient';
import { prepareUnshownRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import { accessBoardQuery, plansQuery } from '../../providers/adminQueries';
import { AdminRepository } from '../../providers/adminRepository';

export function prepareAccessBoard({ client, loc }: TabReads): void {
  prepareUnshownRead(client, accessBoardQuery(loc, new AdminRepository(ApiClient.instance)));
}

export function preparePlans({ client, loc }: TabReads): void {
  prepareUnshownRead(client, plansQuery(loc, new AdminRepository(ApiClient.instance)));
}
