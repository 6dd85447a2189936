// Password sign-in, sign-out, the own record, and the forgotten-password round trip.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkCode, issueCode, retireCodes, useCode } from '../auth/oneTimeCodes';
import { endCallAccess } from '../callAccess';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { SignInAttempt } from '../auth/signInThrottle';
import { signedInUser, type BackendContext } from '../context';
import { ApiError, invalid, tooManyRequests } from '../errors';
import { evenly, RESET_ANSWER_MS } from '../evenTiming';
import { mailLinks } from '../mail/outbox';
import { ownUserRecord, teamsOf } from '../model/records';
import {
  asRecord,
  isEmailAddress,
  isTruthyFlag,
  normaliseEmail,
  passwordProblems,
  text,
} from '../validate';

/**
 * Answers sign-in, sign-out and password-reset requests, and lends its sign-in helpers to the
 * registration routes so that both check passwords under the same throttle. A sign-in passes the
 * throttle, then the password check, reports the result back to the throttle and only then starts
 * a session. A reset takes two requests: the first is counted, finds the account and has a
 * one-time code mailed, the second spends that code, stores the new hash and ends the old
 * sessions. Throttle, request limits, sessions and outbox are shared through the context.
 */
export const SIGN_IN_REFUSED = 'These credentials do not match our records.';
/**
 * Sign-in gives this answer only after the password matched, so it tells an account's state to
 * nobody who lacks the password.
 */
export const NOT_ACTIVATED =
  'Your account is not activated yet. Please follow the link in the e-mail we sent you.';

/** A password check for the account at `address` (normalised) by this request's browser. */
export function passwordAttempt(
  ctx: BackendContext,
  request: FastifyRequest,
  address: string,
): SignInAttempt {
  // Pass the same attempt to the throttle's check and to failed or succeeded, so that the result
  // is booked on the address, device and client that were checked.
  return { address, device: ctx.deviceCookies.deviceFor(request, address), client: request.ip };
}

/** Signs the browser in, and from now on knows it as a device of the account. */
export function signInBrowser(
  ctx: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: { id: number; email: string },
  remember: boolean,
) {
  // Nothing is verified here, so callers must have proved who the user is first. Both calls take
  // the reply and have to run before it is sent.
  ctx.deviceCookies.remember(request, reply, user.email);
  return ctx.sessions.start(request, reply, user.id, remember);
}

/** 429 while the attempt is held up: then no password is checked at all. */
export function refuseWhileThrottled(
  ctx: BackendContext,
  attempt: SignInAttempt,
  what = 'failed sign-in attempts',
): void {
  // Zero lets the caller go on. Call this before verifyPassword, because the throw is what keeps
  // the password from being checked.
  const retryAfter = ctx.signInThrottle.retryAfterSeconds(attempt);
  if (retryAfter > 0)
    throw tooManyRequests(retryAfter, (wait) => `Too many ${what}. Please try again ${wait}.`);
}

/**
 * Normalises the address itself, so callers may pass it as typed. The row holds every column,
 * password hash included, so don't send it as an answer; ownUserRecord supplies the record for
 * that. Without a match the result is undefined.
 */
