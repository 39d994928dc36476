// The text of a failure as the engagement screens show it: the server's or network message, a
// broken contract as "FormatException: " and its message, and a fixed text for anything else.
import { ApiException, FormatException } from '../../core/errors';

export function failureText(error: unknown, fallback = 'İşlem tamamlanamadı'): string {
  if (error instanceof ApiException && error.message !== '') return error.message;
  if (error instanceof FormatException) return `FormatException: ${error.message}`;
  return fallback;
}
