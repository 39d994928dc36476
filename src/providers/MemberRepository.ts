// The session's repository: staff sign-in (and, with the notification feed, its feed calls) over
// the shared ApiClient.
import { atomWithLazy } from 'jotai/utils';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/errors';

/** The server asks for the six-digit one-time code before it signs the staff member in. */
export class TwoFactorRequiredException extends Error {
  constructor() {
    super('Doğrulama kodu (2FA) gerekli');
    this.name = 'TwoFactorRequiredException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface StaffLoginResult {
  readonly accessToken: string;
  readonly name: string;
  readonly refreshToken: string;
  /** The role as the server wrote it ("tenant_admin", ...); "" when the answer named none. */
  readonly role: string;
  readonly tenantId: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

export class MemberRepository {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async staffLogin(input: {
    email: string;
    password: string;
    totpCode?: string | null;
  }): Promise<StaffLoginResult> {
    const body: Record<string, string> = { email: input.email, password: input.password };
    const code = (input.totpCode ?? '').trim();
    if (code !== '') body.totpCode = code;
    const raw = await this.api.post('/auth/login', body);
    const answer = isMap(raw) ? raw : {};
    if (answer.requiresTwoFactor === true) throw new TwoFactorRequiredException();
    const accessToken = answer.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new ApiException('Giriş başarısız. Lütfen tekrar deneyin.');
    }
    const user = isMap(answer.user) ? answer.user : {};
    return {
      accessToken,
      refreshToken: textOr(answer.refreshToken, ''),
      // A missing role stays empty: it maps to no role and is refused, never to a partner role.
      role: textOr(user.role, ''),
      tenantId: textOr(user.tenantId, ''),
      name: textOr(user.fullName, ''),
    };
  }
}

/** The session's repository over the shared client; tests put their own in the store. */
export const repositoryProvider = atomWithLazy(() => new MemberRepository(ApiClient.instance));