export function findUserByEmail(ctx: BackendContext, email: string) {
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/** The body of every successful sign-in-and-load: the own record and the teams. */
export async function meResponse(ctx: BackendContext, userId: number) {
  // Neither read needs the other's result, so they run side by side.
  const [user, teams] = await Promise.all([ownUserRecord(ctx.db, userId), teamsOf(ctx.db, userId)]);
  return { user: { user }, teams: { teams } };
}

export function authRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/auth/login', async (request, reply) => {
    const body = asRecord(request.body);
    const email = text(body.email);
    // Taken exactly as sent, without going through text(). Anything but a string counts as
    // missing.
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) {
      const errors: Record<string, string[]> = {};
      if (!email) errors.email = ['The email field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      throw invalid(errors);
    }
    const address = normaliseEmail(email);
    const attempt = passwordAttempt(ctx, request, address);
    // Comes before the account lookup, so a held-up attempt gets the same 429 whether or not the
    // address exists.
    refuseWhileThrottled(ctx, attempt);
    const user = await findUserByEmail(ctx, address);
    // Called for an unknown address too, with null as the hash. Both failures then share one count
    // and one 401, so the answer does not tell which of the two was wrong.
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      ctx.signInThrottle.failed(attempt);
      throw new ApiError(401, { message: SIGN_IN_REFUSED });
    }
    // Reported before the activation check: a right password for an inactive account is no failed
    // attempt.
    ctx.signInThrottle.succeeded(attempt);
    if (!user.activated) throw new ApiError(401, { message: NOT_ACTIVATED });
    const token = await signInBrowser(ctx, request, reply, user, isTruthyFlag(body.remember_me));
    return { user: token };
  });

  app.post('/auth/logout', async (request, reply) => {
    // Read before the session ends, because the user id is still needed afterwards for the call
    // access. A browser without a session gets the same answer.
    const userId = await ctx.sessions.userId(request);
    await ctx.sessions.end(request, reply);
    if (userId !== null) await endCallAccess(ctx, userId);
    return { message: 'You have been signed out.' };
  });

  app.post('/auth/me', async (request) => meResponse(ctx, await signedInUser(ctx, request)));

  app.post(
    '/auth/forgot',
    evenly(RESET_ANSWER_MS, async (request, reply) => {
      const email = text(asRecord(request.body).email);
      // The message is an object keyed by field here, unlike the plain string of the 404 and of
      // the success answer.
      const refuse = (message: string) =>
        new ApiError(422, { status: 422, message: { email: message } });
      if (!email) throw refuse('The email field is required.');
      if (!isEmailAddress(email)) throw refuse('The email must be a valid email address.');
      // Counted whether or not the address has an account, so the limit tells nothing either.
      const retryAfter = ctx.requestLimits.take(
        { kind: 'mail', address: normaliseEmail(email) },
        request.ip,
      );
      // Calling take has already counted this request, and a positive result is the number of
      // seconds to wait. Missing or malformed addresses were refused further up and use up no
      // allowance.
      if (retryAfter > 0)
        throw tooManyRequests(
          retryAfter,
          (wait) => `Too many password reset requests. Please try again ${wait}.`,
        );
      const user = await findUserByEmail(ctx, email);
      // Accounts marked is_ai are answered like an address that does not exist.
      if (!user || user.is_ai) throw refuse("We can't find a user with that email address.");
      if (!user.activated)
        throw new ApiError(404, {
          status: 404,
          message: 'Password reset not allowed for inactive accounts.',
        });
      // The mail is written after the answer, so a known address answers as fast as an unknown one.
      ctx.outbox.sendAfter(reply, async () => {
        // Retiring comes before issuing, so that only the newest mail's link works. The other way
        // round, the new code would be retired as well.
        await retireCodes(ctx.db, 'reset', user.id);
        // The same setting gives the code its lifetime and the mail its wording: 3600000 ms reads
        // as 60 minutes.
        const code = await issueCode(ctx.db, 'reset', user.id, ctx.settings.resetMs);
        const link = mailLinks.reset(ctx.webOrigin(), code, user.email);
        return {
          kind: 'reset',
          to: user.email,
          subject: 'Reset your Corvane password',
          text: `Hello ${user.name},\n\nOpen this link to choose a new password. It works once and expires in ${Math.round(ctx.settings.resetMs / 60000)} minutes.\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
          link,
        };
      });
      return { status: 200, message: 'We have emailed your password reset link.' };
    }),
  );

  app.post('/auth/reset', async (request) => {
    const body = asRecord(request.body);
    const token = text(body.token);
    const email = text(body.email);
    if (!token || !email)
      throw new ApiError(400, { status: 400, message: 'The reset link is incomplete.' });
    // One answer for a bad code, an unknown address and an address that is not the code's owner,
    // so the caller cannot tell them apart.
    const expired = () =>
      new ApiError(401, {
        status: 401,
        message: 'This password reset link has expired or has already been used.',
      });
    // This only looks at the code. It is spent further down, so someone whose new password is
    // rejected can try again with the same link.
    const check = await checkCode(ctx.db, 'reset', token);
    if (check.status !== 'valid') throw expired();
    const user = await findUserByEmail(ctx, email);
    if (!user || user.id !== check.userId) throw expired();
    const problems = passwordProblems(body.password, body.password_confirmation);
    if (problems.length > 0)
      throw new ApiError(422, { status: 422, message: { password: problems } });
    // Two requests with the same link can both get past the check above. The one for which useCode
    // returns false stops here, before the password is written.
    if (!(await useCode(ctx.db, token))) throw expired();
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.password as string) })
      .where('id', '=', user.id)
      .execute();
    // A new password ends the sessions that the old one opened.
    await ctx.sessions.endAllOf(user.id);
    await endCallAccess(ctx, user.id);
    // Sign-in with the new password goes through the same throttle, so failures from before the
    // reset should not hold it up.
    ctx.signInThrottle.clearAddress(user.email);
    return { status: 200, message: 'Your password has been reset.' };
  });
}
