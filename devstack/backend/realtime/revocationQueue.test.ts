// Revocations the messaging service could not take are kept and sent again until it takes them,
// by the same run of the backend or by the next one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { RevocationQueue, type DeliverRevocations } from './revocationQueue';

const QUICK = { firstMs: 5, longestMs: 20 };

let folder: string;
const opened: { db: Db; queue: RevocationQueue }[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'corvane-revocations-'));
});
afterEach(async () => {
  for (const { db, queue } of opened.splice(0)) {
    queue.close();
    await db.destroy();
  }
  rmSync(folder, { recursive: true, force: true });
});

/** A run of the backend: its database file and its queue. */
async function backendRun(deliver: DeliverRevocations) {
  const db = await openDatabase(join(folder, 'backend.sqlite'));
  const queue = new RevocationQueue(db, deliver, () => {}, QUICK);
  opened.push({ db, queue });
  const pending = async () =>
    (await db.selectFrom('pending_revocations').select('revocation_key').execute()).map(
      (row) => row.revocation_key,
    );
  return { db, queue, pending };
}

/** Refuses the first `failures` deliveries as an unreachable service does; records the rest. */
function serviceDownFor(failures: number) {
  const delivered: string[][] = [];
  let calls = 0;
  const deliver: DeliverRevocations = async (keys) => {
    if (calls++ < failures) throw new Error('connect ECONNREFUSED');
    delivered.push(keys);
  };
  return { deliver, delivered };
}

test('a revocation the service refused is sent again until it is taken, and then forgotten', async () => {
  const service = serviceDownFor(3);
  const { queue, pending } = await backendRun(service.deliver);

  await queue.revoke(['session-a']);
  expect(await pending()).toEqual(['session-a']);

  await vi.waitFor(() => expect(service.delivered).toEqual([['session-a']]));
  expect(await pending()).toEqual([]);
});

test('a revocation still pending when the backend stops is sent by its next run', async () => {
  const first = await backendRun(serviceDownFor(Infinity).deliver);
  await first.queue.revoke(['session-b', 'session-c']);
  first.queue.close();
  await first.db.destroy();
  opened.splice(0);

  const service = serviceDownFor(0);
  const next = await backendRun(service.deliver);
  next.queue.start();

  await vi.waitFor(() => expect(service.delivered).toEqual([['session-b', 'session-c']]));
  expect(await next.pending()).toEqual([]);
});
