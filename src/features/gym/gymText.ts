// Texts the door and session screens share: a failure's text, the door's times and refusal labels,
// and the check of an identifier before it is sent.
import { UtcInstant } from '../../core/time';

const two = (value: number) => String(value).padStart(2, '0');

type Moment = UtcInstant | Date | null | undefined;

const local = (at: UtcInstant | Date): Date => (at instanceof UtcInstant ? at.toDate() : at);

/** A time as "HH:mm" on the device clock; empty without one. */
export function fmtTime(at: Moment): string {
  if (!at) return '';
  const date = local(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A time as "HH:mm:ss" on the device clock; empty without one. */
export function fmtTimeWithSeconds(at: Moment): string {
  if (!at) return '';
  return `${fmtTime(at)}:${two(local(at).getSeconds())}`;
}

/** The labels of the door's refusal reasons. */
export const denyReasonLabels: Readonly<Record<string, string>> = Object.freeze({
  not_found: 'Üye bulunamadı',
  expired: 'Üyelik süresi dolmuş',
  frozen: 'Üyelik donduruldu',
  cancelled: 'Üyelik iptal',
  no_access: 'Bu birime erişim yok',
  already_in: 'Zaten içeride',
  outside_window: 'Erişim saati dışı',
  api_error: 'API bağlantısı doğrulanamadı',
});

export function denyReasonLabel(reason: string): string | undefined {
  return Object.hasOwn(denyReasonLabels, reason) ? denyReasonLabels[reason] : undefined;
}

/** The longest identifier (a QR text or a member number) the door sends. */
export const MAX_IDENTIFIER_LENGTH = 1024;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The identifier as sent (trimmed), or null when it is empty, too long or holds control characters. */
export function validIdentifier(raw: string): string | null {
  const text = raw.trim();
  if (text === '' || text.length > MAX_IDENTIFIER_LENGTH || CONTROL.test(text)) return null;
  return text;
}
