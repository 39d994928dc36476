// The products screen's server data: the product list and the category names.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { ProductsRepository } from './Product';

export const productKeys = {
  all: (loc: string) => [...scopeKey(loc), 'catalogue', 'products'] as const,
  list: (loc: string) => [...productKeys.all(loc), 'list'] as const,
  categories: (loc: string) => [...productKeys.all(loc), 'categories'] as const,
};

export const productsQuery = (loc: string, repository: ProductsRepository) =>
  queryOptions({ queryKey: productKeys.list(loc), queryFn: () => repository.list() });

export const productCategoriesQuery = (loc: string, repository: ProductsRepository) =>
  queryOptions({ queryKey: productKeys.categories(loc), queryFn: () => repository.categories() });
