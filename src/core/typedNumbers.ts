// What a user typed into a number field that is not money (money is `parseTypedAmount` in
// money.ts). Two readers, each refusing what it cannot read for certain instead of guessing:
// - `parseTypedQuantity`: durations, counts, stock units: whole numbers, or decimals where the
//   field takes them. It follows the house rule of typed amounts: a "." followed by exactly three
//   digits is a thousands group ("1.250" is 1250), "," is the decimal mark ("12,5" is 12.5).
// - `parseTypedDecimal`: percentages, rates and other figures that are read as a plain decimal:
//   "." and "," are both the decimal mark ("7.125" is 7.125, "7,5" is 7.5).
// Both give null for an empty text: the field decides whether empty means "none" or is refused.

export interface TypedNumberBounds {
  /** The smallest value taken (inclusive); none when absent. */
  readonly min?: number;
  /** The largest value taken (inclusive); none when absent. */
  readonly max?: number;
}

function withinBounds(value: number, bounds: TypedNumberBounds): number | null {
  if (!Number.isFinite(value)) return null;
  if (bounds.min !== undefined && value < bounds.min) return null;
  if (bounds.max !== undefined && value > bounds.max) return null;
  return value === 0 ? 0 : value;
}

/** Whole part: plain digits, or "." between groups of three digits, the first not starting with 0. */
function quantityWhole(text: string): string | null {
  if (/^\d+$/.test(text)) return text;
  if (/^[1-9]\d{0,2}(?:\.\d{3})+$/.test(text)) return text.replaceAll('.', '');
  return null;
}

/**
 * A typed quantity, or null when it cannot be read for certain or lies outside the bounds.
 *
 * "," is the decimal mark ("12,5"); a "." followed by exactly three digits is a thousands group
 * ("1.250" and "1.250,5" are 1250 and 1250.5; "0.125" is refused); any other single "." is the
 * decimal mark ("2.5", "1.2345"). With `whole` no fraction is taken ("30.5" and "30,0" are
 * refused); with `signed` a leading "-" or "+" is. Letters, blanks inside, "1,250.50", and whole
 * numbers beyond the safe integers are refused.
 */
export function parseTypedQuantity(
  text: string,
  options: TypedNumberBounds & { whole?: boolean; signed?: boolean } = {},
): number | null {
  let body = text.trim();
  let negative = false;
  if (options.signed && (body.startsWith('-') || body.startsWith('+'))) {
    negative = body.startsWith('-');
    body = body.slice(1);
  }
  let whole: string | null;
  let fraction = '';
  const comma = body.indexOf(',');
  if (comma >= 0) {
    fraction = body.slice(comma + 1);
    if (!/^\d+$/.test(fraction)) return null;
    whole = quantityWhole(body.slice(0, comma));
  } else {
    whole = quantityWhole(body);
    if (whole === null) {
      const decimal = /^(\d+)\.(\d+)$/.exec(body);
      if (!decimal || decimal[2]?.length === 3) return null;
      whole = decimal[1] ?? null;
      fraction = decimal[2] ?? '';
    }
  }
  if (whole === null) return null;
  if (options.whole && fraction !== '') return null;
  const magnitude = Number(fraction === '' ? whole : `${whole}.${fraction}`);
  if (fraction === '' && !Number.isSafeInteger(magnitude)) return null;
  return withinBounds(negative ? -magnitude : magnitude, options);
}

/**
 * A typed decimal figure (a percentage, a rate), or null when it cannot be read or lies outside
 * the bounds. Digits with at most one decimal mark, "." or ",": "7.125" is 7.125 and "7,5" is 7.5.
 * A leading "-" or "+" only when `min` is below 0. Both marks together ("1.250,5"), grouping, letters and
 * blanks inside are refused.
 */
export function parseTypedDecimal(text: string, bounds: TypedNumberBounds = {}): number | null {
  let body = text.trim();
  let negative = false;
  if (bounds.min !== undefined && bounds.min < 0 && (body.startsWith('-') || body.startsWith('+'))) {
    negative = body.startsWith('-');
    body = body.slice(1);
  }
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(body);
  if (!match) return null;
  const magnitude = Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
  return withinBounds(negative ? -magnitude : magnitude, bounds);
}

/**
 * The text a quantity field is filled with, read back as the same value by `parseTypedQuantity`:
 * a whole number in digits ("1250"), any other with "," as the decimal mark ("12,5", "1,125": a
 * "." there would read as a thousands group).
 */
export function quantityFieldText(value: number): string {
  return String(value).replace('.', ',');
}
