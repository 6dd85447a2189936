// The two macOS-only services: media-access requests at start-up and pausing media players
// when a call starts.
import type { SystemPreferences } from 'electron';

export interface Log {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Not awaited: a refusal shows only when the page asks for the camera or microphone. */
export function requestMediaAccess(
  systemPreferences: Pick<SystemPreferences, 'askForMediaAccess'>,
  log: Log,
): void {
  for (const media of ['microphone', 'camera'] as const) {
    systemPreferences.askForMediaAccess(media).catch((error) => log.error(error));
  }
}

const PLAYERS = ['Music', 'Spotify'];

const pauseScript = (player: string) =>
  `if application "${player}" is running then tell application "${player}" to pause`;

/** Both players are asked at once; one failing does not stop the other. */
export function pauseMediaPlayers(runAppleScript: (script: string) => Promise<unknown>, log: Log) {
  for (const player of PLAYERS) {
    runAppleScript(pauseScript(player)).catch((error) => log.error(error));
  }
}
