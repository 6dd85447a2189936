// What the participant page and its runner tell each other; types only, shared by both sides.

/** How a participant's drawn picture looks. */
export interface ParticipantLook {
  /** Written along the bottom of the picture. */
  label: string;
  /** The colour the picture's background turns from, 0 to 359. */
  hue: number;
}

export type ParticipantEvent =
  | {
      kind: 'text';
      topic: string;
      text: string;
      attributes: Record<string, string>;
      /** The sender's identity. */
      from: string;
    }
  /** Everybody else has left the room. */
  | { kind: 'alone' }
  /** The room let the participant go (a removal, the server going away, or its own leave). */
  | { kind: 'disconnected'; reason?: number };

export interface ParticipantPage {
  /** Connects, then publishes the picture and the voice; text streams of `topics` are told. */
  join(url: string, token: string, look: ParticipantLook, topics: string[]): Promise<void>;
  leave(): Promise<void>;
}
