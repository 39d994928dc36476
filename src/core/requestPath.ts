import { ArgumentError } from './errors';

/**
 * Encodes one outside value (an id, a slug, a code) as exactly ONE path segment. Empty values and
 * the dot segments "." and ".." are refused: they would change which resource a request names.
 */
export function pathSegment(value: string | number): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') {
    throw new ArgumentError(`Geçersiz yol parçası: "${String(value)}"`);
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded.
    throw new ArgumentError(`Geçersiz yol parçası: "${text}"`);
  }
}

/**
 * Builds a request path from a literal template, encoding every interpolated value as one segment:
 * apiPath`/calendar/events/${id}/checkout`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += pathSegment(value) + (strings[index + 1] ?? '');
  });
  return out;
}
