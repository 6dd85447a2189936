// Credentials for the outside services: the messaging token and the snapshot upload policy.
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { UploadPolicySigner } from '../../storage/policy';
import { signedInUser, type BackendContext } from '../context';
import { invalid } from '../errors';
import { requireMember } from '../model/access';
import { activeTeamIds } from '../model/records';
import { idParam } from '../validate';

/** Exactly what a member may do on the messaging service, and nothing else. */
export function messagingCapability(userId: number, teamIds: number[]): Record<string, string[]> {
  const capability: Record<string, string[]> = {};
  for (const teamId of teamIds) {
    capability[`presence:${teamId}`] = ['presence', 'subscribe'];
    capability[`public:team:${teamId}`] = ['publish', 'subscribe'];
    capability[`public:call:${teamId}`] = ['publish', 'subscribe'];
  }
  capability[`public:user:${userId}`] = ['subscribe'];
  capability['private:server'] = ['publish'];
  return capability;
}

/**
 * A messaging token: a JWT signed with the API key's secret, its name as `kid`, carrying the
 * session's revocation key.
 */
export async function messagingToken(
  apiKey: string,
  userId: number,
  capability: Record<string, string[]>,
  revocationKey: string,
  ttlSeconds: number,
): Promise<string> {
  const separator = apiKey.indexOf(':');
  const keyName = apiKey.slice(0, separator);
  const secret = new TextEncoder().encode(apiKey.slice(separator + 1));
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    'x-ably-clientId': String(userId),
    'x-ably-capability': JSON.stringify(capability),
    'x-ably-revocation-key': revocationKey,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: keyName })
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(secret);
}

export function serviceRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { config } = ctx;
  const policies = new UploadPolicySigner({
    endpoint: ctx.urls.storage,
    bucket: config.bucket,
    region: config.region,
    accessKeyId: config.secrets.storageAccessKeyId,
    secretAccessKey: config.secrets.storageSecretAccessKey,
  });
  app.addHook('onClose', () => policies.destroy());

  // Every call issues a fresh token, so a renewal ("refresh=1") and a first connection get
  // the same answer.
  app.get<{ Querystring: { refresh?: string } }>('/realtime/channels/auth', async (request) => {
    const userId = await signedInUser(ctx, request);
    const { realtimeKey } = (await ctx.sessions.session(request))!;
    const { refresh } = request.query;
    if (refresh !== undefined && refresh !== '0' && refresh !== '1')
      throw invalid({ refresh: ['The refresh flag must be 0 or 1.'] });
    const teamIds = await activeTeamIds(ctx.db, userId);
    // The backend listens on every channel a token opens, teams created since its start too.
    await ctx.realtime.watchTeams(teamIds);
    const capability = messagingCapability(userId, teamIds);
    const token = await messagingToken(
      ctx.config.secrets.messagingApiKey,
      userId,
      capability,
      realtimeKey,
      ctx.settings.realtimeTokenSeconds,
    );
    return { token, room_format: ctx.settings.roomFormat };
  });

  app.get<{ Querystring: { teamId?: string } }>('/upload/policy', async (request) => {
    const userId = await signedInUser(ctx, request);
    await requireMember(ctx.db, userId, idParam(request.query.teamId));
    return policies.create(userId);
  });
}
