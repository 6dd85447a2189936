// Snapshot effects: the effect table, and the processor that turns the camera's video into an
// encoded snapshot (a PNG, or an animated GIF encoded in workers).
export {
  SNAPSHOT_EFFECTS,
  findSnapshotEffect,
  type EffectStepName,
  type SnapshotEffect,
  type SnapshotEffectKey,
} from './effectTable';
export {
  EffectChain,
  type Continue,
  type EffectStep,
  type ProcessingContext,
  type ProcessingOptions,
  type SnapshotSource,
} from './effectChain';
export { SnapshotProcessor } from './snapshotProcessor';
export type { Size } from './geometry';
