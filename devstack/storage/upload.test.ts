import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_SNAPSHOT_BYTES } from './policy';
import {
  clientForm,
  imageBytes,
  postForm,
  startStorageFixture,
  type FormEntry,
  type StorageFixture,
} from './testing/storageFixture';

let storage: StorageFixture;
beforeAll(async () => {
  storage = await startStorageFixture();
});
afterAll(() => storage.close());

const storedKeys = async () => {
  const response = await fetch(`${storage.server.url}/_control/state`);
  const state = (await response.json()) as { objects: { key: string }[] };
  return state.objects.map((o) => o.key);
};

const replace = (name: string, value: string) => (entries: FormEntry[]) =>
  entries.map(([n, v]): FormEntry => [n, n === name ? value : v]);
const without = (name: string) => (entries: FormEntry[]) => entries.filter(([n]) => n !== name);

describe('a form posted the way the client posts it', () => {
  test.each([
    ['as the policy gives it', (entries: FormEntry[]) => entries],
    [
      'with field names in lower case',
      (entries: FormEntry[]) => entries.map(([n, v]): FormEntry => [n.toLowerCase(), v]),
    ],
    [
      'with an x-ignore- field the policy does not name',
      (entries: FormEntry[]) => [['x-ignore-note', 'hi'] as FormEntry, ...entries],
    ],
  ])('is stored and served back %s', async (_, change) => {
    const policy = await storage.policy(7);
    const bytes = imageBytes(2048);
    const answer = await postForm(policy.url, change(clientForm(policy, bytes)));

    expect(answer.status).toBe(201);
    const key = `${policy.inputs.key}.jpg`;
    const md5 = createHash('md5').update(bytes).digest('hex');
    expect(answer.element('Bucket')).toBe(storage.options.bucket);
    expect(answer.element('Key')).toBe(key);
    expect(answer.element('ETag')).toBe(`"${md5}"`);
    const location = answer.element('Location') ?? '';
    expect(location.startsWith(`${storage.server.url}/`)).toBe(true);
    const fileName = location.slice(location.lastIndexOf('/') + 1);
    expect(fileName).toBe(key.slice(key.lastIndexOf('/') + 1));

    for (const url of [location, `${storage.server.url}/${fileName}`]) {
      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    }
  });

  test('a policy used again replaces the object under the same name', async () => {
    const policy = await storage.policy(8);
    const first = await postForm(policy.url, clientForm(policy, imageBytes(100, 1)));
    const second = await postForm(policy.url, clientForm(policy, imageBytes(120, 2)));

    expect([first.status, second.status]).toEqual([201, 201]);
    expect(second.element('Location')).toBe(first.element('Location'));
    const served = await fetch(second.element('Location') ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(imageBytes(120, 2));
  });
});

describe('refused uploads', () => {
  const tamperSignature = (entries: FormEntry[]) =>
    entries.map(([n, v]): FormEntry => {
      if (n !== 'X-Amz-Signature' || typeof v !== 'string') return [n, v];
      return [n, (v[0] === 'a' ? 'b' : 'a') + v.slice(1)];
    });
  const widenPolicy = (entries: FormEntry[]) =>
    entries.map(([n, v]): FormEntry => {
      if (n !== 'Policy' || typeof v !== 'string') return [n, v];
      const text = Buffer.from(v, 'base64')
        .toString()
        .replace(String(MAX_SNAPSHOT_BYTES), '99999999');
      return [n, Buffer.from(text).toString('base64')];
    });
  const fileFirst = (entries: FormEntry[]) => [...entries.slice(-1), ...entries.slice(0, -1)];
  const fieldAfterFile = (entries: FormEntry[]) => [
    ...entries,
    ['x-ignore-late', '1'] as FormEntry,
  ];
  const withFile = (size: number) => (entries: FormEntry[]) => [
    ...entries.slice(0, -1),
    ['file', new Blob([imageBytes(size)])] as FormEntry,
  ];

  type Refusal = [status: number, code: string, message: string];
  interface Case {
    name: string;
    policy?: Parameters<StorageFixture['policy']>[1];
    form?: (entries: FormEntry[]) => FormEntry[];
    refusal: Refusal;
  }
  const climbOut = 'snapshots/7/../../../../escape.jpg';
  const conditionOn = (field: string): Refusal => [403, 'AccessDenied', `"${field}"`];
  const badSignature: Refusal = [403, 'SignatureDoesNotMatch', 'signature'];
  const extra = (e: FormEntry[]) => [['x-amz-meta-owner', 'me'] as FormEntry, ...e];
  const twice = (e: FormEntry[]) => [['Content-Type', 'image/png'] as FormEntry, ...e];

  test.each<Case>([
    {
      name: 'an expired policy',
      policy: { expiresInSeconds: -1 },
      refusal: [403, 'AccessDenied', 'Policy expired'],
    },
    {
      name: 'a key outside the prefix',
      form: replace('key', 'snapshots/99/x.jpg'),
      refusal: conditionOn('$key'),
    },
    {
      name: 'a key that climbs out',
      form: replace('key', climbOut),
      refusal: [400, 'InvalidArgument', '".."'],
    },
    { name: 'a changed signature', form: tamperSignature, refusal: badSignature },
    {
      name: 'a policy signed with another secret',
      policy: { secretAccessKey: 'x' },
      refusal: badSignature,
    },
    { name: 'a policy changed after signing', form: widenPolicy, refusal: badSignature },
    {
      name: 'an unknown access key',
      policy: { accessKeyId: 'AKX' },
      refusal: [403, 'InvalidAccessKeyId', 'Key Id'],
    },
    {
      name: 'another region',
      policy: { region: 'us-west-2' },
      refusal: [400, 'AuthorizationQueryParametersError', 'region'],
    },
    {
      name: 'a file above the limit',
      form: withFile(MAX_SNAPSHOT_BYTES + 1),
      refusal: [400, 'EntityTooLarge', 'maximum'],
    },
    { name: 'an empty file', form: withFile(0), refusal: [400, 'EntityTooSmall', 'minimum'] },
    {
      name: 'a type that is no image',
      form: replace('Content-Type', 'text/html'),
      refusal: conditionOn('$Content-Type'),
    },
    {
      name: 'another success status',
      form: replace('success_action_status', '200'),
      refusal: conditionOn('success_action_status'),
    },
    {
      name: 'no Policy field',
      form: without('Policy'),
      refusal: [403, 'AccessDenied', 'signed policy'],
    },
    {
      name: 'no key field',
      form: without('key'),
      refusal: [400, 'InvalidArgument', "named 'key'"],
    },
    {
      name: 'no X-Amz-Date field',
      form: without('X-Amz-Date'),
      refusal: [400, 'InvalidArgument', 'X-Amz-Date'],
    },
    {
      name: 'no Content-Type field',
      form: without('Content-Type'),
      refusal: conditionOn('$Content-Type'),
    },
    { name: 'no file', form: without('file'), refusal: [400, 'InvalidArgument', 'one file'] },
    {
      name: 'a field the policy does not name',
      form: extra,
      refusal: [403, 'AccessDenied', 'Extra input fields: x-amz-meta-owner'],
    },
    { name: 'a field twice', form: twice, refusal: [400, 'InvalidArgument', 'more than one'] },
    {
      name: 'the file before the fields',
      form: fileFirst,
      refusal: [400, 'InvalidArgument', 'order of the fields'],
    },
    {
      name: 'a field after the file',
      form: fieldAfterFile,
      refusal: [400, 'InvalidArgument', 'last field'],
    },
  ])(
    '$name',
    async ({ policy: policyChange, form = (e) => e, refusal: [status, code, message] }) => {
      const policy = await storage.policy(7, policyChange);
      const answer = await postForm(policy.url, form(clientForm(policy, imageBytes(64))));

      expect([answer.status, answer.element('Code')]).toEqual([status, code]);
      expect(answer.element('Message')).toContain(message);
      expect(answer.headers.get('content-type')).toContain('application/xml');
      expect(await storedKeys()).not.toContain(`${policy.inputs.key}.jpg`);
    },
  );

  test('a key that climbs out leaves nothing outside the data folder', async () => {
    const policy = await storage.policy(7);
    await postForm(policy.url, replace('key', climbOut)(clientForm(policy, imageBytes(64))));
    expect(await readdir(dirname(storage.options.dataDir))).not.toContain('escape.jpg');
    expect(await readdir(storage.options.dataDir, { recursive: true })).not.toContainEqual(
      expect.stringContaining('escape'),
    );
  });

  test.each([['another bucket', (url: string) => `${url}-other`, 404, 'NoSuchBucket']])(
    'a post to %s',
    async (_, changeUrl, status, code) => {
      const policy = await storage.policy(7);
      const answer = await postForm(changeUrl(policy.url), clientForm(policy, imageBytes(64)));
      expect([answer.status, answer.element('Code')]).toEqual([status, code]);
    },
  );

  test('a body that is no multipart form', async () => {
    const policy = await storage.policy(7);
    const response = await fetch(policy.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(policy.inputs),
    });
    expect(response.status).toBe(412);
    expect(await response.text()).toContain('<Code>PreconditionFailed</Code>');
  });
});
