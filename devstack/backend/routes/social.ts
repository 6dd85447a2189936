// Sign-in and account linking through OAuth 2 providers, and installing the team's app. The
// backend talks to each provider exactly as to a real one: it sends the browser to the
// authorisation page with a state bound to this browser (a cookie) and stored with its
// purpose, then exchanges the returned code at the token endpoint and reads the identity.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashCode, randomCode } from '../auth/codes';
import { signedInUser, type BackendContext } from '../context';
import type { OAuthPurpose } from '../db/schema';
import { ApiError, notFound } from '../errors';
import { LEVEL, requireMember } from '../model/access';
import { writeChangeLog } from '../model/changeLog';
import type { Provider, ProviderName } from '../settings';
import { asRecord, idParam, normaliseEmail } from '../validate';
import { findUserByEmail, NOT_ACTIVATED, signInBrowser } from './auth';

/**
 * Set in authorizeUrl and read back in takeState, which also clears it. Both login and team
 * installation use this one name, so starting a second round trip in the same browser replaces the
 * first one's state and the first callback is then refused as expired.
 */
const STATE_COOKIE = 'corvane_oauth_state';
/**
 * slackApp is left out, so the two login routes answer 404 for it; the app installation has its
 * own pair of routes further down.
 */
const LOGIN_PROVIDERS: Record<string, 'slack' | 'google'> = { slack: 'slack', google: 'google' };
const PROVIDER_LABEL: Record<ProviderName, string> = {
  slack: 'Slack',
  google: 'Google',
  slackApp: 'Slack',
};
/**
 * Names the users column that holds the provider's subject id. `as const` keeps the literal types,
 * so the value can serve as a column name in the typed queries of the callback.
 */
const ID_COLUMN = { slack: 'slack_id', google: 'google_id' } as const;

interface Identity {
  sub: string;
  email: string;
  name?: string;
}

const refused = (message: string) => new ApiError(401, { message });

