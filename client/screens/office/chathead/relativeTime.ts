// The English relative-time texts of the chat heads ("5 minutes ago") and their two-line form
// on the away/idle overlay.

const DAY = 24 * 60 * 60;
const MONTH = (365 / 12) * DAY;

/** Each unit's length in seconds, largest first: units step at 60 s, 60 min, 24 h, 7 days, ... */
const UNITS: readonly [unit: string, seconds: number][] = [
  ['year', 12 * MONTH],
  ['month', MONTH],
  ['week', 7 * DAY],
  ['day', DAY],
  ['hour', 60 * 60],
  ['minute', 60],
  ['second', 1],
];

export const JUST_NOW = 'just now';
export const OFFLINE = 'Offline';

/** How long ago `pastMs` was at `nowMs`, in the largest unit it reaches, rounded down. */
export function timeAgo(pastMs: number, nowMs: number): string {
  const seconds = (nowMs - pastMs) / 1000;
  if (!(seconds >= 10)) return JUST_NOW;
  const [unit, length] = UNITS.find(([, size]) => seconds >= size)!;
  const count = Math.floor(seconds / length);
  return `${count} ${unit}${count > 1 ? 's' : ''} ago`;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The overlay's two lines: the number over the unit; "just now" and "Offline" are special. */
export function overlayLines(text: string): [first: string, second: string] {
  if (text === OFFLINE) return [OFFLINE, ''];
  if (text === JUST_NOW) return ['', capitalised(JUST_NOW)];
  const [count = '', unit = ''] = text.split(' ');
  return [capitalised(count), capitalised(unit)];
}

/** What the overlay of a tile says, or null when the tile has no overlay. */
export function overlayText(
  tile: {
    offline: boolean;
    state: string;
    isIdle: boolean;
    awaySince?: number | null;
    idleSince?: number | null;
  },
  nowMs: number,
): string | null {
  if (tile.offline) return OFFLINE;
  const since = tile.state === 'away' ? tile.awaySince : tile.isIdle ? tile.idleSince : undefined;
  if (tile.state !== 'away' && !tile.isIdle) return null;
  return typeof since === 'number' ? timeAgo(since * 1000, nowMs) : JUST_NOW;
}
