// The customer card's write controls, mounted at their places in the card's sections.

import type { CustomerCardWrites } from './CustomerCardSections';
import type { CustomerCardContext } from './customerCardKit';

export function useCustomerCardWrites(_context: CustomerCardContext | null): CustomerCardWrites {
  return {};
}
