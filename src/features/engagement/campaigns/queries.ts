// The campaign monitor's server data: the business's campaigns.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { loadCampaigns } from './campaignModel';

export const campaignKeys = {
  all: (loc: string) => [...scopeKey(loc), 'engagement', 'campaigns'] as const,
};

export const campaignsQuery = (loc: string) =>
  queryOptions({ queryKey: campaignKeys.all(loc), queryFn: loadCampaigns, staleTime: preparedStaleTime });

/** The campaigns, asked for at the tap that opens the monitor. */
export function prepareCampaigns({ client, loc }: TabReads): void {
  prepareRead(client, campaignsQuery(loc));
}
