// The payment sheet's arithmetic, in kuruş: the amount texts, the equal split and the share of the
// selected items.
import { type Kurus, kurusFieldText, parseTypedAmount } from '../../core/money';
import { itemGrossKurus, itemIdOf, type OrderJson, orderItemsOf, orderTotalKurus } from './orderRecord';

/** An amount as the sheet writes it into a field: "12.50" with a fraction, "30" without. */
export function fmtAmt(kurus: Kurus): string {
  return kurusFieldText(kurus);
}

/** A typed amount: 0 for an empty field, null when the text is not an amount. */
export function typedKurus(text: string): Kurus | null {
  if (text.trim() === '') return 0;
  return parseTypedAmount(text);
}

/** n shares of the remaining amount: n − 1 floored shares and the rest in the last. */
export function equalSplit(remaining: Kurus, people: number): Kurus[] {
  const share = Math.floor(remaining / people);
  const last = remaining - share * (people - 1);
  return [...Array.from({ length: people - 1 }, () => share), last];
}

/**
 * Each item's part of the order's total: its gross scaled by total ÷ the sum of the grosses, so a
 * discount or extra charge is spread over the items; the gross itself when the grosses sum to 0.
 */
export function itemLineTotalKurus(order: OrderJson, itemIndex: number): Kurus {
  const items = orderItemsOf(order);
  const gross = items.map(itemGrossKurus);
  const sum = gross.reduce((a, b) => a + b, 0);
  const own = gross[itemIndex] ?? 0;
  return sum <= 0 ? own : Math.round((orderTotalKurus(order) * own) / sum);
}

/** The share of the selected items (by id text), rounded once over the whole selection. */
export function selectedShareKurus(order: OrderJson, selected: ReadonlySet<string>): Kurus {
  const items = orderItemsOf(order);
  const gross = items.map(itemGrossKurus);
  const sum = gross.reduce((a, b) => a + b, 0);
  let chosen = 0;
  items.forEach((item, index) => {
    if (selected.has(itemIdOf(item))) chosen += gross[index] ?? 0;
  });
  return sum <= 0 ? chosen : Math.round((orderTotalKurus(order) * chosen) / sum);
}
