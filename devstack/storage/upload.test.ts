/*
 * Posts real multipart forms to a running store and checks what it keeps, what it deletes and how
 * it words each refusal. A test usually gets a policy from the fixture, turns it into form entries
 * with clientForm, passes them through a small change function and sends them with postForm. One
 * server and one data folder serve the whole run, so objects outlive the test that stored them;
 * tests that count a user's keys therefore use user ids of their own. The control plane's list of
 * objects shows whether a refused upload left anything behind.
 */
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_SNAPSHOT_BYTES } from './policy';
import {
  clientForm,
  fileStarting,
  FORMAT_STARTS,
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

/**
 * Needs the control plane, which startStorage registers only in test mode; the fixture turns that
 * on by default.
 */
const storedKeys = async () => {
  const response = await fetch(`${storage.server.url}/_control/state`);
  const state = (await response.json()) as { objects: { key: string }[] };
  return state.objects.map((o) => o.key);
};

/**
 * Returns a function so that table rows can hold the change and apply it later to a form. Entries
 * keep their places, which matters because the store also judges field order. A name that is not
 * in the form changes nothing.
 */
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
    // The policy's key has no extension; clientForm adds ".jpg" just as the client does, so the
    // stored key is the longer one.
    const key = `${policy.inputs.key}.jpg`;
    // The expected ETag is the MD5 of the file in hex, wrapped in double quotes that belong to the
    // value.
    const md5 = createHash('md5').update(bytes).digest('hex');
    expect(answer.element('Bucket')).toBe(storage.options.bucket);
    expect(answer.element('Key')).toBe(key);
    expect(answer.element('ETag')).toBe(`"${md5}"`);
    const location = answer.element('Location') ?? '';
    expect(location).toBe(`${storage.server.url}/${storage.options.bucket}/${key}`);

    const served = await fetch(location);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  test('a policy used again replaces the object under the same name', async () => {
    const policy = await storage.policy(8);
    // The two files differ in size as well as seed, so bytes left over from the first, or a stale
    // length, would fail the comparison.
    const first = await postForm(policy.url, clientForm(policy, imageBytes(100, 1)));
    const second = await postForm(policy.url, clientForm(policy, imageBytes(120, 2)));

    expect([first.status, second.status]).toEqual([201, 201]);
    expect(second.element('Location')).toBe(first.element('Location'));
    const served = await fetch(second.element('Location') ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(imageBytes(120, 2));
  });
});

describe('what the store keeps of each user', () => {
  test('a newer snapshot deletes the earlier ones of that user, and only theirs', async () => {
    // Takes a new policy for each upload. Reusing one would store under the same key again, and
    // the test would then see a replacement instead of a deletion.
    const upload = async (userId: number, seed: number) => {
      const policy = await storage.policy(userId);
      const answer = await postForm(policy.url, clientForm(policy, imageBytes(100, seed)));
      expect(answer.status).toBe(201);
      return answer.element('Location') ?? '';
    };
    // A user whose folder name begins with the same digits.
    const neighbour = await upload(110, 1);
    const first = await upload(11, 2);
    const second = await upload(11, 3);
    const latest = await upload(11, 4);

    const keys = await storedKeys();
    // The closing slash matters: "snapshots/11" would also match the keys of user 110.
    expect(keys.filter((key) => key.startsWith('snapshots/11/'))).toHaveLength(1);
    expect(keys.filter((key) => key.startsWith('snapshots/110/'))).toHaveLength(1);
    for (const gone of [first, second]) expect((await fetch(gone)).status).toBe(404);
    for (const kept of [neighbour, latest]) expect((await fetch(kept)).status).toBe(200);
    // Each upload has its own seed, so the content tells that the fourth one survived and not
    // merely that some object did.
    const served = await fetch(latest);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(imageBytes(100, 4));
  });

  test('one policy stores one object however often it is used', async () => {
    const policy = await storage.policy(13);
    for (const seed of [1, 2, 3]) {
      await postForm(policy.url, clientForm(policy, imageBytes(100, seed)));
    }
    // After three uses under its own key, the same policy is tried with another key in the same
    // folder. The answer is not looked at; the key list shows that no second object appeared.
    const chosen = replace('key', 'snapshots/13/another.jpg');
    await postForm(policy.url, chosen(clientForm(policy, imageBytes(100, 4))));
    expect((await storedKeys()).filter((key) => key.startsWith('snapshots/13/'))).toEqual([
      `${policy.inputs.key}.jpg`,
    ]);
  });
});

