// Password sign-in, sign-out, the own record, and the forgotten-password round trip.
import type { FastifyInstance } from 'fastify';
import { checkCode, issueCode, retireCodes, useCode } from '../auth/oneTimeCodes';
import { endCallAccess } from '../callAccess';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { signedInUser, type BackendContext } from '../context';
import { ApiError, invalid } from '../errors';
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

export const SIGN_IN_REFUSED = 'These credentials do not match our records.';
export const NOT_ACTIVATED =
  'Your account is not activated yet. Please follow the link in the e-mail we sent you.';

const signInThrottled = (retryAfterSeconds: number) => {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
};

export function findUserByEmail(ctx: BackendContext, email: string) {
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/** The body of every successful sign-in-and-load: the own record and the teams. */
export async function meResponse(ctx: BackendContext, userId: number) {
  const [user, teams] = await Promise.all([ownUserRecord(ctx.db, userId), teamsOf(ctx.db, userId)]);
  return { user: { user }, teams: { teams } };
}

export function authRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/auth/login', async (request, reply) => {
    const body = asRecord(request.body);
    const email = text(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) {
      const errors: Record<string, string[]> = {};
      if (!email) errors.email = ['The email field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      throw invalid(errors);
    }
    const address = normaliseEmail(email);
    const throttle = ctx.signInThrottle;
    const retryAfter = throttle.retryAfterSeconds(address, request.ip);
    if (retryAfter > 0)
      return reply
        .code(429)
        .header('Retry-After', String(retryAfter))
        .send({ message: signInThrottled(retryAfter) });
    const user = await findUserByEmail(ctx, address);
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      throttle.failed(address, request.ip);
      throw new ApiError(401, { message: SIGN_IN_REFUSED });
    }
    throttle.clearAddress(address);
    if (!user.activated) throw new ApiError(401, { message: NOT_ACTIVATED });
    const token = await ctx.sessions.start(request, reply, user.id, isTruthyFlag(body.remember_me));
    return { user: token };
  });

  app.post('/auth/logout', async (request, reply) => {
    const userId = await ctx.sessions.userId(request);
    await ctx.sessions.end(request, reply);
    if (userId !== null) await endCallAccess(ctx, userId);
    return { message: 'You have been signed out.' };
  });

  app.post('/auth/me', async (request) => meResponse(ctx, await signedInUser(ctx, request)));

  app.post('/auth/forgot', async (request) => {
    const email = text(asRecord(request.body).email);
    const refuse = (message: string) =>
      new ApiError(422, { status: 422, message: { email: message } });
    if (!email) throw refuse('The email field is required.');
    if (!isEmailAddress(email)) throw refuse('The email must be a valid email address.');
    const user = await findUserByEmail(ctx, email);
    if (!user || user.is_ai) throw refuse("We can't find a user with that email address.");
    if (!user.activated)
      throw new ApiError(404, {
        status: 404,
        message: 'Password reset not allowed for inactive accounts.',
      });
    await retireCodes(ctx.db, 'reset', user.id);
    const code = await issueCode(ctx.db, 'reset', user.id, ctx.settings.resetMs);
    const link = mailLinks.reset(ctx.webOrigin(), code, user.email);
    await ctx.outbox.send({
      kind: 'reset',
      to: user.email,
      subject: 'Reset your Corvane password',
      text: `Hello ${user.name},\n\nOpen this link to choose a new password. It works once and expires in ${Math.round(ctx.settings.resetMs / 60000)} minutes.\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
      link,
    });
    return { status: 200, message: 'We have emailed your password reset link.' };
  });

  app.post('/auth/reset', async (request) => {
    const body = asRecord(request.body);
    const token = text(body.token);
    const email = text(body.email);
    if (!token || !email)
      throw new ApiError(400, { status: 400, message: 'The reset link is incomplete.' });
    const expired = () =>
      new ApiError(401, {
        status: 401,
        message: 'This password reset link has expired or has already been used.',
      });
    const check = await checkCode(ctx.db, 'reset', token);
    if (check.status !== 'valid') throw expired();
    const user = await findUserByEmail(ctx, email);
    if (!user || user.id !== check.userId) throw expired();
    const problems = passwordProblems(body.password, body.password_confirmation);
    if (problems.length > 0)
      throw new ApiError(422, { status: 422, message: { password: problems } });
    if (!(await useCode(ctx.db, token))) throw expired();
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.password as string) })
      .where('id', '=', user.id)
      .execute();
    // A new password ends the sessions that the old one opened.
    await ctx.sessions.endAllOf(user.id);
    await endCallAccess(ctx, user.id);
    ctx.signInThrottle.clearAddress(user.email);
    return { status: 200, message: 'Your password has been reset.' };
  });
}
