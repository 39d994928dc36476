// The sign-in form's field rules. Each returns the message to show under the field, or null.

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const LoginMessages = {
  emailEmpty: 'E-posta adresinizi girin',
  emailInvalid: 'Geçerli bir e-posta adresi girin',
  passwordEmpty: 'Şifrenizi girin',
  codeInvalid: '6 haneli doğrulama kodunu girin',
} as const;

/** The address is judged (and later sent) without surrounding white space. */
export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return LoginMessages.emailEmpty;
  return EMAIL_PATTERN.test(email) ? null : LoginMessages.emailInvalid;
}

/** The password is taken exactly as typed: blanks are characters of it. */
export function validatePassword(value: string): string | null {
  return value === '' ? LoginMessages.passwordEmpty : null;
}

/** Only once the code field is shown: exactly six characters after trimming. */
export function validateTotp(value: string, codeShown: boolean): string | null {
  if (!codeShown) return null;
  return value.trim().length === 6 ? null : LoginMessages.codeInvalid;
}

/** What the code input accepts of a typed or pasted value: digits only, at most six. */
export function codeInputValue(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, 6);
}
