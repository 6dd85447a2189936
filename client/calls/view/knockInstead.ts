// The knock key on a teammate's tile: what a click would do, except that it never starts a
// call, moves the focus or removes an agent. Where a click would call a person, it knocks.
import type { TileClickDecision } from '../clickRules';

export function knockInstead(decision: TileClickDecision): TileClickDecision {
  switch (decision.kind) {
    case 'start':
      return decision.agent ? { kind: 'nothing' } : { kind: 'knock' };
    case 'focus':
    case 'remove-agent':
      return { kind: 'nothing' };
    case 'inactive':
    case 'warn':
    case 'knock':
    case 'nothing':
      return decision;
  }
}
