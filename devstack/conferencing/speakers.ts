// Active speakers from the audio level each microphone packet carries (RFC 6464: 0 is the
// loudest, 127 silence, in -dBov). Speech comes in bursts, so a participant stays a speaker
// for a hold time after its last loud packet.

export interface SpeakerLevel {
  sid: string;
  /** 0..1, linear. */
  level: number;
}

export interface SpeakerOptions {
  /** Packets quieter than this (in -dBov) count as silence. */
  thresholdDbov: number;
  holdMs: number;
  now?: () => number;
}

export const DEFAULT_SPEAKER_OPTIONS: SpeakerOptions = { thresholdDbov: 50, holdMs: 1500 };

export class SpeakerDetector {
  private readonly loud = new Map<string, { at: number; dbov: number }>();
  private readonly now: () => number;

  constructor(private readonly options: SpeakerOptions = DEFAULT_SPEAKER_OPTIONS) {
    this.now = options.now ?? Date.now;
  }

  /** Records the level of one packet from participant `sid`. */
  observe(sid: string, dbov: number): void {
    if (dbov > this.options.thresholdDbov) return;
    const previous = this.loud.get(sid);
    const at = this.now();
    // Keep the loudest level of the current burst so that the reported level is stable.
    const fresh = !previous || at - previous.at > this.options.holdMs;
    this.loud.set(sid, { at, dbov: fresh ? dbov : Math.min(previous.dbov, dbov) });
  }

  forget(sid: string): void {
    this.loud.delete(sid);
  }

  /** The speakers now, loudest first. */
  speakers(): SpeakerLevel[] {
    const now = this.now();
    const result: SpeakerLevel[] = [];
    for (const [sid, { at, dbov }] of this.loud) {
      if (now - at > this.options.holdMs) {
        this.loud.delete(sid);
        continue;
      }
      result.push({ sid, level: Math.pow(10, -dbov / 20) });
    }
    return result.sort((a, b) => b.level - a.level || a.sid.localeCompare(b.sid));
  }
}

/**
 * What changed between two speaker lists: new or re-levelled speakers, and those who stopped.
 * Clients merge these into the list they hold.
 */
export function speakerChanges(
  before: SpeakerLevel[],
  after: SpeakerLevel[],
): { sid: string; level: number; active: boolean }[] {
  const changes: { sid: string; level: number; active: boolean }[] = [];
  const was = new Map(before.map((s) => [s.sid, s.level]));
  const is = new Set(after.map((s) => s.sid));
  for (const s of after) if (was.get(s.sid) !== s.level) changes.push({ ...s, active: true });
  for (const s of before) if (!is.has(s.sid)) changes.push({ sid: s.sid, level: 0, active: false });
  return changes;
}
