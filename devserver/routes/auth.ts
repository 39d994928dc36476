// Staff sign-in, token refresh with rotating refresh tokens, sign-out and the push device token,
// over the session store.
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { issueAccessToken, issueRefreshToken, openSession } from '../sessions.ts';

const unauthorized = () =>
  new HttpError(401, 'UNAUTHORIZED', 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.');

/**
 * A missing field and one of the wrong type both read as empty, so callers need a single check for
 * either.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function login(request: ApiRequest) {
  const body = objectBody(request.body);
  // Only the typed address is trimmed and lowercased, so the fixtures must hold theirs in lower
  // case to be found. The password is compared exactly as sent.
  const email = text(body, 'email').trim().toLowerCase();
  const password = text(body, 'password');
  if (email === '' || password === '') {
    throw new HttpError(400, 'VALIDATION_ERROR', 'E-posta ve şifre gerekli.');
  }
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.email === email);
  // An unknown address and a wrong password get the same answer, which does not tell the caller
  // which of the two was wrong.
  if (!account || account.password !== password) {
    throw new HttpError(401, 'INVALID_CREDENTIALS', 'E-posta veya şifre hatalı.');
  }
  if (account.totpCode !== undefined) {
    const code = text(body, 'totpCode').trim();
    // A missing code is a question, not an error. It is answered before `openSession`, so no
    // session exists until the code is right.
    if (code === '') return ok({ requiresTwoFactor: true });
    if (code !== account.totpCode) throw new HttpError(401, 'INVALID_TOTP', 'Doğrulama kodu hatalı.');
  }
  const store = request.ctx.state.sessions;
  const session = openSession(store, account);
  const user = {
    id: account.id,
    email: account.email,
    fullName: account.fullName,
    role: account.role,
    tenantId: account.tenantId,
  };
  // These accounts get a success without an access token, which lets the client's handling of a
  // broken answer be tried.
  if (account.answerWithoutToken) return ok({ refreshToken: session.refreshToken, user });
  return ok({ accessToken: issueAccessToken(store, session), refreshToken: session.refreshToken, user });
}

function refresh(request: ApiRequest) {
  const store = request.ctx.state.sessions;
  // Comes before the token is read, so a failed refresh spends nothing and the same token works
  // once the mode changes.
  if (store.refreshMode === 'fail') {
    throw new HttpError(503, 'SERVICE_UNAVAILABLE', 'Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.');
  }
  const refusal = new HttpError(
    401,
    'INVALID_REFRESH_TOKEN',
    'Oturum yenilenemedi. Lütfen tekrar giriş yapın.',
  );
  if (store.refreshMode === 'refuse') throw refusal;
  const presented = text(objectBody(request.body), 'refreshToken');
  if (presented === '') throw refusal;
  // Spent tokens are looked up first because no session holds them any more. Example: R1 is
  // exchanged for R2; when R1 comes again the session is revoked, and R2 is refused from then on
  // as well.
  const spent = store.spentRefreshTokens.get(presented);
  if (spent) {
    // A refresh token used twice means it leaked: end that session.
    spent.revoked = true;
    throw refusal;
  }
  const session = [...store.sessions.values()].find((candidate) => candidate.refreshToken === presented);
  if (!session || session.revoked) throw refusal;
  // Recording the old token is what lets a second use be recognised and traced to its session. The
  // reply has to be built after the next line, or it would hand back the token just spent.
  store.spentRefreshTokens.set(presented, session);
  session.refreshToken = issueRefreshToken();
  return ok({ accessToken: issueAccessToken(store, session), refreshToken: session.refreshToken });
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(router) {
    router.post('/auth/login', login);
    router.post('/auth/refresh', refresh);

    router.post('/auth/logout', (request) => {
      const { sessionId } = staffSession(request.ctx.state, request.headers);
      const session = request.ctx.state.sessions.sessions.get(sessionId);
      // The session is marked, not removed, so a later refresh still finds it and is refused by
      // its `revoked` flag.
      if (session) session.revoked = true;
      return ok({ loggedOut: true });
    });

    // Answers 401 once per session, then the caller's identity: drives refresh-and-replay end to end.
    router.get('/auth/session-probe', (request) => {
      const { account, sessionId } = staffSession(request.ctx.state, request.headers);
      const session = request.ctx.state.sessions.sessions.get(sessionId);
      // The mark sits on the session, not on the token, so the replay with a refreshed token of
      // the same session passes.
      if (session && !session.probed) {
        session.probed = true;
        throw unauthorized();
      }
      return ok({ userId: account.id, tenantId: account.tenantId, role: account.role });
    });

    router.post('/users/me/device-token', (request) => {
      const { account } = staffSession(request.ctx.state, request.headers);
      const body = objectBody(request.body);
      const token = text(body, 'token').trim();
      const platform = text(body, 'platform').trim();
      if (token === '' || platform === '') {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Cihaz jetonu ve platform gerekli.');
      }
      const deviceId = text(body, 'deviceId').trim();
      // Keyed by the token, so registering it again replaces the entry, and a device that changes
      // hands moves to the new user instead of being listed twice.
      request.ctx.state.sessions.deviceTokens.set(token, {
        token,
        platform,
        deviceId: deviceId === '' ? null : deviceId,
        userId: account.id,
      });
      return ok({ registered: true });
    });

    router.delete('/users/me/device-token', (request) => {
      staffSession(request.ctx.state, request.headers);
      const token = text(objectBody(request.body), 'token').trim();
      if (token === '') throw new HttpError(400, 'VALIDATION_ERROR', 'Cihaz jetonu gerekli.');
      // Removing a token that is not registered also answers success, so the call can be repeated.
      request.ctx.state.sessions.deviceTokens.delete(token);
      return ok({ removed: true });
    });
  },
};
