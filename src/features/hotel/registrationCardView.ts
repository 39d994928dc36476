// What the registration card sheet shows for a card's parts: the fixed failure text, the drawn
// signature's bytes, document labels, masked document numbers and tile captions.
import { upperTurkish } from '../../core/turkish';

/** The registration card's failure text when the failure carries no message of its own. */
export const REGISTRATION_CARD_FALLBACK = 'Kayıt kartı güvenli biçimde alınamadı.';

const PNG_PREFIX = 'data:image/png;base64,';

/** The PNG bytes of a drawn signature; null for any other data URL or broken Base64. */
export function signatureBytes(dataUrl: string | undefined): Uint8Array | null {
  if (dataUrl === undefined || !dataUrl.startsWith(PNG_PREFIX)) return null;
  const base64 = dataUrl.slice(PNG_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) return null;
  try {
    const binary = atob(base64);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

const DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  tc: 'T.C. Kimlik',
  passport: 'Pasaport',
  foreign_id: 'Yabancı Kimlik',
  driving_license: 'Sürücü Belgesi',
};

export function documentLabel(documentType: string | undefined): string {
  if (documentType === undefined) return 'Belge';
  return DOCUMENT_LABELS[documentType] ?? documentType;
}

/** A document number the server did not mask shows only its last four characters. */
export function maskedDocumentText(masked: string | undefined): string {
  if (masked === undefined) return '—';
  if (/[*•●]/.test(masked)) return masked;
  const chars = Array.from(masked);
  return chars.map((char, index) => (index < chars.length - 4 ? '•' : char)).join('');
}

/** Tile captions in Turkish capitals: "Giriş" reads "GİRİŞ", "Misafir" "MİSAFİR". */
export function tileCaption(label: string): string {
  return upperTurkish(label);
}
