// The sounds the client plays, by page-relative path.
export const SOUNDS = {
  knock: 'sounds/knock.mp3',
  snap: 'sounds/snap.mp3',
  incomingCall: 'sounds/incoming_call.mp3',
  hangUp: 'sounds/hang_up.mp3',
  memberSignOn: 'sounds/member_sign_on.mp3',
} as const;
