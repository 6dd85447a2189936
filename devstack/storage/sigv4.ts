// Signature Version 4 as it applies to a browser form POST: the signature is the HMAC of the
// base64 policy text under the key derived from the secret, the credential's date, region and
// service.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { S3Error } from './errors';

export const ALGORITHM = 'AWS4-HMAC-SHA256';

export interface Credential {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
}

/**
 * The digest stays raw bytes because signingKey feeds each result in as the key of the next call;
 * a hex string there would lead to a different signature.
 */
const hmac = (key: Buffer | string, data: string) =>
  createHmac('sha256', key).update(data).digest();

/**
 * Chains four HMACs in a fixed order: date, region, service, then the literal "aws4_request". The
 * resulting key fits one day, one region and one service only, and swapping two steps gives an
 * unrelated key.
 */
export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  const kDate = hmac(`AWS4${secret}`, date);
  return hmac(hmac(hmac(kDate, region), service), 'aws4_request');
}

/**
 * Signs the base64 text exactly as posted, not the JSON inside it, so even a re-encoding with
 * other whitespace needs a new signature. The result is 64 lower-case hex characters.
 */
export function signPolicy(policyBase64: string, key: Buffer): string {
  return hmac(key, policyBase64).toString('hex');
}

/** `<access key>/<yyyymmdd>/<region>/<service>/aws4_request` */
export function parseCredential(text: string): Credential {
  const parts = text.split('/');
  const [accessKeyId, date, region, service, terminator] = parts;
  // Destructuring would silently drop a sixth part, so the count is checked too:
  // "AK/x/20250101/eu-central-1/s3/aws4_request" has six parts and is refused. The date test asks
  // for eight digits, not for a real calendar day.
  if (
    parts.length !== 5 ||
    !accessKeyId ||
    !date ||
    !/^\d{8}$/.test(date) ||
    !region ||
    !service ||
    terminator !== 'aws4_request'
  ) {
    throw new S3Error(400, 'InvalidArgument', `Invalid credential: ${text}`);
  }
  return { accessKeyId, date, region, service };
}

export interface Signer {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

/** Checks the algorithm, credential, date and signature fields of a form; throws S3Error. */
export function verifyFormSignature(
  form: {
    algorithm?: string;
    credential?: string;
    date?: string;
    policy: string;
    signature?: string;
  },
  signer: Signer,
): void {
  const { algorithm, credential, date, policy, signature } = form;
  // An empty signature counts as missing. An empty algorithm or credential passes here and is
  // refused by the checks that follow.
  if (algorithm === undefined || credential === undefined || date === undefined || !signature) {
    throw new S3Error(
      400,
      'InvalidArgument',
      'Bucket POST must contain the fields X-Amz-Algorithm, X-Amz-Credential, X-Amz-Date and X-Amz-Signature.',
    );
  }
  if (algorithm !== ALGORITHM) {
    throw new S3Error(400, 'InvalidArgument', `Unsupported algorithm: ${algorithm}`);
  }
  const scope = parseCredential(credential);
  if (scope.accessKeyId !== signer.accessKeyId) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  // Once this holds, signingKey below can rely on its default service "s3".
  if (scope.region !== signer.region || scope.service !== 's3') {
    throw new S3Error(
      400,
      'AuthorizationQueryParametersError',
      `Credential should be scoped to a valid region and service; expecting '${signer.region}/s3'.`,
    );
  }
  if (!/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== scope.date) {
    throw new S3Error(400, 'InvalidArgument', 'X-Amz-Date must match the date of the credential.');
  }
  const expected = Buffer.from(
    signPolicy(policy, signingKey(signer.secretAccessKey, scope.date, scope.region)),
  );
  const given = Buffer.from(signature.toLowerCase());
  // timingSafeEqual throws on buffers of unequal length, so the length must be compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }
}
