// The snapshot host: stored objects path style by bucket and full key (GET /<bucket>/<key>,
// where the upload answer's Location points), never by file name alone, which another user's
// upload could share. Teammates fetch the same snapshot many times, so answers are cacheable
// and revalidate by ETag; the query string (the client adds "?t=<time>") does not take part in
// the lookup. The host may share a host name with the API, whose cookies are not separated by
// port: nothing it serves may run as a document there, nor be read as another type.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { S3Error } from './errors';
import { isSnapshotType } from './imageTypes';
import type { ObjectStore, StoredObject } from './objectStore';

export const SNAPSHOT_CACHE_CONTROL = 'public, max-age=3600';

/** If-None-Match holds one or more (possibly weak) tags, or "*". */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function serve(
  store: ObjectStore,
  object: StoredObject,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Objects stored before the store checked types may be of any type.
  if (!isSnapshotType(object.contentType)) {
    throw new S3Error(403, 'AccessDenied', 'This object is not served.');
  }
  reply.headers({
    ETag: object.etag,
    'Last-Modified': new Date(object.lastModified).toUTCString(),
    'Cache-Control': SNAPSHOT_CACHE_CONTROL,
    // The desktop shell's pages are cross-origin isolated (require-corp); chat-head
    // backgrounds load without CORS, so they need this to be embeddable there.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  if (matchesTag(request.headers['if-none-match'], object.etag)) return reply.code(304).send();
  reply.type(object.contentType).header('Content-Length', object.size);
  return reply.send(store.read(object));
}

const noSuchKey = () => new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');

export function registerSnapshots(app: FastifyInstance, store: ObjectStore): void {
  // The file name alone, as the host once served it, names nothing any more.
  app.get('/:fileName', async () => {
    throw noSuchKey();
  });

  app.get(
    '/:bucket/*',
    async (request: FastifyRequest<{ Params: { bucket: string; '*': string } }>, reply) => {
      if (request.params.bucket !== store.bucket) {
        throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
      }
      const object = store.findByKey(request.params['*']);
      if (!object) throw noSuchKey();
      return serve(store, object, request, reply);
    },
  );
}
