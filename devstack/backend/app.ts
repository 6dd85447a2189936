// The web server: REST API under /api/v1, the built front end, the development pages, the
// sign-in and update-feed stand-ins and, in test mode, the control plane.
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AgentService } from '../agents/service';
import { ConferenceRooms } from './conferenceRooms';
import type { DevstackConfig } from '../config';
import { LocalAccess } from '../localAccess';
import type { RestartService } from '../restartable';
import { Sessions } from './auth/sessions';
import { DeviceCookies } from './auth/deviceCookies';
import { RequestLimiter } from './auth/requestLimits';
import { SignInThrottle } from './auth/signInThrottle';
import type { BackendContext, ServiceUrls } from './context';
import { CONTROL_PREFIX, controlRoutes, Faults } from './control';
import type { Db } from './db/database';
import { ApiError } from './errors';
import { Outbox, type MailLog } from './mail/outbox';
import { pagePolicy, pagePolicyRoutes, POLICY_REPORTS_PATH, PolicyViolations } from './pagePolicy';
import { outboxRoutes } from './mail/routes';
import { authRoutes } from './routes/auth';
import { invitationRoutes } from './routes/invitations';
import { notificationRoutes } from './routes/notifications';
import { RevocationQueue } from './realtime/revocationQueue';
import { BackendRealtime } from './realtime/service';
import { registrationRoutes } from './routes/registration';
import { serviceRoutes } from './routes/services';
import { socialRoutes } from './routes/social';
import { teamRoutes } from './routes/teams';
import { userRoutes } from './routes/users';
import { backendSettings, type BackendSettings } from './settings';
import { serveFrontEnd } from './web';
import { standInRoutes } from './standIns';

export interface AppOptions {
  config: DevstackConfig;
  urls: ServiceUrls;
  db: Db;
  settings?: BackendSettings;
  /** Where mails are printed; the console by default. */
  mailLog?: MailLog;
  /** Where the messaging connection's diagnostics go; the console by default. */
  realtimeLog?: (line: string) => void;
  /** Shared with the other stand-ins of the stack, which learn the web origin from it. */
  localAccess?: LocalAccess;
  /** Offered on the control plane when given (by the stack, which can start it again). */
  restart?: RestartService;
  /** Sends the AI member's agent into calls with it. */
  agents?: AgentService;
}

export interface App {
  app: FastifyInstance;
  ctx: BackendContext;
  /** Tells the app its own address once it listens (links, CORS, the sign-in stand-ins). */
  setWebOrigin(origin: string): void;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * The stand-ins' own forms and the control plane are not pages of this app, and policy reports
 * come from the browser itself.
 */
const WITHOUT_XSRF = ['/signin/', `${CONTROL_PREFIX}/`, POLICY_REPORTS_PATH];

const needsXsrf = (request: FastifyRequest) =>
  STATE_CHANGING.has(request.method) && !WITHOUT_XSRF.some((p) => request.url.startsWith(p));

export async function createApp(options: AppOptions): Promise<App> {
  const { config, urls, db } = options;
  const settings = options.settings ?? backendSettings(config);
  let webOrigin = `http://${config.host}:${config.ports.web}`;
  const log = options.realtimeLog ?? ((line: string) => console.warn(line));
  const conferenceKeys = {
    apiKey: config.secrets.conferenceApiKey,
    apiSecret: config.secrets.conferenceApiSecret,
  };
  const conferenceRooms = new ConferenceRooms(urls.conferenceHttp, conferenceKeys, log);
  const realtime = new BackendRealtime({
    db,
    apiKey: config.secrets.messagingApiKey,
    messagingRest: urls.messagingRest,
    roomFormat: settings.roomFormat,
    conference: conferenceKeys,
    callTokenSeconds: settings.callTokenSeconds,
    rooms: conferenceRooms,
    snapshots: urls.snapshots,
    agents: options.agents,
    log,
  });
  const revocations = new RevocationQueue(db, (keys) => realtime.revokeTokens(keys), log);
  const ctx: BackendContext = {
    config,
    urls,
    settings,
    db,
    sessions: new Sessions(db, config.secrets.sessionSecret, settings.sessions, (keys) =>
      revocations.revoke(keys),
    ),
    revocations,
    signInThrottle: new SignInThrottle(config.signInThrottle),
    deviceCookies: new DeviceCookies(config.secrets.sessionSecret),
    requestLimits: new RequestLimiter(config.requestLimits),
    policyViolations: new PolicyViolations(),
    outbox: new Outbox(db, options.mailLog ?? ((line) => console.log(line))),
    realtime,
    webOrigin: () => webOrigin,
    localAccess: options.localAccess ?? new LocalAccess(),
    agents: options.agents,
    conferenceRooms,
  };
  // The client address that limits key on is the connection's, unless a configured proxy vouches.
  const trustProxy = config.trustedProxies.length > 0 ? config.trustedProxies : false;
  const app = Fastify({ logger: false, trustProxy });
  app.addHook('onClose', () => {
    revocations.close();
    return ctx.realtime.close();
  });

  // An empty JSON body is an empty request, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch {
      done(new ApiError(400, { message: 'The request body is not valid JSON.' }), undefined);
    }
  });

  await app.register(fastifyCookie);
  /** The web server under both its names. */
  const ownOrigins = () => {
    const own = new URL(webOrigin);
    return [webOrigin, `${own.protocol}//localhost:${own.port}`];
  };
  const allowedOrigins = () => new Set([...ownOrigins(), ...settings.allowedOrigins]);
  const corsOptions = {
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'X-XSRF-TOKEN', 'X-Requested-With', 'Authorization'],
  };
  await app.register(fastifyCors, {
    // The feed answers every origin itself, without credentials.
    delegator: (request, callback) =>
      callback(null, {
        ...corsOptions,
        origin: request.url.startsWith('/feed/')
          ? false
          : (origin: string | undefined, allow: (error: null, allowed: boolean) => void) =>
              allow(null, origin !== undefined && allowedOrigins().has(origin)),
      }),
  });

  const faults = config.testMode ? new Faults() : undefined;
  if (faults)
    app.addHook('onRequest', async (request, reply) => {
      await faults.apply(request, reply);
      if (reply.sent) return reply;
    });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${CONTROL_PREFIX}/`)) return;
    ctx.sessions.refreshXsrf(request, reply);
    if (needsXsrf(request) && !ctx.sessions.xsrfMatches(request))
      throw new ApiError(419, { message: 'CSRF token mismatch.' });
  });

  app.setErrorHandler(async (error, _request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).headers(error.headers).send(error.body);
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ message: (error as Error).message });
    console.error('[backend] request failed:', error);
    return reply.code(500).send({ message: 'Server error.' });
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      registrationRoutes(api, ctx);
      socialRoutes(api, ctx);
      teamRoutes(api, ctx);
      invitationRoutes(api, ctx);
      userRoutes(api, ctx);
      notificationRoutes(api, ctx);
      serviceRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (pages) => outboxRoutes(pages, ctx.outbox, ctx.localAccess));
  await standInRoutes(app, ctx);
  if (faults)
    await app.register(async (control) => controlRoutes(control, ctx, faults, options.restart), {
      prefix: CONTROL_PREFIX,
    });
  pagePolicyRoutes(app, ctx.policyViolations, (line) => console.warn(line));
  await serveFrontEnd(app, config.webRoot, () =>
    pagePolicy([...ownOrigins(), ...Object.values(urls)], urls.snapshots),
  );

  return {
    app,
    ctx,
    setWebOrigin(origin) {
      webOrigin = origin;
      ctx.localAccess.addOrigin(origin);
    },
  };
}
