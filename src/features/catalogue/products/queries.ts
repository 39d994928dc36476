// The products screen's server data: the product list and the category names.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { ProductsRepository } from './Product';

export const productKeys = {
  all: (loc: string) => [...scopeKey(loc), 'catalogue', 'products'] as const,
  list: (loc: string) => [...productKeys.all(loc), 'list'] as const,
  categories: (loc: string) => [...productKeys.all(loc), 'categories'] as const,
};

export const productsQuery = (loc: string, repository: ProductsRepository) =>
  queryOptions({
    queryKey: productKeys.list(loc),
    queryFn: () => repository.list(),
    staleTime: preparedStaleTime,
  });

export const productCategoriesQuery = (loc: string, repository: ProductsRepository) =>
  queryOptions({ queryKey: productKeys.categories(loc), queryFn: () => repository.categories() });

/** The product list, asked for at the tap that opens the catalogue. */
export function prepareProducts({ client, loc }: TabReads): void {
  prepareRead(client, productsQuery(loc, new ProductsRepository()));
}
