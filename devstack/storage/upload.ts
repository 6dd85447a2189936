// The browser form upload: POST /<bucket> with multipart/form-data. Text fields first, the
// file last; the policy is checked as soon as the file part begins, so a refused upload never
// touches the disk, and the rest of a refused request is still read so that the browser gets
// the refusal rather than a reset connection. Whatever a policy allows, the store only keeps
// raster images declared as such, and only the newest snapshot of each user.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Control } from './control';
import { S3Error, xmlDocument } from './errors';
import { isRasterImage, isSnapshotType, SNAPSHOT_TYPES } from './imageTypes';
import type { ObjectStore, ReceivedFile, StoredObject } from './objectStore';
import { checkForm, FormFields, type PolicyContext } from './postPolicy';
import type { Signer } from './sigv4';
import { snapshotFolderOf } from './snapshotKeys';

export interface UploadOptions extends Signer {
  store: ObjectStore;
  control: Control;
  /** The server's own address, for the `Location` of the answer. */
  baseUrl: () => string;
}

type Part = MultipartFile | MultipartValue;

async function discard(part: Part): Promise<void> {
  if (part.type !== 'file' || part.file.readableEnded) return;
  const ended = new Promise((done) => part.file.once('end', done).once('error', done));
  part.file.resume();
  await ended;
}

const fileSource = (part: Part): Iterable<Buffer> | AsyncIterable<Buffer> =>
  part.type === 'file' ? part.file : [Buffer.from(String(part.value))];

export const objectUrl = (baseUrl: string, object: StoredObject) =>
  `${baseUrl}/${object.bucket}/${object.key.split('/').map(encodeURIComponent).join('/')}`;

function answer(
  reply: FastifyReply,
  object: StoredObject,
  status: string | undefined,
  base: string,
) {
  const location = objectUrl(base, object);
  reply.header('ETag', object.etag).header('Location', location);
  if (status === '201') {
    const { bucket, key, etag } = object;
    const body = xmlDocument('PostResponse', {
      Location: location,
      Bucket: bucket,
      Key: key,
      ETag: etag,
    });
    return reply.code(201).type('application/xml').send(body);
  }
  // S3 answers 204 unless the form asks for 200 or 201.
  return reply.code(status === '200' ? 200 : 204).send();
}

interface Form {
  fields: FormFields;
  file?: ReceivedFile;
}

function checkDeclaredType(fields: FormFields): void {
  if (!isSnapshotType(fields.get('content-type'))) {
    throw new S3Error(
      403,
      'AccessDenied',
      `Only JPEG, PNG, GIF and WebP images are stored, of the types ${SNAPSHOT_TYPES.join(', ')}.`,
    );
  }
}

function checkImageBytes(file: ReceivedFile): void {
  if (!isRasterImage(file.head)) {
    throw new S3Error(400, 'InvalidArgument', 'The file is no JPEG, PNG, GIF or WebP image.');
  }
}

/**
 * Reads the whole request. The first refusal is remembered and everything after it is only
 * drained; a file received before a later refusal is thrown away.
 */
async function readForm(
  request: FastifyRequest,
  store: ObjectStore,
  context: () => PolicyContext,
  refusal: S3Error | undefined,
): Promise<Form> {
  const form: Form = { fields: new FormFields() };
  let fileSeen = false;
  try {
    for await (const part of request.parts()) {
      if (refusal) {
        await discard(part);
        continue;
      }
      try {
        const isFile = part.fieldname.toLowerCase() === 'file';
        if (fileSeen) {
          throw new S3Error(400, 'InvalidArgument', 'The file must be the last field of the form.');
        }
        if (part.type === 'file' && !isFile) {
          throw new S3Error(400, 'InvalidArgument', 'The only file of the form must be "file".');
        }
        if (isFile) {
          fileSeen = true;
          const range = checkForm(form.fields, context());
          store.checkKey(form.fields.get('key') as string);
          checkDeclaredType(form.fields);
          form.file = await store.receive(fileSource(part), range);
          checkImageBytes(form.file);
        } else if (part.type === 'field') {
          if (typeof part.value !== 'string' || part.valueTruncated) {
            throw new S3Error(
              400,
              'MaxPostPreDataLengthExceededError',
              'Your POST request fields preceding the upload file were too large.',
            );
          }
          form.fields.add(part.fieldname, part.value);
        }
      } catch (error) {
        if (!(error instanceof S3Error)) throw error;
        refusal = error;
        await discard(part);
      }
    }
    if (refusal) throw refusal;
  } catch (error) {
    if (form.file) await store.discard(form.file);
    throw error;
  }
  return form;
}

export function registerUpload(app: FastifyInstance, options: UploadOptions): void {
  const { store, control } = options;
  const context = (): PolicyContext => ({
    ...options,
    bucket: store.bucket,
    now: Date.now(),
    expireAll: control.policiesExpired,
  });

  app.post('/:bucket', async (request: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
    let refusal = control.takeForcedFailure();
    if (!refusal && request.params.bucket !== store.bucket) {
      refusal = new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
    }
    const { fields, file } = await readForm(request, store, context, refusal);
    if (!file) {
      // Report what is wrong with the fields first, as the store does.
      checkForm(fields, context());
      throw new S3Error(
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
      );
    }
    const key = fields.get('key') as string;
    const contentType = fields.get('content-type') as string;
    const object = await store.put(key, file, contentType, snapshotFolderOf(key));
    return answer(reply, object, fields.get('success_action_status'), options.baseUrl());
  });
}
