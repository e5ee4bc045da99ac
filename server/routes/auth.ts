// Sign-in, the second factor and sign-out.
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import {
  COOKIE_NAME,
  DEVICE_COOKIE,
  DEVICE_SECONDS,
  SESSION_SECONDS,
  type SignInFrom,
  type SignInOutcome,
} from '../accounts';
import {
  clientAddress,
  fail,
  field,
  isText,
  jsonBody,
  limitBody,
  reachedOverHttps,
  requireSession,
  type RouteModule,
  type SuiteContext,
  type SuiteEnv,
} from '../context';

/**
 * The device cookie is absent on a browser's first sign-in, so device may be undefined. Both the
 * password step and the code step pass this along.
 */
function fromOf(c: Context<SuiteEnv>, suite: SuiteContext): SignInFrom {
  return { address: clientAddress(c, suite), device: getCookie(c, DEVICE_COOKIE) };
}

/**
 * Turns the outcome of either sign-in step into a response. The failed and mfa branches return
 * before a cookie is set, so a correct password alone leaves no session cookie while a code is
 * still due.
 */
function answer(c: Context<SuiteEnv>, suite: SuiteContext, outcome: SignInOutcome): Response {
  if (outcome.kind === 'failed') {
    // The header counts whole seconds; rounding up turns 1200 ms into 2, so a client that obeys it
    // never returns too early.
    if (outcome.retryAfterMs !== undefined) c.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
    return fail(c, outcome.status, outcome.error);
  }
  if (outcome.kind === 'mfa') return c.json({ ok: false, mfa_required: true, mfa_token: outcome.mfaToken });
  // Browsers refuse a Secure cookie over plain HTTP, so the flag follows how this request arrived.
  const secure = reachedOverHttps(c, suite);
  setCookie(c, COOKIE_NAME, outcome.token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    maxAge: SESSION_SECONDS,
    secure,
  });
  // Only the sign-in calls read it.
  setCookie(c, DEVICE_COOKIE, outcome.device, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/api/v1/auth',
    maxAge: DEVICE_SECONDS,
    secure,
  });
  return c.json({ ok: true, token: outcome.token, cookie: COOKIE_NAME, user: { username: outcome.account.username } });
}

export const authRoutes: RouteModule = (app, suite) => {
  app.post('/api/v1/auth/login', limitBody(16 * 1024), async (c) => {
    const body = await jsonBody(c);
    const username = field<string>(body, 'username', isText, 'a text');
    const password = field<string>(body, 'password', isText, 'a text');
    // Checked before signIn, so overlong input costs no account lookup or password work.
    if (username.length > 200 || password.length > 1000) return fail(c, 400, 'The username or password is too long.');
    return answer(c, suite, await suite.accounts.signIn(username, password, fromOf(c, suite)));
  });

  app.post('/api/v1/auth/mfa', limitBody(16 * 1024), async (c) => {
    const body = await jsonBody(c);
    const mfaToken = field<string>(body, 'mfa_token', isText, 'a text');
    const code = field<string>(body, 'code', isText, 'a text');
    if (mfaToken.length > 200 || code.length > 20) return fail(c, 400, 'That code is not right. Try the current code.');
    return answer(c, suite, await suite.accounts.verifyMfa(mfaToken, code, fromOf(c, suite)));
  });

  app.post('/api/v1/auth/logout', limitBody(16 * 1024), requireSession(suite), async (c) => {
    await suite.accounts.endSession(c.get('sessionToken'));
    // The path must match the one used when setting the cookie, or the browser keeps it. The
    // device cookie is left in place and is sent again at the next sign-in.
    deleteCookie(c, COOKIE_NAME, { path: '/', secure: reachedOverHttps(c, suite) });
    return c.json({ ok: true });
  });
};