describe('what the store accepts, whatever a policy allows', () => {
  // The careless policy allows any type beginning with "image/", so the type can be replaced after
  // signing without breaking a policy condition. What is then refused is refused by the store's
  // own rules. The name becomes the last part of the key.
  const carelessForm = async (type: string, bytes: Uint8Array, name = 'careless') => {
    const policy = await storage.carelessPolicy('snapshots/14/', name);
    return { policy, form: replace('Content-Type', type)(clientForm(policy, bytes)) };
  };

  test.each([
    ['a JPEG', 'image/jpeg', FORMAT_STARTS.jpeg],
    ['a PNG', 'image/png', FORMAT_STARTS.png],
    ['a GIF', 'image/gif', FORMAT_STARTS.gif],
    ['a WebP picture', 'image/webp', FORMAT_STARTS.webp],
    // The client declares its policy's type whatever it encoded: PNG stills, GIF animations.
    ['a PNG declared as JPEG', 'image/jpeg', FORMAT_STARTS.png],
    ['a GIF declared as JPEG', 'image/jpeg', FORMAT_STARTS.gif],
  ])('%s is stored and served as declared', async (_, type, start) => {
    // Pads the signature with filler to 256 bytes, so each sample has content after its opening
    // bytes.
    const bytes = fileStarting(start);
    const { policy, form } = await carelessForm(type, bytes);
    const answer = await postForm(policy.url, form);
    expect(answer.status).toBe(201);
    const served = await fetch(answer.element('Location') ?? '');
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // Two different refusals: 403 when the declared type is not accepted, whatever the bytes are,
  // and 400 when the type is accepted but the bytes start like no known picture. The "and" and
  // "or" in the messages tell them apart.
  const onlyImages: [number, string, string] = [403, 'AccessDenied', 'JPEG, PNG, GIF and WebP'];
  const noImage: [number, string, string] = [400, 'InvalidArgument', 'JPEG, PNG, GIF or WebP'];
  // The rows with parameters and with capitals carry genuine JPEG bytes, so they show that the
  // declared type must match exactly.
  test.each([
    ['an SVG declared as SVG', 'image/svg+xml', FORMAT_STARTS.svg, onlyImages],
    [
      'HTML declared with a type that browsers read as HTML',
      'image/x;text/html',
      FORMAT_STARTS.html,
      onlyImages,
    ],
    [
      'a JPEG declared with parameters',
      'image/jpeg; charset=utf-8',
      FORMAT_STARTS.jpeg,
      onlyImages,
    ],
    ['a JPEG declared in capitals', 'image/JPEG', FORMAT_STARTS.jpeg, onlyImages],
    ['an SVG declared as JPEG', 'image/jpeg', FORMAT_STARTS.svg, noImage],
    ['HTML declared as PNG', 'image/png', FORMAT_STARTS.html, noImage],
    [
      'a file shorter than any image signature',
      'image/gif',
      FORMAT_STARTS.gif.slice(0, 4),
      noImage,
    ],
  ])('%s is refused', async (_, type, start, [status, code, message]) => {
    // Passing the start's own length as size adds no filler, so the cut GIF signature stays four
    // bytes long. The name "refused" is needed because the accepted rows above have left
    // "careless.jpg" in this folder, which would make the last check fail.
    const { policy, form } = await carelessForm(type, fileStarting(start, start.length), 'refused');
    const answer = await postForm(policy.url, form);
    expect([answer.status, answer.element('Code')]).toEqual([status, code]);
    expect(answer.element('Message')).toContain(message);
    expect(await storedKeys()).not.toContain(`${policy.inputs.key}.jpg`);
  });
});

describe('refused uploads', () => {
  // Swaps the first hex digit for another valid one, "a" for "b" and anything else for "a". The
  // length stays the same, so the signature fails on its content and not on the length check.
  const tamperSignature = (entries: FormEntry[]) =>
    entries.map(([n, v]): FormEntry => {
      if (n !== 'X-Amz-Signature' || typeof v !== 'string') return [n, v];
      return [n, (v[0] === 'a' ? 'b' : 'a') + v.slice(1)];
    });
  // Decodes the policy, raises its size limit and encodes it again, but leaves the signature
  // alone. As the signature covers the base64 text, the change must show.
  const widenPolicy = (entries: FormEntry[]) =>
    entries.map(([n, v]): FormEntry => {
      if (n !== 'Policy' || typeof v !== 'string') return [n, v];
      const text = Buffer.from(v, 'base64')
        .toString()
        .replace(String(MAX_SNAPSHOT_BYTES), '99999999');
      return [n, Buffer.from(text).toString('base64')];
    });
  // clientForm puts the file last, so the final entry moves to the front and the fields keep their
  // order.
  const fileFirst = (entries: FormEntry[]) => [...entries.slice(-1), ...entries.slice(0, -1)];
  const fieldAfterFile = (entries: FormEntry[]) => [
    ...entries,
    ['x-ignore-late', '1'] as FormEntry,
  ];
  // Replaces the last entry, which is the file. Size 0 gives an empty file, since imageBytes then
  // yields no signature bytes either.
  const withFile = (size: number) => (entries: FormEntry[]) => [
    ...entries.slice(0, -1),
    ['file', new Blob([imageBytes(size)])] as FormEntry,
  ];

  type Refusal = [status: number, code: string, message: string];
  // The two changes act at different moments: `policy` alters what gets signed, while `form`
  // alters the entries after signing. A case may leave out either one.
  interface Case {
    name: string;
    policy?: Parameters<StorageFixture['policy']>[1];
    form?: (entries: FormEntry[]) => FormEntry[];
    refusal: Refusal;
  }
  // Begins with the allowed folder, so a plain prefix test would let it pass. Under
  // objects/<bucket>/ the four ".." steps undo "7", "snapshots", the bucket and "objects", which
  // would put the file directly in the data folder.
  const climbOut = 'snapshots/7/../../../../escape.jpg';
  // The message must contain the field name in double quotes, which ties the refusal to that
  // field's condition.
  const conditionOn = (field: string): Refusal => [403, 'AccessDenied', `"${field}"`];
  const badSignature: Refusal = [403, 'SignatureDoesNotMatch', 'signature'];
  const extra = (e: FormEntry[]) => [['x-amz-meta-owner', 'me'] as FormEntry, ...e];
  // Puts a second Content-Type before the policy's own; the store must refuse the pair rather than
  // choose one of them.
  const twice = (e: FormEntry[]) => [['Content-Type', 'image/png'] as FormEntry, ...e];

  // Each case breaks one thing, so its code shows which check caught it. Another secret with the
  // right access key id passes the credential checks and fails at the signature, while "AKX" and
  // "us-west-2" stop earlier, at the access key and the region. The file sizes sit at the edges:
  // one byte over the limit, and zero. "image/png" is a type the store accepts, so its refusal
  // comes from the policy's condition alone.
  test.each<Case>([
    {
      name: 'an expired policy',
      policy: { expiresInSeconds: -1 },
      refusal: [403, 'AccessDenied', 'Policy expired'],
    },
    {
      name: 'a key outside the prefix',
      form: replace('key', 'snapshots/99/x.jpg'),
      refusal: conditionOn('key'),
    },
    { name: 'a key that climbs out', form: replace('key', climbOut), refusal: conditionOn('key') },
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
    ...['text/html', 'image/svg+xml', 'image/x;text/html', 'image/png'].map((type): Case => ({
      name: `the type ${type} in place of the policy's`,
      form: replace('Content-Type', type),
      refusal: conditionOn('Content-Type'),
    })),
    {
      name: 'another key in the own folder',
      form: replace('key', 'snapshots/7/chosen.jpg'),
      refusal: conditionOn('key'),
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
      refusal: conditionOn('Content-Type'),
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
      // Without a policy change this is an ordinary valid policy for user 7, with a key that
      // earlier tests have not stored.
      const policy = await storage.policy(7, policyChange);
      // The 64 bytes start like a JPEG, so unless the case swaps the file, its content is no
      // ground for refusal.
      const answer = await postForm(policy.url, form(clientForm(policy, imageBytes(64))));

      expect([answer.status, answer.element('Code')]).toEqual([status, code]);
      expect(answer.element('Message')).toContain(message);
      expect(answer.headers.get('content-type')).toContain('application/xml');
      expect(await storedKeys()).not.toContain(`${policy.inputs.key}.jpg`);
    },
  );

  test('a key that climbs out is refused, whatever a policy allows, and leaves nothing outside the data folder', async () => {
    // Here the signed condition is only the prefix "snapshots/7/", which the climbing key
    // satisfies. The expected 400 therefore comes from the store's own check of the key, unlike
    // the 403 for the same key in the table above.
    const policy = await storage.carelessPolicy('snapshots/7/', 'careless');
    const answer = await postForm(
      policy.url,
      replace('key', climbOut)(clientForm(policy, imageBytes(64))),
    );
    expect([answer.status, answer.element('Code')]).toEqual([400, 'InvalidArgument']);
    expect(answer.element('Message')).toContain('".."');
    // Looks first beside the data folder, then through everything inside it. The second search
    // matches part of a name, so a leftover record such as "escape.jpg.json" would be found too.
    expect(await readdir(dirname(storage.options.dataDir))).not.toContain('escape.jpg');
    expect(await readdir(storage.options.dataDir, { recursive: true })).not.toContainEqual(
      expect.stringContaining('escape'),
    );
  });

  // The upload address ends in the bucket name, so the suffix turns "test-snapshots" into
  // "test-snapshots-other".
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
    // Sends the policy's correct fields as JSON, so only the content type is wrong. asS3Error
    // turns the HTTP layer's content type errors into this 412.
    const response = await fetch(policy.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(policy.inputs),
    });
    expect(response.status).toBe(412);
    expect(await response.text()).toContain('<Code>PreconditionFailed</Code>');
  });
});
