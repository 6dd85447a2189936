// OAuth 2 authorisation-code stand-ins for the "slack", "google" and "slackApp" sign-ins: an
// authorisation page where a developer picks a demo identity and consents, then the token and
// userinfo endpoints the backend calls exactly as it would call the real provider.
//
//   GET  /signin/P/authorize   the page (client_id, redirect_uri, response_type=code, scope, state)
//   POST /signin/P/authorize   the page's answer: 302 to redirect_uri with code or error, and state
//   POST /signin/P/token       code -> access token (form or JSON body, client secret in the body)
//   GET  /signin/P/userinfo    Bearer token -> { sub, email, name, given_name, family_name }
//
// Codes are single-use, live 60 s and are bound to the client and the redirect_uri. Codes are
// only ever sent to addresses on this machine, as the stack serves nothing else.
import { timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OAuthClient } from '../config';
import { Grants } from './grants';
import { consentPage, problemPage } from './page';

export const PROVIDERS = ['slack', 'google', 'slackApp'] as const;
export type Provider = (typeof PROVIDERS)[number];

export interface SigninIdentity {
  id: string;
  email: string;
  name: string;
  given_name: string;
  family_name: string;
}

export interface SigninStandInOptions {
  clients: Record<Provider, OAuthClient>;
  identities: SigninIdentity[];
  /** The workspace an app installation reports. */
  workspace?: { id: string; name: string };
  /** Clock in ms; tests move it to let codes and tokens lapse. */
  now?: () => number;
}

const LABELS: Record<Provider, string> = {
  slack: 'Slack',
  google: 'Google',
  slackApp: 'Slack (workspace app)',
};
const DEFAULT_WORKSPACE = { id: 'T0DEVSTACK', name: 'Devstack workspace' };
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface ConsentRequest {
  provider: Provider;
  redirectUri: string;
  scope: string;
  state?: string;
}
interface Code {
  provider: Provider;
  clientId: string;
  redirectUri: string;
  identityId: string;
  scope: string;
}
interface Token {
  provider: Provider;
  identityId: string;
}

type Fields = Record<string, unknown>;
const text = (fields: unknown, name: string): string | undefined => {
  const value = (fields as Fields | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
};

const sameSecret = (given: string | undefined, expected: string) =>
  given !== undefined &&
  Buffer.byteLength(given) === Buffer.byteLength(expected) &&
  timingSafeEqual(Buffer.from(given), Buffer.from(expected));

function redirectTarget(raw: string | undefined): URL | undefined {
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    const usable = (url.protocol === 'http:' || url.protocol === 'https:') && !url.hash;
    return usable && LOOPBACK_HOSTS.has(url.hostname) ? url : undefined;
  } catch {
    return undefined;
  }
}

function redirectWith(
  reply: FastifyReply,
  redirectUri: string,
  params: Record<string, string | undefined>,
) {
  const url = new URL(redirectUri);
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  return reply.header('Cache-Control', 'no-store').redirect(url.toString(), 302);
}

export async function signinStandIn(app: FastifyInstance, options: SigninStandInOptions) {
  const now = options.now ?? Date.now;
  const requests = new Grants<ConsentRequest>(10 * 60_000, now);
  const codes = new Grants<Code>(60_000, now);
  const tokens = new Grants<Token>(3600_000, now);
  const identity = (id: string) => options.identities.find((i) => i.id === id);
  // Whether the host registers this at /signin or at its root, the routes are /signin/...
  const mount = app.prefix.endsWith('/signin') ? '' : '/signin';

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

  type Request = FastifyRequest<{ Params: { provider: string }; Querystring: Fields }>;
  const providerOf = (request: Request): Provider | undefined =>
    PROVIDERS.find((p) => p === request.params.provider);

  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .headers({
        'Cache-Control': 'no-store',
        // The page grants access with one click; it must not be shown inside another page.
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      })
      .type('text/html; charset=utf-8')
      .send(html);

  app.get(`${mount}/:provider/authorize`, async (request: Request, reply) => {
    const provider = providerOf(request);
    if (!provider) return reply.callNotFound();
    const label = LABELS[provider];
    const query = request.query;
    if (text(query, 'client_id') !== options.clients[provider].clientId) {
      return page(reply, 400, problemPage(label, 'The application is not known (client_id).'));
    }
    const redirectUri = text(query, 'redirect_uri');
    if (!redirectTarget(redirectUri)) {
      return page(reply, 400, problemPage(label, 'The redirect_uri is not allowed.'));
    }
    const state = text(query, 'state');
    if (text(query, 'response_type') !== 'code') {
      return redirectWith(reply, redirectUri as string, {
        error: 'unsupported_response_type',
        state,
      });
    }
    const scope = text(query, 'scope') ?? '';
    const requestId = requests.issue({
      provider,
      redirectUri: redirectUri as string,
      scope,
      state,
    });
    return page(
      reply,
      200,
      consentPage({ providerLabel: label, requestId, scope, identities: options.identities }),
    );
  });

  app.post(`${mount}/:provider/authorize`, async (request: Request, reply) => {
    const provider = providerOf(request);
    if (!provider) return reply.callNotFound();
    const consent = requests.take(text(request.body, 'request') ?? '');
    if (!consent || consent.provider !== provider) {
      const message =
        'This sign-in request has expired or was already answered. Please start again.';
      return page(reply, 400, problemPage(LABELS[provider], message));
    }
    const { redirectUri, state, scope } = consent;
    if (text(request.body, 'decision') !== 'allow') {
      return redirectWith(reply, redirectUri, { error: 'access_denied', state });
    }
    const identityId = text(request.body, 'identity') ?? '';
    if (!identity(identityId)) {
      return page(reply, 400, problemPage(LABELS[provider], 'No identity was chosen.'));
    }
    const clientId = options.clients[provider].clientId;
    const code = codes.issue({ provider, clientId, redirectUri, identityId, scope });
    return redirectWith(reply, redirectUri, { code, state });
  });

  app.post(`${mount}/:provider/token`, async (request: Request, reply) => {
    const provider = providerOf(request);
    if (!provider) return reply.callNotFound();
    const body = request.body;
    const refuse = (error: string) =>
      reply.code(400).header('Cache-Control', 'no-store').send({ error });
    if (text(body, 'grant_type') !== 'authorization_code') return refuse('unsupported_grant_type');
    const client = options.clients[provider];
    if (
      text(body, 'client_id') !== client.clientId ||
      !sameSecret(text(body, 'client_secret'), client.clientSecret)
    ) {
      return refuse('invalid_client');
    }
    const code = codes.take(text(body, 'code') ?? '');
    if (
      !code ||
      code.provider !== provider ||
      code.clientId !== client.clientId ||
      code.redirectUri !== text(body, 'redirect_uri')
    ) {
      return refuse('invalid_grant');
    }
    const accessToken = tokens.issue({ provider, identityId: code.identityId });
    return reply.header('Cache-Control', 'no-store').send({
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: tokens.lifetimeSeconds,
      scope: code.scope,
      ...(provider === 'slackApp' ? { team: options.workspace ?? DEFAULT_WORKSPACE } : {}),
    });
  });

  app.get(`${mount}/:provider/userinfo`, async (request: Request, reply) => {
    const provider = providerOf(request);
    if (!provider) return reply.callNotFound();
    const bearer = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const token = bearer ? tokens.find(bearer) : undefined;
    const person = token?.provider === provider ? identity(token.identityId) : undefined;
    if (!person) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token' });
    }
    const { id, email, name, given_name, family_name } = person;
    return { sub: id, email, name, given_name, family_name };
  });
}
