// A finished snapshot (already shown on the own tile by the user slice) goes to the object
// store under the team's upload policy and is announced on every team channel of the user;
// a teammate's announced snapshot becomes their photo in that team.
import {
  actionChannel,
  all,
  call,
  delay,
  fork,
  put,
  race,
  select,
  take,
  takeEvery,
} from 'typed-redux-saga';
import {
  getUploadPolicy,
  selectUploadPolicies,
  setUploadPolicy,
  uploadSnapshot,
  type SessionState,
  type UploadPolicy,
} from '../../backend';
import { updateUserPhoto } from '../../core/entities/actions';
import type { CoreState } from '../../core/selectors';
import { updatePhoto } from '../../core/user/actions';
import { receiveUserPhotoUpdated, sendUserPhotoUpdated } from '../../realtime';
import { snapshotUrl, storedObjectPath, usablePolicy } from './upload';

function* policyFor(teamId: string | number) {
  const stored = yield* select(
    (state: { session: SessionState }) => selectUploadPolicies(state)[String(teamId)],
  );
  const usable = usablePolicy(stored, Date.now());
  if (usable) return usable;
  const fetched: UploadPolicy = yield* call(getUploadPolicy, teamId);
  yield* put(setUploadPolicy({ teamId, policy: fetched }));
  return fetched;
}

/**
 * Uploads go one at a time, so a store that never answers would hold back every later
 * snapshot; past this an upload counts as failed and is called off.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;

function* uploadInTime(policy: UploadPolicy, imgData: string) {
  const request = new AbortController();
  try {
    const { answer } = yield* race({
      answer: call(uploadSnapshot, policy, imgData, request.signal),
      late: delay(UPLOAD_TIMEOUT_MS),
    });
    if (answer === undefined) throw new Error('The object store did not answer in time');
    return answer;
  } finally {
    request.abort();
  }
}

function* uploadPhoto({ payload }: ReturnType<typeof updatePhoto>) {
  const { teamId, imgData } = payload;
  if (teamId === null || teamId === undefined || teamId === '') return;
  let policy: UploadPolicy | undefined;
  try {
    policy = yield* policyFor(teamId);
  } catch (error) {
    console.log('upload policy fails', error);
    return;
  }
  if (!policy || typeof policy !== 'object' || !imgData) return;
  try {
    const answer = yield* uploadInTime(policy, imgData);
    const path = storedObjectPath(answer);
    if (!path) throw new Error('The object store named no stored object');
    yield* put(
      sendUserPhotoUpdated({
        photo: snapshotUrl(path),
        clientChannels: payload.clientChannels ?? {},
      }),
    );
  } catch (_refused) {
    // Silent: the next snapshot asks for a fresh policy.
    yield* put(setUploadPolicy({ teamId, policy: false }));
  }
}

/** One upload at a time, in the order the snapshots were taken, so the newest is announced last. */
function* uploadsInOrder() {
  const photos = yield* actionChannel(updatePhoto);
  while (true) {
    const action = yield* take(photos);
    yield* call(uploadPhoto, action);
  }
}

function* photoReceived({ payload }: ReturnType<typeof receiveUserPhotoUpdated>) {
  const known = yield* select(
    (state: CoreState) => state.entities.users.byId[String(payload.userId)] !== undefined,
  );
  if (!known) return;
  yield* put(
    updateUserPhoto({
      userId: payload.userId,
      data: { teamState: { [String(payload.teamId)]: { photo: payload.photo } } },
    }),
  );
}

export function* snapshotWorkflows() {
  yield* all([fork(uploadsInOrder), takeEvery(receiveUserPhotoUpdated, photoReceived)]);
}
