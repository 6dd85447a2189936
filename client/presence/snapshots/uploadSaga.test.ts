import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { UploadPolicy } from '../../backend';
import { setUploadPolicy } from '../../backend';
import { config } from '../../core/config';
import { updatePhoto } from '../../core/user/actions';
import { receiveUserPhotoUpdated, sendUserPhotoUpdated } from '../../realtime';
import { FakeRealtime } from '../../realtime/testing/fakeRealtime';
import { ALICE, aliceOffice, BOB, realtimeStore } from '../../realtime/testing/realtimeStore';
import { pending, settle } from '../../testing/testStore';
import { stubBackend, type SentRequest, type StubAnswer } from '../../testing/stubBackend';
import { storedObjectPath, usablePolicy } from './upload';
import { UPLOAD_TIMEOUT_MS } from './uploadSaga';

const STORE_URL = 'http://store.test/snapshots-bucket';
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00];
const IMG_DATA = btoa(String.fromCharCode(...PNG_BYTES));

const policy = (key: string, expiresInSeconds = 600): UploadPolicy => ({
  url: STORE_URL,
  inputs: {
    'Content-Type': 'image/jpeg',
    key: `snapshots/1/${key}`,
    bucket: 'snapshots-bucket',
    Policy: 'eyJwb2xpY3kiOnRydWV9',
    'X-Amz-Signature': 'abc123',
  },
  expiration: Math.floor(Date.now() / 1000) + expiresInSeconds,
});