export function socialRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const provider = (name: ProviderName) => ctx.settings.provider(name, ctx.webOrigin());
  // Built in one place because OAuth 2 wants the address sent with the code exchange to equal the
  // one sent with the authorisation request.
  const redirectUri = (p: Provider) => `${ctx.webOrigin()}${p.redirectPath}`;

  // Starts a round trip: the random state goes to the browser twice, in the cookie and in the
  // returned URL, while the table gets its hash along with who asked and why. The callback later
  // trusts that row for purpose, user and team, not anything in its own query string.
  async function authorizeUrl(
    reply: FastifyReply,
    p: Provider,
    purpose: OAuthPurpose,
    userId: number | null,
    teamId: number | null,
  ): Promise<string> {
    const state = randomCode();
    await db
      .insertInto('oauth_states')
      .values({
        state_hash: hashCode(state),
        provider: p.name,
        purpose,
        user_id: userId,
        team_id: teamId,
        expires_at: Date.now() + ctx.settings.oauthStateMs,
      })
      .execute();
    // The row's lifetime is in milliseconds and the cookie's in seconds, so a setting of 90500
    // would give the cookie 90 seconds. `lax` still lets the browser send the cookie on the
    // provider's top-level redirect back here; `strict` would hold it back and the round trip
    // would fail.
    reply.setCookie(STATE_COOKIE, state, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: Math.floor(ctx.settings.oauthStateMs / 1000),
    });
    const query = new URLSearchParams({
      client_id: p.client.clientId,
      redirect_uri: redirectUri(p),
      response_type: 'code',
      scope: p.scope,
      state,
    });
    return `${p.authorizeUrl}?${query}`;
  }

  /** The stored state of this round trip; it must come back in the same browser, once. */
  async function takeState(request: FastifyRequest, reply: FastifyReply, p: Provider) {
    const query = request.query as Record<string, string | undefined>;
    // A missing state becomes an empty string, which the check below refuses before the database
    // is asked.
    const state = query.state ?? '';
    const cookie = request.cookies[STATE_COOKIE];
    reply.clearCookie(STATE_COOKIE, { path: '/' });
    const stale = refused(`The ${PROVIDER_LABEL[p.name]} sign-in has expired. Please try again.`);
    if (!state || cookie !== state) throw stale;
    // Deleting and returning the row in one statement makes the state single use: of two callbacks
    // with the same state, one gets the row and the other gets nothing. The row is gone even if a
    // later check fails, so a retry has to start a new round trip. Matching the provider as well
    // stops a state issued for one provider from being used at another's callback.
    const row = await db
      .deleteFrom('oauth_states')
      .where('state_hash', '=', hashCode(state))
      .where('provider', '=', p.name)
      .returningAll()
      .executeTakeFirst();
    if (!row || row.expires_at <= Date.now()) throw stale;
    // Looked at after the state has matched, so a cancelled sign-in uses up its row too and a bare
    // `error` parameter without a valid state is reported as expired.
    if (query.error) throw refused(`The ${PROVIDER_LABEL[p.name]} sign-in was cancelled.`);
    if (!query.code) throw stale;
    return { ...row, code: query.code };
  }

  async function exchangeCode(p: Provider, code: string): Promise<Record<string, unknown>> {
    const response = await fetch(p.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: p.client.clientId,
        client_secret: p.client.clientSecret,
        redirect_uri: redirectUri(p),
      }),
    });
    // A body that is not JSON turns into an empty record, so it fails the token check below and
    // ends as a 401 with a readable message, not as a parse error.
    const body = asRecord(await response.json().catch(() => ({})));
    if (!response.ok || typeof body.access_token !== 'string')
      throw refused(`${PROVIDER_LABEL[p.name]} did not accept the sign-in. Please try again.`);
    return body;
  }

  async function identityOf(p: Provider, accessToken: string): Promise<Identity> {
    // The address is asserted to exist because this is called from the login callback alone; the
    // app installation takes what it needs from the token answer and does not come here.
    const response = await fetch(p.userinfoUrl!, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    });
    const body = asRecord(await response.json().catch(() => ({})));
    if (!response.ok || typeof body.sub !== 'string' || typeof body.email !== 'string')
      throw refused(`${PROVIDER_LABEL[p.name]} did not tell us who you are. Please try again.`);
    return {
      sub: body.sub,
      email: body.email,
      name: typeof body.name === 'string' ? body.name : undefined,
    };
  }

  app.get<{ Params: { provider: string } }>('/auth/login/:provider', async (request, reply) => {
    const name = LOGIN_PROVIDERS[request.params.provider];
    if (!name) throw notFound('Unknown sign-in provider.');
    // Signed in, the same round trip links the provider to the account instead.
    const userId = await ctx.sessions.userId(request);
    // The user id is stored with the state, and the link branch of the callback compares it with
    // the session that comes back.
    const url = await authorizeUrl(reply, provider(name), userId ? 'link' : 'login', userId, null);
    return { url };
  });

  app.get<{ Params: { provider: string } }>('/auth/:provider/callback', async (request, reply) => {
    const name = LOGIN_PROVIDERS[request.params.provider];
    if (!name) throw notFound('Unknown sign-in provider.');
    const p = provider(name);
    const state = await takeState(request, reply, p);
    const tokens = await exchangeCode(p, state.code);
    const identity = await identityOf(p, tokens.access_token as string);
    const column = ID_COLUMN[name];
    const label = PROVIDER_LABEL[name];
    // Looked up before the purpose is known because both branches need it: linking must refuse an
    // identity that another user holds, and signing in prefers this user to one found by address.
    const linkedUser = await db
      .selectFrom('users')
      .selectAll()
      .where(column, '=', identity.sub)
      .executeTakeFirst();

    if (state.purpose === 'link') {
      // The session may have ended or changed hands while the browser was at the provider. Without
      // this comparison the identity could be attached to whichever account is signed in now.
      const session = await ctx.sessions.session(request);
      if (!session || session.userId !== state.user_id)
        throw refused(`Sign in again to connect your ${label} account.`);
      // An identity already linked to this same user passes, and the update below just writes the
      // same value again.
      if (linkedUser && linkedUser.id !== session.userId)
        throw refused(`This ${label} account is already connected to another Corvane account.`);
      await db
        .updateTable('users')
        .set({ [column]: identity.sub })
        .where('id', '=', session.userId)
        .execute();
      return { user: await ctx.sessions.signInToken(session) };
    }

    // The address counts only when no user holds this subject id, so someone who changed their
    // address at the provider still reaches the account linked earlier.
    const user = linkedUser ?? (await findUserByEmail(ctx, normaliseEmail(identity.email)));
    if (!user || user.is_ai)
      throw refused(
        `There is no Corvane account for ${identity.email}. Create a team or ask your team for an invitation.`,
      );
    if (!user.activated) throw refused(NOT_ACTIVATED);
    // Can fail only for a user found by address. If that user's google_id is "A" and the identity
    // says "B", the sign-in is refused and the link to "A" stays as it is.
    if (user[column] !== null && user[column] !== identity.sub)
      throw refused(`This account is connected to a different ${label} account.`);
    // First sign-in by address: the subject id is saved, so the next sign-in finds the user
    // directly.
    if (user[column] === null)
      await db
        .updateTable('users')
        .set({ [column]: identity.sub })
        .where('id', '=', user.id)
        .execute();
    return { user: await signInBrowser(ctx, request, reply, user, true) };
  });

  app.post('/auth/app/slack', async (request, reply) => {
    const userId = await signedInUser(ctx, request);
    const teamId = idParam(asRecord(request.body).team_id);
    await requireMember(db, userId, teamId, LEVEL.manager);
    return { url: await authorizeUrl(reply, provider('slackApp'), 'team', userId, teamId) };
  });

  app.get('/auth/app/slack/callback', async (request, reply) => {
    // Checked before the state is taken, so a signed-out request does not use up the stored row.
    const session = await ctx.sessions.session(request);
    if (!session) throw refused('Unauthenticated.');
    const p = provider('slackApp');
    const state = await takeState(request, reply, p);
    if (state.user_id !== session.userId || state.team_id === null)
      throw refused('Sign in again to connect the team to Slack.');
    // Membership and level are checked again because they may have changed since the round trip
    // began. The team id comes from the stored row, so the callback's query cannot name a
    // different team.
    await requireMember(db, session.userId, state.team_id, LEVEL.manager);
    const tokens = await exchangeCode(p, state.code);
    // The exchange insists on an access token, but this route reads just the workspace record that
    // comes beside it and stores no token.
    const workspace = asRecord(tokens.team);
    if (typeof workspace.id !== 'string')
      throw refused('Slack did not say which workspace was connected. Please try again.');
    const workspaceName = typeof workspace.name === 'string' ? workspace.name : workspace.id;
    // One transaction, so the team is not connected without its change log line, nor the line
    // written without the connection.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('teams')
        .set({ slack_team_id: workspace.id as string })
        .where('id', '=', state.team_id!)
        .execute();
      await writeChangeLog(
        trx,
        state.team_id!,
        session.userId,
        `Team connected to the Slack workspace ${workspaceName}`,
      );
    });
    // The provider's token is never handed to the page, which keeps a sign-in token of ours.
    return {
      data: {
        access_token: await ctx.sessions.signInToken(session),
        team: { id: workspace.id, name: workspaceName },
      },
    };
  });
}
