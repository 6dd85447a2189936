// The object store stand-in on one port: the browser form upload (POST /<bucket>), the
// snapshot host (GET /<bucket>/<key>) and, in test mode, the control plane.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';
import { LocalAccess } from '../localAccess';
import type { RestartService, RunningService } from '../restartable';
import { Control, registerControl } from './control';
import { errorDocument, S3Error } from './errors';
import { ObjectStore } from './objectStore';
import { registerCors } from './cors';
import { registerSnapshots } from './snapshots';
import { registerUpload } from './upload';

export interface RunningServer extends RunningService {
  url: string;
}

export interface StorageOptions {
  host: string;
  port: number;
  dataDir: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  testMode: boolean;
  /** Who may use the control plane; by default callers from no page at all. */
  localAccess?: LocalAccess;
  /** Offered on the control plane when given (by the stack, which can start it again). */
  restart?: RestartService;
}

/** No single upload may be larger than this, whatever its policy allows. */
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** Errors of the HTTP layer, in the words S3 uses for them. */
function asS3Error(error: FastifyError): S3Error {
  if (error instanceof S3Error) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new S3Error(
        412,
        'PreconditionFailed',
        'Bucket POST must be of the enclosure-type multipart/form-data',
      );
    case 'FST_REQ_FILE_TOO_LARGE':
      return new S3Error(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size',
      );
    case 'FST_FILES_LIMIT':
      return new S3Error(
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
      );
    case 'FST_ERR_VALIDATION':
      return new S3Error(400, 'InvalidArgument', error.message);
  }
  if (error.statusCode !== undefined && error.statusCode < 500) {
    return new S3Error(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }
  return new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');
}

export async function startStorage(options: StorageOptions): Promise<RunningServer> {
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(options.bucket)) {
    throw new Error(`Not a bucket name: ${options.bucket}`);
  }
  const store = await ObjectStore.open(options.dataDir, options.bucket);
  const control = new Control();
  // Closing must not wait for clients that keep a connection open.
  const app = Fastify({ logger: { level: 'warn' }, forceCloseConnections: true });
  let url = '';

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = asS3Error(error);
    if (!(error instanceof S3Error) && refusal.status >= 500) request.log.error(error);
    return reply.code(refusal.status).type('application/xml').send(errorDocument(refusal));
  });
  app.setNotFoundHandler((request, reply) => {
    const refusal =
      request.method === 'GET' || request.method === 'HEAD'
        ? new S3Error(404, 'NoSuchKey', 'The specified key does not exist.')
        : new S3Error(
            405,
            'MethodNotAllowed',
            'The specified method is not allowed against this resource.',
          );
    return reply.code(refusal.status).type('application/xml').send(errorDocument(refusal));
  });

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fieldNameSize: 256,
        fieldSize: 20 * 1024,
        fields: 64,
        files: 1,
        fileSize: MAX_UPLOAD_BYTES,
      },
    });
    registerCors(scope, store.bucket);
    registerUpload(scope, { ...options, store, control, baseUrl: () => url });
    registerSnapshots(scope, store);
  });
  if (options.testMode)
    registerControl(app, control, store, options.localAccess ?? new LocalAccess(), options.restart);

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  url = `http://${options.host}:${port}`;
  return { url, port, stopListening: () => app.server.close(), close: () => app.close() };
}