const stored = (fileName: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${STORE_URL}/snapshots/1/${fileName}</Location><Bucket>snapshots-bucket</Bucket></PostResponse>`;

/** jsdom's blobs have no arrayBuffer(). */
const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

type Answer = (request: SentRequest) => StubAnswer | Promise<StubAnswer>;

/** Alice in three teams, each team channel held; the backend and the store answer `answer`. */
function setUp(answer: Answer) {
  const sent = stubBackend(answer);
  const harness = realtimeStore();
  const office = aliceOffice();
  office.user.teamState = { 1: { state: 'available' }, 2: { state: 'busy' }, 3: {} };
  office.teams[3] = { id: 3, name: 'Third', users: [ALICE], offices: {}, onlineUsers: [] };
  harness.signIn(office);
  const realtime = new FakeRealtime();
  const channels = [1, 2, 3].map((teamId) => realtime.channel(`public:team:${teamId}`));
  const clientChannels = Object.fromEntries(channels.map((c) => [c.name, c.asChannel()]));
  const snap = async (teamId: number | null = 1, imgData = IMG_DATA) => {
    harness.store.dispatch(
      updatePhoto({ imgData, mimeType: 'image/png', teamId: teamId as number, clientChannels }),
    );
    // The policy request, the upload and the announcement each wait on a promise.
    for (let i = 0; i < 5; i += 1) await settle();
  };
  const policies = () => harness.state().session.uploadPolicies;
  const uploads = () => sent.filter((request) => request.url === STORE_URL);
  const policyRequests = () => sent.filter((request) => request.url.startsWith('/upload/policy'));
  return { ...harness, sent, channels, snap, policies, uploads, policyRequests };
}

/** A backend that hands out policy `key-N` for the N-th request and a store that keeps files. */
function workingServices() {
  let issued = 0;
  let uploaded = 0;
  return (request: SentRequest): StubAnswer => {
    if (request.url.startsWith('/upload/policy')) {
      issued += 1;
      return { status: 200, data: policy(`key-${issued}`) };
    }
    uploaded += 1;
    return { status: 201, data: stored(`file-${uploaded}.jpg`) };
  };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a snapshot on its way to the object store', () => {
  test('posts the policy fields in order, then the key with ".jpg", then the decoded file', async () => {
    const { snap, uploads, policyRequests } = setUp(workingServices());
    await snap();
    expect(policyRequests().map((request) => request.url)).toEqual(['/upload/policy?teamId=1']);
    const [upload] = uploads();
    const form = upload!.body as FormData;
    expect([...form.keys()]).toEqual([
      'Content-Type',
      'bucket',
      'Policy',
      'X-Amz-Signature',
      'key',
      'file',
    ]);
    expect(form.get('Content-Type')).toBe('image/jpeg');
    expect(form.get('key')).toBe('snapshots/1/key-1.jpg');
    expect(await bytesOf(form.get('file') as Blob)).toEqual(PNG_BYTES);
  });

  test('announces the snapshot host URL of the stored object on every team channel', async () => {
    const { snap, actions, channels } = setUp(workingServices());
    await snap();
    const url = `${config.SNAP_CDN_URL}/snapshots-bucket/snapshots/1/file-1.jpg`;
    expect(
      actions.filter((action) => sendUserPhotoUpdated.match(action)).map((a) => a.payload.photo),
    ).toEqual([url]);
    expect(channels.map((channel) => channel.payloads())).toEqual(
      [1, 2, 3].map((teamId) => [
        { type: 'user:change:photo', payload: { teamId, userId: ALICE, photo: url } },
      ]),
    );
  });

  test('shows the preview in every team state even when the upload is refused', async () => {
    const { snap, state } = setUp((request) =>
      request.url === STORE_URL ? { status: 403 } : { status: 200, data: policy('k') },
    );
    await snap(2);
    const preview = `data:image/png;base64,${IMG_DATA}`;
    expect(Object.values(state().user.teamState).map((own) => own.photo)).toEqual([
      preview,
      preview,
      preview,
    ]);
  });
});

describe('the upload policy', () => {
  test('is reused while it lasts and fetched again once expired', async () => {
    const { snap, store, policyRequests, uploads } = setUp(workingServices());
    await snap();
    await snap();
    expect(policyRequests()).toHaveLength(1);
    store.dispatch(setUploadPolicy({ teamId: 1, policy: policy('old', -1) }));
    await snap();
    expect(policyRequests()).toHaveLength(2);
    expect(uploads().map((u) => (u.body as FormData).get('key'))).toEqual([
      'snapshots/1/key-1.jpg',
      'snapshots/1/key-1.jpg',
      'snapshots/1/key-2.jpg',
    ]);
  });

  test.each<[string, (request: SentRequest) => StubAnswer | Promise<StubAnswer>]>([
    ['the store refuses the upload', () => ({ status: 403, data: '<Error/>' })],
    ['the answer names no Location', () => ({ status: 201, data: '<PostResponse/>' })],
    ['the store cannot be reached', () => Promise.reject(new Error('connection refused'))],
  ])('is dropped when %s, and the next snapshot fetches a new one', async (_case, store) => {
    let failing = true;
    const services = workingServices();
    const { snap, policies, policyRequests, actions } = setUp((request) =>
      request.url === STORE_URL && failing ? store(request) : services(request),
    );
    await snap();
    expect(policies()[1]).toBe(false);
    expect(actions.some((action) => sendUserPhotoUpdated.match(action))).toBe(false);
    failing = false;
    await snap();
    expect(policyRequests()).toHaveLength(2);
    expect(policies()[1]).toMatchObject({ inputs: { key: 'snapshots/1/key-2' } });
  });

  test('is dropped when the store stalls, and the snapshots behind it go on', async () => {
    vi.useFakeTimers();
    let stalled = true;
    const services = workingServices();
    const { snap, policies, uploads, actions } = setUp((request) => {
      if (request.url !== STORE_URL || !stalled) return services(request);
      stalled = false;
      return pending();
    });
    const announced = () =>
      actions.filter((action) => sendUserPhotoUpdated.match(action)).map((a) => a.payload.photo);
    const firstThenSecond = Promise.all([snap(), snap()]);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    await firstThenSecond;
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(announced()).toEqual([
        `${config.SNAP_CDN_URL}/snapshots-bucket/snapshots/1/file-1.jpg`,
      ]),
    );
    expect(uploads()[0]!.signal?.aborted).toBe(true);
    expect(policies()[1]).toMatchObject({ inputs: { key: 'snapshots/1/key-2' } });
  });

  test('that cannot be fetched leaves the snapshot a preview, and nothing is stored', async () => {
    const { snap, uploads, policies } = setUp(() => ({ status: 500 }));
    await snap();
    expect(uploads()).toEqual([]);
    expect(policies()).toEqual({});
    expect(console.log).toHaveBeenCalledWith('upload policy fails', expect.anything());
  });

  test.each([
    ['no team', null, IMG_DATA],
    ['no image data', 1, ''],
  ])('is not asked for with %s', async (_case, teamId, imgData) => {
    const { snap, sent } = setUp(workingServices());
    await snap(teamId, imgData);
    expect(sent.filter((request) => request.url === STORE_URL)).toEqual([]);
    if (teamId === null) expect(sent).toEqual([]);
  });
});

describe('a teammate’s snapshot', () => {
  test('becomes their photo in that team only; an unknown sender changes nothing', () => {
    const { store, state } = setUp(workingServices());
    const photo = `${config.SNAP_CDN_URL}/b.jpg?t=5`;
    store.dispatch(receiveUserPhotoUpdated({ teamId: 2, userId: BOB, photo }));
    store.dispatch(receiveUserPhotoUpdated({ teamId: 1, userId: 99, photo }));
    const bob = state().entities.users.byId[BOB]!;
    expect(bob.teamState?.[2]).toEqual({ displayName: 'B', photo });
    expect(bob.teamState?.[1]?.photo).toBeUndefined();
    expect(state().entities.users.byId[99]).toBeUndefined();
  });
});

describe('reading the store and the clock', () => {
  test.each([
    [
      'a path-style URL',
      `<Location>${STORE_URL}/snapshots/9/ab-cd.jpg</Location>`,
      '/snapshots-bucket/snapshots/9/ab-cd.jpg',
    ],
    [
      'a bucket-host URL with its slashes encoded',
      '<Location>https://b.store.test/snapshots%2F9%2Fab-cd.jpg?x=1</Location>',
      '/snapshots%2F9%2Fab-cd.jpg',
    ],
    [
      'spaces and new lines',
      '<PostResponse>\n  <Location>\n http://store.test/b/k/x.jpg \n</Location>',
      '/b/k/x.jpg',
    ],
    ['no Location', '<PostResponse><Key>k</Key></PostResponse>', undefined],
    ['a Location that is no URL', '<Location>x.jpg</Location>', undefined],
    ['a Location ending in "/"', '<Location>http://store.test/b/</Location>', undefined],
    ['an error document', '<Error><Code>AccessDenied</Code></Error>', undefined],
  ])('the stored object of %s', (_case, answer, path) => {
    expect(storedObjectPath(answer)).toBe(path);
  });

  const now = 1_700_000_000_000;
  const at = (expiration: number): UploadPolicy => ({ url: STORE_URL, inputs: {}, expiration });
  test.each<[string, UploadPolicy | false | undefined, boolean]>([
    ['none yet is not usable', undefined, false],
    ['dropped after a failure is not usable', false, false],
    ['expired a second ago is not usable', at(now / 1000 - 1), false],
    ['expiring this very second is usable', at(now / 1000), true],
    ['lasting ten minutes is usable', at(now / 1000 + 600), true],
  ])('a policy %s', (_case, policyHeld, usable) => {
    expect(usablePolicy(policyHeld, now) !== undefined).toBe(usable);
  });
});
