/*
 * Drives the control plane over HTTP against a running store and checks what the uploads after it
 * answer. The tests share one server, apart from the last, which starts its own. Each setting made
 * through a control request therefore outlives that request, and a reset after each test keeps it
 * from reaching the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  clientForm,
  imageBytes,
  postForm,
  startStorageFixture,
  type StorageFixture,
} from './testing/storageFixture';

let storage: StorageFixture;
beforeAll(async () => {
  storage = await startStorageFixture();
});
afterAll(() => storage.close());
// Reset drops the forced status and the expiry but keeps stored objects, so uploads of earlier
// tests are still listed later.
afterEach(() => control('POST', 'reset'));

const control = (method: string, path: string, body?: unknown) =>
  fetch(`${storage.server.url}/_control/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });

const upload = async () => {
  const policy = await storage.policy(1);
  const answer = await postForm(policy.url, clientForm(policy, imageBytes(10)));
  // An answer without a Code element yields 'stored', so one pair shows both status and outcome.
  return [answer.status, answer.element('Code') ?? 'stored'];
};

describe('the control plane', () => {
  test('answers uploads with a given status as often as asked, then normally again', async () => {
    expect((await control('PUT', 'upload-status', { status: 503, times: 2 })).status).toBe(204);
    // The awaits run left to right, so the uploads count down in order: 2 to 1, then 1 to 0, which
    // clears the setting but still refuses that upload; the third is normal.
    expect([await upload(), await upload(), await upload()]).toEqual([
      [503, 'SlowDown'],
      [503, 'SlowDown'],
      [201, 'stored'],
    ]);
  });

  test('keeps a given status until reset when no count is given', async () => {
    await control('PUT', 'upload-status', { status: 500 });
    expect([await upload(), await upload()]).toEqual([
      [500, 'InternalError'],
      [500, 'InternalError'],
    ]);
    await control('POST', 'reset');
    expect(await upload()).toEqual([201, 'stored']);
  });

  test('makes every policy count as expired, fresh ones too, until reset', async () => {
    await control('POST', 'expire-policies');
    expect(await upload()).toEqual([403, 'AccessDenied']);
    await control('POST', 'reset');
    expect(await upload()).toEqual([201, 'stored']);
  });

  // In turn: a status below 400, a count below 1, no status at all, and a status that is no
  // integer.
  test.each([{ status: 200 }, { status: 503, times: 0 }, { times: 1 }, { status: 'x' }])(
    'refuses the status setting %j',
    async (body) => {
      expect((await control('PUT', 'upload-status', body)).status).toBe(400);
    },
  );

  test('reports the stored objects', async () => {
    const policy = await storage.policy(42);
    await postForm(policy.url, clientForm(policy, imageBytes(33)));
    const state = (await (await control('GET', 'state')).json()) as { objects: unknown[] };
    // Looks for one entry among possibly several, since objects of earlier tests remain.
    expect(state.objects).toContainEqual(
      expect.objectContaining({
        bucket: storage.options.bucket,
        key: `${policy.inputs.key}.jpg`,
        size: 33,
        contentType: 'image/jpeg',
      }),
    );
  });

  test('does not exist outside test mode', async () => {
    const plain = await startStorageFixture(false);
    try {
      const responses = await Promise.all([
        fetch(`${plain.server.url}/_control/state`),
        fetch(`${plain.server.url}/_control/reset`, { method: 'POST' }),
      ]);
      expect(responses.map((r) => r.status)).toEqual([404, 405]);
    } finally {
      // Runs even when the expectation fails; afterAll closes only the shared server.
      await plain.close();
    }
  });
});
