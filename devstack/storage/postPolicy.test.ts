/*
 * Checks checkForm with forms that are really signed, so that a refusal comes from the policy
 * document and not from the signature. Each case supplies conditions or a whole document text,
 * signedForm wraps it into form fields, and outcome turns the result into a plain value to
 * compare. Time and keys are fixed, so results don't depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { checkForm, FormFields, type PolicyContext } from './postPolicy';
import { signingKey, signPolicy } from './sigv4';

const context: PolicyContext = {
  accessKeyId: 'AKPOLICY',
  secretAccessKey: 'policy-secret',
  region: 'us-east-1',
  bucket: 'b1',
  now: Date.parse('2030-01-01T00:00:00Z'),
  expireAll: false,
};
/**
 * Key id, day and region must agree with the context and with the signing key derived in
 * signedForm.
 */
const credential = 'AKPOLICY/20300101/us-east-1/s3/aws4_request';

/** A form signed for `policyText` (any text, so that broken documents can be signed too). */
function signedForm(policyText: string, extra: Record<string, string> = {}): FormFields {
  // The signature covers this base64 text, not the JSON inside, so a broken document still passes
  // the signature check and reaches decoding.
  const policy = Buffer.from(policyText).toString('base64');
  const fields = new FormFields();
  // Since extra is spread last, it can add fields or replace a default of the same spelling.
  const values: Record<string, string> = {
    key: 'k/1.jpg',
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': credential,
    'X-Amz-Date': '20300101T000000Z',
    Policy: policy,
    'X-Amz-Signature': signPolicy(policy, signingKey('policy-secret', '20300101', 'us-east-1')),
    ...extra,
  };
  for (const [name, value] of Object.entries(values)) fields.add(name, value);
  return fields;
}

/**
 * Form fields that no condition names are refused as extra, so these three must be covered in each
 * document meant to pass. Policy and signature are exempt.
 */
const standard = [
  { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
  { 'x-amz-credential': credential },
  { 'x-amz-date': '20300101T000000Z' },
];
/**
 * The default expiration lies ten minutes after the context's now.
 */
const document = (conditions: unknown[], expiration: unknown = '2030-01-01T00:10:00Z') =>
  JSON.stringify({ expiration, conditions: [...standard, ...conditions] });

/**
 * Gives the size range on success and status with code on refusal, so an unexpected acceptance
 * shows up as a mismatch.
 */
const outcome = (form: () => FormFields) => {
  try {
    return checkForm(form(), context);
  } catch (error) {
    return {
      refused: (error as { status: number }).status,
      code: (error as { code: string }).code,
    };
  }
};

describe('policy conditions', () => {
  // Without a size condition the range starts at 0. Two ranges are intersected: 10 to 20 and 0 to
  // 15 leave 10 to 15. The bucket condition is met by the context's bucket, as the form has no
  // such field.
  test.each([
    ['eq as a list', [['eq', '$key', 'k/1.jpg']], {}, { min: 0 }],
    ['eq on the bucket of the path', [{ bucket: 'b1' }, ['eq', '$key', 'k/1.jpg']], {}, { min: 0 }],
    [
      'starts-with "" allowing any value',
      [
        ['starts-with', '$key', ''],
        ['starts-with', '$x-amz-meta-tag', ''],
      ],
      { 'x-amz-meta-tag': 'anything' },
      { min: 0 },
    ],
    [
      'two size ranges, of which both hold',
      [
        ['starts-with', '$key', 'k/'],
        ['content-length-range', 10, 20],
        ['content-length-range', 0, 15],
      ],
      {},
      { min: 10, max: 15 },
    ],
  ])('%s is met', (_, conditions, extra, range) => {
    expect(outcome(() => signedForm(document(conditions), extra))).toMatchObject(range);
  });

  // Well-formed conditions that don't hold give 403; conditions that can't be read give 400,
  // before any is compared with the form.
  test.each([
    ['a key other than eq demands', [['eq', '$key', 'k/2.jpg']], 403, 'AccessDenied'],
    ['another bucket', [{ bucket: 'b2' }, ['starts-with', '$key', '']], 403, 'AccessDenied'],
    ['an unknown operator', [['between', '$key', 'a']], 400, 'InvalidPolicyDocument'],
    ['a field name without "$"', [['eq', 'key', 'k/1.jpg']], 400, 'InvalidPolicyDocument'],
    ['a value that is no text', [{ key: 5 }], 400, 'InvalidPolicyDocument'],
    ['a bare text condition', ['key'], 400, 'InvalidPolicyDocument'],
    ['a negative size', [['content-length-range', -1, 5]], 400, 'InvalidPolicyDocument'],
  ])('%s is refused', (_, conditions, refused, code) => {
    expect(outcome(() => signedForm(document(conditions)))).toEqual({ refused, code });
  });

  // The date check comes before the conditions are looked at, so the empty list in the second case
  // plays no part. The last expiration is one second before now.
  test.each([
    ['a document that is no JSON', '{"expiration":', 400, 'InvalidPolicyDocument'],
    [
      'a document without expiration',
      JSON.stringify({ conditions: [] }),
      400,
      'InvalidPolicyDocument',
    ],
    ['an expiration that is no date', document([], 'soon'), 400, 'InvalidPolicyDocument'],
    ['an expiration in the past', document([], '2029-12-31T23:59:59Z'), 403, 'AccessDenied'],
  ])('%s is refused', (_, text, refused, code) => {
    expect(outcome(() => signedForm(text))).toEqual({ refused, code });
  });
});
