// Test-mode control plane of the store (loopback only):
//   GET  /_control/state            { policiesExpired, uploadStatus, objects }
//   PUT  /_control/upload-status    { status: 400..599, times?: n }  the next n uploads (all
//                                   until reset when times is left out) get this status
//   POST /_control/expire-policies  every policy counts as expired until reset
//   POST /_control/reset            back to normal answers (stored objects stay)
//   POST /_control/restart          { downMs?: n }  stops, stays away n ms, starts again with
//                                   the same stored objects (only when the stack offers it)
// Local callers only (see localAccess).
import type { FastifyInstance } from 'fastify';
import type { LocalAccess } from '../localAccess';
import { downMsOf, hardOf, type RestartService } from '../restartable';
import { errorForStatus, S3Error } from './errors';
import type { ObjectStore } from './objectStore';

interface ForcedStatus {
  status: number;
  /** Uploads still to refuse; undefined = until reset. */
  remaining?: number;
}

export class Control {
  policiesExpired = false;
  private forced: ForcedStatus | undefined;

  forceUploadStatus(status: number, times?: number): void {
    this.forced = { status, remaining: times };
  }

  /** The refusal an upload gets instead of its normal answer, counting it off. */
  takeForcedFailure(): S3Error | undefined {
    const forced = this.forced;
    if (!forced) return undefined;
    if (forced.remaining !== undefined && --forced.remaining <= 0) this.forced = undefined;
    return errorForStatus(forced.status);
  }

  get uploadStatus(): ForcedStatus | null {
    return this.forced ? { ...this.forced } : null;
  }

  reset(): void {
    this.policiesExpired = false;
    this.forced = undefined;
  }
}

export function registerControl(
  app: FastifyInstance,
  control: Control,
  store: ObjectStore,
  access: LocalAccess,
  restart?: RestartService,
): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        const refusal = access.refusal(request.raw, { jsonOnly: true });
        if (refusal) {
          const code = refusal.status === 415 ? 'UnsupportedMediaType' : 'AccessDenied';
          throw new S3Error(refusal.status, code, refusal.message);
        }
      });
      scope.get('/state', async () => ({
        policiesExpired: control.policiesExpired,
        uploadStatus: control.uploadStatus,
        objects: store.list(),
      }));
      scope.put<{ Body: { status: number; times?: number } }>(
        '/upload-status',
        {
          schema: {
            body: {
              type: 'object',
              required: ['status'],
              additionalProperties: false,
              properties: {
                status: { type: 'integer', minimum: 400, maximum: 599 },
                times: { type: 'integer', minimum: 1 },
              },
            },
          },
        },
        async (request, reply) => {
          control.forceUploadStatus(request.body.status, request.body.times);
          return reply.code(204).send();
        },
      );
      scope.post('/expire-policies', async (_request, reply) => {
        control.policiesExpired = true;
        return reply.code(204).send();
      });
      scope.post('/reset', async (_request, reply) => {
        control.reset();
        return reply.code(204).send();
      });
      if (restart)
        scope.post('/restart', async (request, reply) => {
          const downMs = downMsOf(request.body);
          if (typeof downMs !== 'number') throw new S3Error(400, 'InvalidArgument', downMs.error);
          reply.raw.once('finish', restart(downMs, hardOf(request.body)));
          return reply.code(202).header('connection', 'close').send({ downMs });
        });
    },
    { prefix: '/_control' },
  );
}
