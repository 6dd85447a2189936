// The pictures a camera background may show: the user's uploads in upload order, our own
// picture, and a tile that uploads another. An upload is added to the list, not chosen; each
// can be removed, and the list is kept on this device (see app/deviceBackgrounds.ts) up to a
// number of pictures and a file size. The picture in use is ringed and ticked; with none
// chosen that is our own.
import { useRef, type ChangeEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { BUILT_IN_BACKGROUND } from '../../../calls';
import type { CoreState } from '../../../core/selectors';
import { settingChanged, updateSettingState } from '../../../core/settings/actions';
import { MAX_BACKGROUND_BYTES, MAX_BACKGROUNDS } from '../../../core/settings/backgroundArchive';
import { updateSnackbar } from '../../../notifications';
import { BLUE } from '../../../core/brand';
import { ICONS } from '../icons';

/**
 * Tiles are told apart by a text value: uploads use their position in the list, from `0` up, so
 * negative numbers can never clash with one.
 */
export const BUILT_IN_TILE = '-1';
export const UPLOAD_TILE = '-2';

export const BACKGROUND_LIMITS = {
  count: `Up to ${MAX_BACKGROUNDS} background pictures are kept: remove one to add another.`,
  size: `A background picture can be up to ${MAX_BACKGROUND_BYTES / (1024 * 1024)} MB.`,
};

/**
 * One shared list, because `useSelector` compares by reference: a new empty array on every call
 * would look like a change and draw the tiles again after each dispatch.
 */
const NO_UPLOADS: unknown[] = [];
const uploadsOf = (state: CoreState) => state.settings.backgroundSources ?? NO_UPLOADS;

/** The picture an "Image" background shows: the one chosen, else our own. */
const pictureInUse = (source: unknown) =>
  typeof source === 'string' && source !== '' ? source : BUILT_IN_BACKGROUND;

/** The picture a tile's value stands for; the upload tile stands for none. */
export function tileImage(value: string, uploads: readonly unknown[]): unknown {
  // With two uploads, `0` and `1` give those pictures and `-1` the built-in one. `-2`, or a
  // position past the end, finds no entry and gives the empty text.
  const position = Number.parseInt(value, 10);
  if (position === Number(BUILT_IN_TILE)) return BUILT_IN_BACKGROUND;
  return uploads[position] ?? '';
}

/**
 * Wraps the reader's events in a promise, so `uploaded` can await the picture as one `data:` text
 * that fits in the settings and in an image's `src`.
 */
function readAsDataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed to hold a buffer too; after `readAsDataURL` it is text, and `String` only
    // satisfies the type.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

/**
 * `image` is unknown because it comes from the stored settings; `Tile` draws it only if it is a
 * non-empty text. The upload tile passes none.
 */
interface TileProps {
  value: string;
  label: string;
  image?: unknown;
  selected: boolean;
  onClick(): void;
}

function Tile({ value, label, image, selected, onClick }: TileProps) {
  // The upload tile starts an action and cannot be switched on, so it carries no pressed state and
  // shows a plus sign and its label in place of a picture.
  const upload = value === UPLOAD_TILE;
  return (
    <ButtonBase
      data-testid={`background-tile-${value}`}
      data-selected={selected || undefined}
      aria-label={label}
      aria-pressed={upload ? undefined : selected}
      value={value}
      onClick={onClick}
      sx={{
        position: 'relative',
        aspectRatio: '16 / 9',
        borderRadius: 1,
        overflow: 'hidden',
        border: '1px solid #c4c6cf',
        backgroundColor: '#f0f1f5',
      }}
    >
      {upload ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box component="img" src={ICONS.plus} alt="" sx={{ width: 24, height: 24 }} />
          <Typography component="span" aria-hidden sx={{ fontSize: 13 }}>
            {label}
          </Typography>
        </Box>
      ) : (
        <Box
          component="img"
          src={typeof image === 'string' && image !== '' ? image : undefined}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {selected && (
        <Box
          data-testid="background-tile-mark"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            boxShadow: `inset 0 0 0 3px ${BLUE}`,
            pointerEvents: 'none',
          }}
        >
          <Box
            component="svg"
            viewBox="0 0 24 24"
            aria-hidden
            sx={{ position: 'absolute', top: 6, right: 6, width: 22, height: 22 }}
          >
            <circle cx="12" cy="12" r="11" fill={BLUE} stroke="#fff" strokeWidth="1.5" />
            <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.4" />
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: the list and the choice live in the settings, and each click
 * dispatches a change that comes back through the selectors.
 */
export function BackgroundTiles() {
  const dispatch = useDispatch();
  // The store itself is needed by `uploaded`, which goes on after an await, when the `uploads` of
  // its render may be out of date.
  const store = useStore<CoreState>();
  const uploads = useSelector(uploadsOf);
  // The choice is kept as the picture's own text, not as a position, so it still marks the right
  // tile after an earlier upload is removed and the others move up.
  const chosen = useSelector((state: CoreState) => pictureInUse(state.settings.backgroundSource));
  const fileInput = useRef<HTMLInputElement>(null);

  const choose = (value: string) => {
    if (Number.parseInt(value, 10) === Number(UPLOAD_TILE)) {
      // Browsers open the file picker only in answer to a user's action, so this has to run
      // directly in the click.
      fileInput.current?.click();
      return;
    }
    // Choosing the built-in tile stores that picture itself, while removing the chosen upload
    // stores the empty text. `pictureInUse` reads both as the built-in one.
    dispatch(settingChanged({ name: 'backgroundSource', value: tileImage(value, uploads) }));
  };

  const refuse = (message: string) =>
    dispatch(updateSnackbar({ show: true, status: 'warning', message, timeout: 4000 }));

  const uploaded = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // The file must be taken before the input is cleared, since clearing empties its file list.
    const file = input.files?.[0];
    // The same file may be chosen again.
    input.value = '';
    // There is no file when the picker was left without a choice.
    if (!file) return;
    // Count and size are checked before reading, so a refused file is never loaded into memory. A
    // list already at the maximum is refused, while a file of exactly the maximum size passes.
    if (uploadsOf(store.getState()).length >= MAX_BACKGROUNDS)
      return refuse(BACKGROUND_LIMITS.count);
    if (file.size > MAX_BACKGROUND_BYTES) return refuse(BACKGROUND_LIMITS.size);
    try {
      const image = await readAsDataAddress(file);
      // Reads the list again after the await, so pictures added or removed while the file was
      // being read are not undone by writing back an older list.
      const value = [...uploadsOf(store.getState()), image];
      dispatch(updateSettingState({ name: 'backgroundSources', value }));
    } catch (error) {
      // A failed read leaves the list as it was and shows up only in the console.
      console.error('The background picture could not be read:', error);
    }
  };

  // Removes by position, so an equal picture elsewhere in the list stays. From three uploads,
  // `remove(1)` keeps the first and third, and the third's tile value changes from `2` to `1`.
  const remove = (position: number) => {
    // Taken from the old list, because in the filtered one this position holds the next picture or
    // nothing.
    const removed = uploads[position];
    const value = uploads.filter((_, at) => at !== position);
    dispatch(updateSettingState({ name: 'backgroundSources', value }));
    // The picture in use goes with it: our own takes its place.
    if (removed === chosen) dispatch(settingChanged({ name: 'backgroundSource', value: '' }));
  };

  // Values count from 0 but labels from 1, so the tile with value `0` reads "Background picture
  // 1". The upload tile is drawn apart from this list, as it has no picture to compare with the
  // chosen one.
  const tiles = [
    ...uploads.map((image, position) => ({
      value: String(position),
      label: `Background picture ${position + 1}`,
      image,
    })),
    { value: BUILT_IN_TILE, label: 'Built-in background picture', image: BUILT_IN_BACKGROUND },
  ];

  // The remove button lies beside the tile in a shared box, not inside it: a button may not
  // contain another, and a click on it must not choose the picture as well. The built-in tile gets
  // none, so there is always a picture to fall back on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography id="settings-background-images" sx={{ fontWeight: 500, fontSize: 14 }}>
        Background Image:
      </Typography>
      <Box
        role="group"
        aria-labelledby="settings-background-images"
        data-testid="background-tiles"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(10rem, 1fr))',
          gap: '1rem',
        }}
      >
        {tiles.map((tile) => (
          <Box key={tile.value} sx={{ position: 'relative', display: 'grid' }}>
            <Tile
              value={tile.value}
              label={tile.label}
              image={tile.image}
              selected={tile.image === chosen}
              onClick={() => choose(tile.value)}
            />
            {tile.value !== BUILT_IN_TILE && (
              <IconButton
                size="small"
                aria-label={`Remove ${tile.label.toLowerCase()}`}
                onClick={() => remove(Number(tile.value))}
                data-testid={`background-remove-${tile.value}`}
                sx={{
                  position: 'absolute',
                  top: 4,
                  left: 4,
                  width: 24,
                  height: 24,
                  color: '#fff',
                  backgroundColor: 'rgba(0, 0, 0, 0.6)',
                  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
                }}
              >
                <Box component="svg" viewBox="0 0 24 24" aria-hidden sx={{ width: 14, height: 14 }}>
                  <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.6" />
                </Box>
              </IconButton>
            )}
          </Box>
        ))}
        <Tile
          value={UPLOAD_TILE}
          label="Upload"
          selected={false}
          onClick={() => choose(UPLOAD_TILE)}
        />
      </Box>
      <input
        ref={fileInput}
        type="file"
        hidden
        data-testid="background-upload-input"
        onChange={(event) => void uploaded(event)}
      />
    </Box>
  );
}
