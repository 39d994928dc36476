// The pricing rules screen's server data: the rules with the yield analysis beside them.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { PricingRule, PricingRulesRepository, YieldAnalysis } from './PricingRule';

export const pricingKeys = {
  all: (loc: string) => [...scopeKey(loc), 'catalogue', 'pricing-rules'] as const,
};

export interface PricingBoard {
  readonly rules: readonly PricingRule[];
  /** None when the analysis could not be loaded or read. */
  readonly analysis: YieldAnalysis | null;
}

export const pricingBoardQuery = (loc: string, repository: PricingRulesRepository) =>
  queryOptions({
    queryKey: pricingKeys.all(loc),
    queryFn: async (): Promise<PricingBoard> => {
      const [rules, analysis] = await Promise.all([
        repository.list(),
        repository.yieldSuggestions().catch(() => null),
      ]);
      return { rules, analysis };
    },
  });
