// What every route of the web server works with.
import type { FastifyRequest } from 'fastify';
import type { AgentService } from '../agents/service';
import type { DevstackConfig } from '../config';
import type { LocalAccess } from '../localAccess';
import type { Sessions } from './auth/sessions';
import type { DeviceCookies } from './auth/deviceCookies';
import type { RequestLimiter } from './auth/requestLimits';
import type { ConferenceRooms } from './conferenceRooms';
import type { SignInThrottle } from './auth/signInThrottle';
import type { Db } from './db/database';
import { unauthenticated } from './errors';
import type { Outbox } from './mail/outbox';
import type { PolicyViolations } from './pagePolicy';
import type { RevocationQueue } from './realtime/revocationQueue';
import type { BackendRealtime } from './realtime/service';
import type { BackendSettings } from './settings';

export interface ServiceUrls {
  messagingRealtime: string;
  messagingRest: string;
  conference: string;
  conferenceHttp: string;
  storage: string;
  snapshots: string;
}

export interface BackendContext {
  config: DevstackConfig;
  urls: ServiceUrls;
  settings: BackendSettings;
  db: Db;
  sessions: Sessions;
  signInThrottle: SignInThrottle;
  deviceCookies: DeviceCookies;
  requestLimits: RequestLimiter;
  /** What browsers reported against the page's Content-Security-Policy. */
  policyViolations: PolicyViolations;
  outbox: Outbox;
  /** The backend's own messaging connection: what members announce, and what it announces. */
  realtime: BackendRealtime;
  /** Revocations of messaging tokens, kept until the messaging service has taken them. */
  revocations: RevocationQueue;
  /** The web server's own origin (known once it listens). */
  webOrigin(): string;
  /** Who may use the control plane and the development pages. */
  localAccess: LocalAccess;
  /** The AI member's agents, when the stack runs them. */
  agents?: AgentService;
  conferenceRooms: ConferenceRooms;
}

/** The signed-in user's id, or 401. */
export async function signedInUser(ctx: BackendContext, request: FastifyRequest): Promise<number> {
  const userId = await ctx.sessions.userId(request);
  if (userId === null) throw unauthenticated();
  return userId;
}
