// The focused layout: one large tile under the whole grid and the others of the call as
// small squares above it, in columns from the right edge.
import type { Id } from '../../core/model';

export type Placement =
  { kind: 'large' } | { kind: 'thumbnail'; size: number; top: number; right: number };

/** Where each participant's camera tile and, for the sharer's entry, the screen tile go. */
export type Placements = Record<string, { video: Placement | null; screen: Placement | null }>;

export interface FocusInput {
  /** The users whose tiles are shown, in grid order, the own user among them. */
  participants: readonly Id[];
  ownId: Id;
  /** The user sharing a screen, 0 or null when nobody does. */
  screenSharer: Id | null;
  activeSpeaker: Id | null;
  activeSpeakerScreen: Id | null;
  /** The grid container's height in px. */
  height: number;
}

const MAIN = { size: 100, edge: 50, rowGap: 5, columnWidth: 100 };
const PIP = { size: 80, edge: 10, step: 105 };

const present = (id: Id | null | undefined): id is Id =>
  id !== null && id !== undefined && id !== 0 && id !== '0' && id !== '';
const same = (a: Id | null | undefined, b: Id | null | undefined) =>
  present(a) && present(b) && String(a) === String(b);

interface Entry {
  userId: Id;
  screen: boolean;
}

function entriesOf(input: FocusInput): Entry[] {
  const entries: Entry[] = input.participants.map((userId) => ({ userId, screen: false }));
  if (present(input.screenSharer)) entries.push({ userId: input.ownId, screen: true });
  return entries;
}

/** The active speaker, else the first other participant, else the first video entry. */
export function mainUser(input: FocusInput): Id | null {
  if (present(input.activeSpeaker)) return input.activeSpeaker;
  const others = input.participants.filter((id) => !same(id, input.ownId));
  return others[0] ?? input.participants[0] ?? null;
}

function place(placements: Placements, entry: Entry, placement: Placement) {
  const key = String(entry.userId);
  placements[key] ??= { video: null, screen: null };
  placements[key][entry.screen ? 'screen' : 'video'] = placement;
}

export function focusedPlacements(input: FocusInput): Placements {
  const main = mainUser(input);
  const placements: Placements = {};
  let row = 0;
  let column = 0;
  for (const entry of entriesOf(input)) {
    let top = MAIN.size * row + MAIN.edge;
    if (top + MAIN.size > input.height - MAIN.edge) {
      column += 1;
      row = 0;
      top = 0;
    }
    const large = entry.screen
      ? same(input.activeSpeakerScreen, entry.userId)
      : same(entry.userId, main) && !present(input.activeSpeakerScreen);
    if (large) {
      place(placements, entry, { kind: 'large' });
      continue;
    }
    place(placements, entry, {
      kind: 'thumbnail',
      size: MAIN.size,
      top: top + MAIN.rowGap * row,
      right: MAIN.columnWidth * column + MAIN.edge,
    });
    row += 1;
  }
  return placements;
}

/**
 * The picture-in-picture form: the screen large when someone shares (else the main user's
 * camera), and the own, the main user's and the focused sharer's cameras stacked on the right.
 */
export function pipPlacements(input: FocusInput): Placements {
  const main = mainUser(input);
  const sharing = present(input.screenSharer);
  const placements: Placements = {};
  let row = 0;
  for (const entry of entriesOf(input)) {
    const wanted =
      entry.screen ||
      same(entry.userId, input.ownId) ||
      same(entry.userId, main) ||
      same(entry.userId, input.activeSpeakerScreen);
    if (!wanted) continue;
    const large = sharing ? entry.screen : same(entry.userId, main);
    if (large) {
      place(placements, entry, { kind: 'large' });
      continue;
    }
    place(placements, entry, {
      kind: 'thumbnail',
      size: PIP.size,
      top: PIP.edge + PIP.step * row,
      right: PIP.edge,
    });
    row += 1;
  }
  return placements;
}
