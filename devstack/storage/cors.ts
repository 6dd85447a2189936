// Pages on other origins post the form and load the snapshots, so every public answer allows
// any origin (no credentials are involved), and preflights are answered for the bucket and the
// objects. The control plane is registered outside this scope and gets none of it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function registerCors(app: FastifyInstance, bucket: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'ETag, Location');
    return payload;
  });

  const preflight = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .headers({
        'Access-Control-Allow-Methods': 'GET, HEAD, POST',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '3000',
      })
      .send();
  app.options('/:name', preflight);
  app.options(
    '/:bucket/*',
    async (request: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
      if (request.params.bucket !== bucket) return reply.code(403).send();
      return preflight(request, reply);
    },
  );
}
