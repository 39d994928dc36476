// Links that hand a phone number to the dialler. Only what a number needs goes out: its digits,
// with a "+" kept when the number begins with one; everything else is dropped.

/** The dialable form of a phone number: its digits, led by "+" when the number starts with one. */
export function dialableNumber(phone: string): string {
  const text = typeof phone === 'string' ? phone.trim() : '';
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return text.startsWith('+') ? `+${digits}` : digits;
}

/** The "tel:" link of a phone number; null when the number holds nothing dialable. */
export function telLink(phone: string): string | null {
  const number = dialableNumber(phone);
  return number === '' ? null : `tel:${number}`;
}
