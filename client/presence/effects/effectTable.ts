/** Names of the processing steps an effect is made of, in the order they run. */
export type EffectStepName =
  'resize' | 'pixelateLow' | 'pixelateHigh' | 'gif' | 'sepia' | 'grayscale' | 'blackandwhite';

export interface SnapshotEffect {
  readonly key: string;
  readonly id: number;
  /** The label shown in the sidebar. */
  readonly name: string;
  readonly effects: readonly EffectStepName[];
}

/** Every effect a snapshot can have; the sidebar cycles through them in this order. */
export const SNAPSHOT_EFFECTS = [
  { key: 'normal', id: 1, name: 'Normal', effects: ['resize'] },
  { key: 'pixelate-low', id: 2, name: 'Low Pixelation', effects: ['resize', 'pixelateLow'] },
  { key: 'pixelate-high', id: 3, name: 'High Pixelation', effects: ['resize', 'pixelateHigh'] },
  { key: 'gif', id: 4, name: 'GIF', effects: ['gif'] },
  { key: 'sepia', id: 5, name: 'Sepia', effects: ['resize', 'sepia'] },
  { key: 'grayscale', id: 6, name: 'Grayscale', effects: ['resize', 'grayscale'] },
  { key: 'black-and-white', id: 7, name: 'Black and White', effects: ['resize', 'blackandwhite'] },
] as const satisfies readonly SnapshotEffect[];

export type SnapshotEffectKey = (typeof SNAPSHOT_EFFECTS)[number]['key'];

export function findSnapshotEffect(key: string | undefined): SnapshotEffect | undefined {
  return SNAPSHOT_EFFECTS.find((effect) => effect.key === key);
}
