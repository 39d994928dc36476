// Removes personal data and secrets from error texts before they are stored in the diagnostics
// record or sent in an error report: tokens, secret key=value pairs, e-mail addresses, IBANs, URL
// queries, phone numbers and long digit runs. Each pattern is compiled once and reused.

const jwtPattern = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}(\.[A-Za-z0-9_-]+)?/g;
const bearerPattern = /(?:Bearer|bearer)\s+[A-Za-z0-9._-]{8,}/g;

// `token=…`, `password: …`, `"refreshToken":"…"`, `\"secret\":\"…\"` (JSON inside a text). The key
// and its separator stay; the value goes, with its quotes kept so the text still reads as before.
const secretPairPattern =
  /(\\?["']?)\b(token|refreshToken|password|secret)\1(\s*[:=]\s*)(\\"(?:[^"\\]|\\[^"])*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s&,;"'})\]]+)/gi;

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const ibanPattern = /TR[0-9 ]{20,32}/gi;
const urlQueryPattern = /(https?:\/\/[^\s?#]+)[?#][^\s]*/g;
const intlPhonePattern = /\+\d[\d\s\-()]{7,}\d/g;

// Turkish numbers written the national way: "0532 123 45 67", "(0532) 123 4567", "5321234567",
// "0212-555-12-34". Area and mobile codes begin with 2 to 5.
const nationalPhonePattern =
  /(?<![\w+])(?:\(0?[2-5]\d{2}\)[ -]?|(?:0[ -]?)?[2-5]\d{2}[ -]?)\d{3}[ -]?\d{2}[ -]?\d{2}(?!\w)/g;

const longDigitsPattern = /\b\d{7,}\b/g;

function redactedValue(value: string): string {
  if (value.startsWith('\\"')) return '\\"<redacted>\\"';
  if (value.startsWith('"')) return '"<redacted>"';
  if (value.startsWith("'")) return "'<redacted>'";
  return '<redacted>';
}

/** The scrubbed form of a text. The order matters: whole tokens go before digits are looked at. */
export function scrubDiagnosticText(text: string): string {
  return text
    .replace(jwtPattern, '<token>')
    .replace(bearerPattern, 'Bearer <token>')
    .replace(
      secretPairPattern,
      (_match, quote: string, key: string, separator: string, value: string) =>
        `${quote}${key}${quote}${separator}${redactedValue(value)}`,
    )
    .replace(emailPattern, '<email>')
    .replace(ibanPattern, '<iban>')
    .replace(urlQueryPattern, '$1?<redacted>')
    .replace(intlPhonePattern, '<phone>')
    .replace(nationalPhonePattern, '<phone>')
    .replace(longDigitsPattern, '<number>');
}

/** The entry point the diagnostics record uses before it stores a text: the same scrubber. */
export function scrubSensitiveText(text: string): string {
  return scrubDiagnosticText(text);
}
