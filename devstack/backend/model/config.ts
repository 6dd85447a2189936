// A user's saved settings, kept with the snake_case names the front end reads back.
export interface SavedConfig {
  mirror_visible: 'video' | 'photo';
  notification_sounds: boolean;
  camera: string | null;
  mic: string | null;
  background: 'image' | 'blur' | 'none';
  noise_reduction: boolean;
  enable_pip: boolean;
  date_format: 'DD/MM/YYYY' | 'MM/DD/YYYY';
}

/**
 * Also the base that `parseConfig` lays stored settings over, so a new setting needs a value here.
 */
export const DEFAULT_CONFIG: SavedConfig = {
  mirror_visible: 'photo',
  notification_sounds: true,
  camera: null,
  mic: null,
  background: 'none',
  noise_reduction: true,
  enable_pip: true,
  date_format: 'DD/MM/YYYY',
};

type Check = (value: unknown) => boolean;

const isBoolean: Check = (v) => typeof v === 'boolean';
/**
 * Accepts any string; whether such a device exists is not checked.
 */
const isDevice: Check = (v) => v === null || typeof v === 'string';
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);

/**
 * `mergeConfig` walks this table, and the `Record` type makes the compiler demand a check for each
 * setting.
 */
const CHECKS: Record<keyof SavedConfig, Check> = {
  mirror_visible: oneOf('video', 'photo'),
  notification_sounds: isBoolean,
  camera: isDevice,
  mic: isDevice,
  background: oneOf('image', 'blur', 'none'),
  noise_reduction: isBoolean,
  enable_pip: isBoolean,
  date_format: oneOf('DD/MM/YYYY', 'MM/DD/YYYY'),
};

export function parseConfig(stored: string): SavedConfig {
  // Missing or ill-typed stored members fall back to their defaults, but text that is not JSON
  // throws.
  return mergeConfig(DEFAULT_CONFIG, JSON.parse(stored));
}

/** `current` with every known, well-typed member of `update` laid over it; the rest is ignored. */
export function mergeConfig(current: SavedConfig, update: unknown): SavedConfig {
  // A copy, because `current` may be the shared `DEFAULT_CONFIG`.
  const next = { ...current } as Record<string, unknown>;
  if (update && typeof update === 'object') {
    for (const [key, check] of Object.entries(CHECKS)) {
      const value = (update as Record<string, unknown>)[key];
      // Null is a value here, undefined is not: `{ camera: null, enable_pip: 'yes' }` clears the
      // camera and leaves `enable_pip` as it was.
      if (value !== undefined && check(value)) next[key] = value;
    }
  }
  return next as unknown as SavedConfig;
}
