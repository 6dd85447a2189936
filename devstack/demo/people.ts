// Who the demo teammates are: a drawn look, the snapshot effect each likes, and what they
// write in their status now and then.
import type { DemoKey } from '../backend/db/seed';
import type { Look } from './face';
import type { DemoEffect } from './snapshot';

export interface DemoPerson {
  /**
   * Picks the seeded account: the sign-in address comes from it, and so does the name on the call
   * picture, which falls back to the key itself when no seeded person has it.
   */
  key: DemoKey;
  /**
   * The shirt also sets the hue of the call picture: alice's [90, 60, 140] gives 262 degrees.
   */
  look: Look;
  /** Used where the team allows snapshot effects. */
  effect: DemoEffect;
  /**
   * Published in this order, starting at the first and wrapping round, so four entries run 0, 1,
   * 2, 3, 0. Needs at least one entry, since the index is taken modulo the length.
   */
  statuses: readonly string[];
}

export const DEMO_TEAMMATES: readonly DemoPerson[] = [
  {
    key: 'alice',
    look: {
      skin: [236, 196, 168],
      hair: [176, 84, 40],
      shirt: [90, 60, 140],
      backdrop: [214, 222, 232],
      hairStyle: 'long',
      glasses: false,
    },
    effect: 'normal',
    statuses: ['Planning the sprint', 'In the zone', 'Back from lunch', ''],
  },
  {
    key: 'bob',
    look: {
      skin: [198, 142, 105],
      hair: [40, 32, 28],
      shirt: [40, 110, 170],
      backdrop: [226, 220, 204],
      hairStyle: 'short',
      glasses: true,
    },
    effect: 'sepia',
    statuses: ['Reviewing pull requests', 'Coffee first', 'Heads down until 3', ''],
  },
  {
    key: 'carol',
    look: {
      skin: [243, 214, 190],
      hair: [30, 30, 40],
      shirt: [200, 80, 90],
      backdrop: [208, 228, 214],
      hairStyle: 'curly',
      glasses: false,
    },
    effect: 'gif',
    statuses: ['Writing docs', 'Pairing with Dan', 'Knock if you need me', ''],
  },
  {
    key: 'dan',
    look: {
      skin: [150, 100, 70],
      hair: [90, 70, 50],
      shirt: [60, 140, 90],
      backdrop: [230, 214, 222],
      hairStyle: 'short',
      glasses: false,
    },
    effect: 'pixelate-low',
    statuses: ['Fixing the build', 'On a call soon', 'Lunch', ''],
  },
];
