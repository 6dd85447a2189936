// Room names and the call index. A room name ends in "_" + office id + "_" + index; the index
// numbers the call and doubles as its colour, one of the thirteen chat-head colours.
import type { Id } from '../core/model';

export const CHATHEAD_COLORS = [
  'BLUE_4EA0FF',
  'ORANGE_FFAD32',
  'GREEN_6AFFC3',
  'PINK_FD99FF',
  'PURPLE_934AEE',
  'YELLOW_FCFF62',
  'RED_FF6262',
  'LIGHTBLUE_62ECFF',
  'DARKBLUE_3656FF',
  'LIGHTGREEN_1EFF1A',
  'DARKORANGE_FF9052',
  'DARKGREEN_89BB1F',
  'WHITE_FFFFFF',
] as const;

/** The colour indexes, 1 to 13, in list order. */
const INDEXES = CHATHEAD_COLORS.map((_name, position) => position + 1);

/** "#RRGGBB" of a colour index; an index outside the list gets the first colour. */
export function callColour(index: number): string {
  const name = CHATHEAD_COLORS[index - 1] ?? CHATHEAD_COLORS[0];
  return `#${name.slice(name.indexOf('_') + 1)}`;
}

const lastPart = (name: string) => name.trim().split('_').at(-1) ?? '';

/** The index a room name ends in, or null when its last part is not all digits. */
export function roomIndex(name: string): number | null {
  const last = lastPart(name);
  return /^\d+$/.test(last) ? Number(last) : null;
}

/** The colour index of a room: 1 when the name is empty or does not end in a whole number. */
export function roomColorIndex(name: string | null | undefined): number {
  const last = name ? lastPart(name) : '';
  const value = Number(last);
  return last !== '' && Number.isInteger(value) && value >= 0 ? value : 1;
}

/** The office a room belongs to: its second-to-last part as a number, 0 when it is none. */
export function roomOfficeId(name: string): number {
  const value = Number(name.split('_').at(-2));
  return Number.isFinite(value) ? value : 0;
}

/**
 * The index for a new call: the first free colour (1 when all are taken), or with `pickFree`
 * false the highest index in use.
 */
export function nextCallIndex(
  calls: Record<string, Id[]> | null | undefined,
  pickFree = true,
): number {
  const names = Object.keys(calls ?? {});
  if (names.length === 0) return 1;
  const used = names
    .map(roomIndex)
    .filter((index): index is number => index !== null)
    .sort((a, b) => a - b);
  if (!pickFree) return used.at(-1) ?? 1;
  return INDEXES.find((index) => !used.includes(index)) ?? 1;
}

/** The room template with the first of each placeholder filled in. */
export function roomFromFormat(
  format: string,
  fill: { teamId: Id; officeId: Id; index: number },
): string {
  return format
    .replace('${teamId}', () => String(fill.teamId))
    .replace('${officeId}', () => String(fill.officeId))
    .replace('*', () => String(fill.index));
}
