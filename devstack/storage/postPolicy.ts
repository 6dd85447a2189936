// The checks a browser form POST goes through before its file is accepted: a signed policy,
// not expired, whose every condition holds, and no form field the policy does not name.
// Field names are matched without regard to case, as S3 does (the SDK writes `Policy` and
// `X-Amz-Date`, the store's own documentation `policy` and `x-amz-date`).
import { S3Error } from './errors';
import { verifyFormSignature, type Signer } from './sigv4';

/** The text fields of a form in the order they came, looked up by lower-case name. */
export class FormFields {
  private readonly values = new Map<string, string>();

  add(name: string, value: string): void {
    const lower = name.toLowerCase();
    // Two values for one name would let a condition check one and the store use the other.
    if (this.values.has(lower)) {
      throw new S3Error(400, 'InvalidArgument', `The form has more than one field named ${name}.`);
    }
    this.values.set(lower, value);
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase());
  }

  names(): string[] {
    return [...this.values.keys()];
  }
}

export interface LengthRange {
  min: number;
  max: number;
}

export interface PolicyContext extends Signer {
  /** The bucket named by the request path. */
  bucket: string;
  now: number;
  /** Set through the control plane: every policy counts as expired. */
  expireAll: boolean;
}

/** Fields a policy never has to mention. */
const exempt = (name: string) =>
  name === 'policy' ||
  name === 'x-amz-signature' ||
  name === 'file' ||
  name.startsWith('x-ignore-');

const invalidPolicy = (detail: string) =>
  new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}`);
const denied = (detail: string) =>
  new S3Error(403, 'AccessDenied', `Invalid according to Policy: ${detail}`);

interface PolicyDocument {
  expiration: number;
  conditions: unknown[];
}

function decodePolicy(text: string): PolicyDocument {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw invalidPolicy('Invalid Base64 encoding.');
  }
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  if (typeof document !== 'object' || document === null) throw invalidPolicy('Invalid JSON.');
  const { expiration, conditions } = document as Record<string, unknown>;
  if (typeof expiration !== 'string') throw invalidPolicy('Policy missing expiration.');
  const expires = Date.parse(expiration);
  if (Number.isNaN(expires)) throw invalidPolicy(`Invalid 'expiration' value: '${expiration}'`);
  if (!Array.isArray(conditions)) throw invalidPolicy('Policy missing conditions.');
  return { expiration: expires, conditions };
}

type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; text: string }
  | { kind: 'content-length-range'; min: number; max: number };

function readCondition(raw: unknown): Condition[] {
  const text = JSON.stringify(raw);
  if (Array.isArray(raw)) {
    const [op, a, b] = raw as unknown[];
    const kind = typeof op === 'string' ? op.toLowerCase() : '';
    if (raw.length === 3 && kind === 'content-length-range') {
      if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && (a as number) >= 0) {
        return [{ kind, min: a as number, max: b as number }];
      }
    } else if (raw.length === 3 && (kind === 'eq' || kind === 'starts-with')) {
      if (typeof a === 'string' && a.startsWith('$') && typeof b === 'string') {
        return [{ kind, field: a.slice(1).toLowerCase(), value: b, text }];
      }
    }
    throw invalidPolicy(`Invalid Condition: ${text}`);
  }
  if (typeof raw === 'object' && raw !== null) {
    const pairs = Object.entries(raw);
    if (pairs.length > 0 && pairs.every(([, value]) => typeof value === 'string')) {
      return pairs.map(([field, value]) => ({
        kind: 'eq' as const,
        field: field.toLowerCase(),
        value: value as string,
        text: JSON.stringify({ [field]: value }),
      }));
    }
  }
  throw invalidPolicy(`Invalid Condition: ${text}`);
}

/**
 * Verifies the signature and the policy of a form whose text fields have all arrived; returns
 * the size range the file must fall in. Throws S3Error with the status S3 uses.
 */
export function checkForm(fields: FormFields, context: PolicyContext): LengthRange {
  if (fields.get('key') === undefined) {
    throw new S3Error(
      400,
      'InvalidArgument',
      "Bucket POST must contain a field named 'key'.  If it is specified, please check the order of the fields.",
    );
  }
  const policy = fields.get('policy');
  if (policy === undefined) {
    throw new S3Error(403, 'AccessDenied', 'Uploads need a signed policy.');
  }
  verifyFormSignature(
    {
      algorithm: fields.get('x-amz-algorithm'),
      credential: fields.get('x-amz-credential'),
      date: fields.get('x-amz-date'),
      signature: fields.get('x-amz-signature'),
      policy,
    },
    context,
  );
  const formBucket = fields.get('bucket');
  if (formBucket !== undefined && formBucket !== context.bucket) {
    throw denied(`Policy Condition failed: bucket ${formBucket}`);
  }

  const document = decodePolicy(policy);
  if (context.expireAll || context.now > document.expiration) throw denied('Policy expired.');

  const conditions = document.conditions.flatMap(readCondition);
  const named = new Set<string>();
  const range: LengthRange = { min: 0, max: Number.MAX_SAFE_INTEGER };
  for (const condition of conditions) {
    if (condition.kind === 'content-length-range') {
      range.min = Math.max(range.min, condition.min);
      range.max = Math.min(range.max, condition.max);
      continue;
    }
    named.add(condition.field);
    const actual = condition.field === 'bucket' ? context.bucket : fields.get(condition.field);
    const holds =
      actual !== undefined &&
      (condition.kind === 'eq' ? actual === condition.value : actual.startsWith(condition.value));
    if (!holds) throw denied(`Policy Condition failed: ${condition.text}`);
  }
  const extra = fields.names().filter((name) => !exempt(name) && !named.has(name));
  if (extra.length > 0) throw denied(`Extra input fields: ${extra.join(', ')}`);
  return range;
}
