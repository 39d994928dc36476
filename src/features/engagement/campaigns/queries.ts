// The campaign monitor's server data: the business's campaigns.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import { loadCampaigns } from './campaignModel';

export const campaignKeys = {
  all: (loc: string) => [...scopeKey(loc), 'engagement', 'campaigns'] as const,
};

export const campaignsQuery = (loc: string) =>
  queryOptions({ queryKey: campaignKeys.all(loc), queryFn: loadCampaigns });
