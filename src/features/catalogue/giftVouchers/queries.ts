// The gift vouchers screen's server data: the business's vouchers.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { GiftVouchersRepository } from './GiftVoucher';

export const giftVoucherKeys = {
  // The scope's key comes first, so lists of different `loc` values stay apart in the cache;
  // invalidating this key reaches the query below.
  all: (loc: string) => [...scopeKey(loc), 'catalogue', 'gift-vouchers'] as const,
};

export const giftVouchersQuery = (loc: string, repository: GiftVouchersRepository) =>
  queryOptions({ queryKey: giftVoucherKeys.all(loc), queryFn: () => repository.list() });
