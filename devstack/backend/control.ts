// The control plane tests use to provoke failures on purpose: answer a route with a given
// status or after a delay, expire every session or mailed code, read the state, start over
// from the demo data, and (when the stack offers it) restart the server on its database. Only
// in test mode, and only for local callers (see localAccess).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { downMsOf, hardOf, type RestartService } from '../restartable';
import { expireAllCodes } from './auth/oneTimeCodes';
import type { BackendContext } from './context';
import { seedDemo } from './db/seed';
import { ApiError, invalid } from './errors';
import { asRecord } from './validate';

export const CONTROL_PREFIX = '/_control';

export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** The request path without its query; a trailing "*" matches every path below it. */
  path: string;
  /**
   * When absent, the rule only delays and the route gives its own answer.
   */
  status?: number;
  delayMs?: number;
  /**
   * Sent only together with a status; without a body, a message naming the injected status is
   * sent.
   */
  body?: unknown;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

function pathMatches(rule: string, path: string) {
  return rule.endsWith('*') ? path.startsWith(rule.slice(0, -1)) : path === rule;
}

/**
 * Rules are kept in the order they were added, and the first match wins. An earlier rule without
 * `times` therefore hides later ones for the same requests until the rules are cleared.
 */
export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    // Stored as a copy because take() counts `times` down on the stored object, which would
    // otherwise change the caller's rule.
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FaultRule[] {
    // The `times` values listed here are what is left, not what was first asked for.
    return this.rules;
  }

  /** The rule for this request, counting it against the rule's `times`. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => (!r.method || r.method.toUpperCase() === method) && pathMatches(r.path, path),
    );
    // With `times: 2`, the first match lowers it to 1 and the rule stays; the second lowers it to
    // 0 and drops the rule, which is still returned and applied to that request.
    if (rule?.times !== undefined && --rule.times <= 0)
      this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Applies a matching rule: waits, then answers in place of the route when it has a status. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = request.url.split('?')[0]!;
    if (path.startsWith(CONTROL_PREFIX)) return;
    const rule = this.take(request.method, path);
    if (!rule) return;
    // The request was already counted by take(), so others arriving during this wait see the
    // lowered count.
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    // Without a status nothing is sent here, and the request goes on to its route.
    if (rule.status)
      await reply
        .code(rule.status)
        .send(rule.body ?? { message: `Injected status ${rule.status}` });
  }
}

function parseRule(body: unknown): FaultRule {
  const r = asRecord(body);
  // Number() also accepts numeric strings such as "500"; other text becomes NaN, which the checks
  // below refuse.
  const status = r.status === undefined ? undefined : Number(r.status);
  const delayMs = r.delayMs === undefined ? undefined : Number(r.delayMs);
  const times = r.times === undefined ? undefined : Number(r.times);
  // Problems are collected per field, so one refusal reports them together.
  const errors: Record<string, string[]> = {};
  if (typeof r.path !== 'string' || !r.path.startsWith('/'))
    errors.path = ['A path starting with "/".'];
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599))
    errors.status = ['An HTTP status.'];
  // Written as a negated comparison so that NaN is refused too; `delayMs < 0` would be false for
  // it and let it pass.
  if (delayMs !== undefined && !(delayMs >= 0)) errors.delayMs = ['Milliseconds, 0 or more.'];
  if (times !== undefined && !(Number.isInteger(times) && times > 0))
    errors.times = ['A count, 1 or more.'];
  // A delay of 0 counts as given. This cannot overwrite the range message above, which needs a
  // status to be present.
  if (status === undefined && delayMs === undefined) errors.status = ['Give a status or a delay.'];
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    method: typeof r.method === 'string' ? r.method : undefined,
    path: r.path as string,
    status,
    delayMs,
    body: r.body,
    times,
  };
}

/**
 * Used both for the counts in the state and for the deletes of a reset, which follow this order.
 * Tables that refer to users or teams, such as sessions and memberships, must stay ahead of those
 * two.
 */
const DATA_TABLES = [
  'sessions',
  'pending_revocations',
  'call_grants',
  'calls',
  'one_time_codes',
  'oauth_states',
  'mails',
  'notifications',
  'change_logs',
  'invitations',
  'office_members',
  'memberships',
  'offices',
  'teams',
  'users',
] as const;

export function controlRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  faults: Faults,
  restart?: RestartService,
): void {
  const { db } = ctx;
  // Throwing in this hook ends the request before its body is parsed and before a handler runs.
  app.addHook('onRequest', async (request) => {
    const refusal = ctx.localAccess.refusal(request.raw, { jsonOnly: true });
    if (refusal) throw new ApiError(refusal.status, { message: refusal.message });
  });

  app.get('/state', async () => {
    const counts: Record<string, number> = {};
    for (const table of DATA_TABLES) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll converts nothing at run time; Number() makes sure a plain
      // number is reported.
      counts[table] = Number(row.n);
    }
    // Expired sessions keep their rows, so after an expiry `counts.sessions` can be above zero
    // while this is 0.
    const live = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('expires_at', '>', Date.now())
      .executeTakeFirstOrThrow();
    return {
      counts,
      liveSessions: Number(live.n),
      faults: faults.list(),
      outbox: await ctx.outbox.list(),
      agentKicks: ctx.realtime.agentKicks(),
      policyViolations: ctx.policyViolations.list(),
      ...(ctx.agents ? await ctx.agents.state() : { agents: [], processes: [] }),
    };
  });

  app.post('/faults', async (request) => {
    // An invalid rule throws in parseRule before anything is added.
    faults.add(parseRule(request.body));
    return { faults: faults.list() };
  });

  app.delete('/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  app.post('/sessions/expire', async () => {
    await ctx.sessions.expireAll();
    return { message: 'Every session has expired.' };
  });

  app.post('/codes/expire', async () => {
    await expireAllCodes(db);
    // Invitations already accepted keep their expiry time.
    await db
      .updateTable('invitations')
      .set({ expires_at: 0 })
      .where('accepted_at', 'is', null)
      .execute();
    return { message: 'Every activation code, reset code and invitation has expired.' };
  });

  if (restart)
    app.post('/restart', async (request, reply) => {
      const downMs = downMsOf(request.body);
      if (typeof downMs !== 'number') throw invalid({ downMs: [downMs.error] });
      // restart() is called now and gives the listener that runs once the answer has been handed
      // over, so the caller gets the 202 before the server goes down. The connection header keeps
      // the client from reusing this connection afterwards.
      reply.raw.once('finish', restart(downMs, hardOf(request.body)));
      return reply.code(202).header('connection', 'close').send({ downMs });
    });

  app.post('/reset', async () => {
    // These live in memory, outside the database, so emptying the tables would leave them as they
    // were.
    faults.clear();
    ctx.signInThrottle.clear();
    ctx.requestLimits.clear();
    ctx.policyViolations.clear();
    // The transaction keeps a failed delete from leaving the tables half emptied. Clearing
    // sqlite_sequence restarts SQLite's automatic ids, so the seeded rows get the same ids as on a
    // new database.
    await db.transaction().execute(async (trx) => {
      for (const table of DATA_TABLES) await trx.deleteFrom(table).execute();
      await sql`DELETE FROM sqlite_sequence`.execute(trx);
    });
    // Runs after the deletes are committed; a refusal to seed becomes a 500, so that tests do not
    // carry on without their data.
    if (!(await seedDemo(db, ctx.config.demoPassword)))
      throw new ApiError(500, { message: 'The demo data could not be seeded again.' });
    return { message: 'The demo data has been restored.' };
  });
}
