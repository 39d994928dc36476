// The door board's first read, started at the tap on the who's inside tile: the answer is on its
// way while the page is drawn, and the screen, reading the same query, finds it there.
import { ApiClient } from '../../core/ApiClient';
import { prepareRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import { accessBoardQuery } from '../../providers/adminQueries';
import { AdminRepository } from '../../providers/adminRepository';

export function prepareAccessBoard({ client, loc }: TabReads): void {
  prepareRead(client, accessBoardQuery(loc, new AdminRepository(ApiClient.instance)));
}
