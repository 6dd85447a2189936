// The conferencing SDK, loaded the first time a call or a device list needs it, so that the
// office view's first load does not carry it.
export type Sdk = typeof import('livekit-client');

let loading: Promise<Sdk> | undefined;

export function loadSdk(): Promise<Sdk> {
  // A failed load (a chunk that did not arrive) is tried again next time.
  loading ??= import('livekit-client').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
