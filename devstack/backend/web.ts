// The built front end, with index.html for every other page path so that the browser's
// routing works on reload and for mailed links. The build may appear after the server starts
// (tests build it against the running stack's addresses), so files are looked up per request.
// The page carries its Content-Security-Policy (see pagePolicy.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Paths that belong to the server, never to the front end. */
export const SERVER_PREFIXES = ['/api', '/dev', '/signin', '/feed', '/site', '/_control'];

const isServerPath = (path: string) =>
  SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane</title></head>
<body><p>The web front end has not been built yet: run <code>npm run build:web</code>.</p></body>
</html>`;

export async function serveFrontEnd(
  app: FastifyInstance,
  webRoot: string,
  policy: () => string,
): Promise<void> {
  await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: false });

  const page = async (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Security-Policy', policy());
    if (!existsSync(join(webRoot, 'index.html')))
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
  app.get('/', async (_request, reply) => page(reply));
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || isServerPath(path)) return reply.code(404).send({ message: 'Not found.' });
    return page(reply);
  });
}
