// Turkish text helpers shared by every search and label in the app. Plain toLowerCase() turns
// "İ" into "i" plus a combining dot and "I" into "i", which breaks matching for Turkish words.

/**
 * Folds a text for case-insensitive search with Turkish case rules: "İ" becomes "i", "I" becomes
 * "ı", then everything is lower-cased. Dotted and dotless i stay apart and every diacritic is kept,
 * so "İSTANBUL" matches "istanbul" while "sisli" does not match "şişli".
 */
export function foldTurkish(text: string): string {
  return lowerTurkish(text);
}

/** Lower-cases a text the Turkish way: "İ" becomes "i" and "I" becomes "ı" before lower-casing. */
export function lowerTurkish(text: string): string {
  return text.replaceAll('İ', 'i').replaceAll('I', 'ı').toLowerCase();
}

/** Upper-cases a text the Turkish way: "i" becomes "İ" and "ı" becomes "I" before upper-casing. */
export function upperTurkish(text: string): string {
  return text.replaceAll('i', 'İ').replaceAll('ı', 'I').toUpperCase();
}

/** True when the folded form of `text` contains the folded form of `query`. */
export function turkishContains(text: string, query: string): boolean {
  return foldTurkish(text).includes(foldTurkish(query));
}

const collator = new Intl.Collator('tr', { sensitivity: 'variant', numeric: true });

/** Orders two texts by the Turkish alphabet (ç after c, ı before i, ş after s …). */
export function compareTurkish(a: string, b: string): number {
  return collator.compare(a, b);
}
