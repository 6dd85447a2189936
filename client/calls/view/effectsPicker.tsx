// The in-call background picker behind the "Effects" item: no effect, blur, our own picture
// and the pictures the user uploaded. The chosen option is outlined.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import { changeBackgroundEffect } from '../../core/settings/actions';
import { BUILT_IN_BACKGROUND } from '../media/backgrounds';
import { selectOwnCall, type CallsState } from '../selectors';

export interface BackgroundOption {
  /** Names the option in tests and lists: "none", "blur", "picture-0", … */
  id: string;
  label: string;
  value: string;
  /** The picture's location, for picture options. */
  picture?: string;
}

export function backgroundOptions(uploaded: readonly unknown[] | undefined): BackgroundOption[] {
  const pictures = [
    BUILT_IN_BACKGROUND,
    ...(uploaded ?? []).filter((src) => typeof src === 'string'),
  ];
  return [
    { id: 'none', label: 'None', value: 'none' },
    { id: 'blur', label: 'Blur', value: 'blur' },
    ...pictures.map((picture, index) => ({
      id: `picture-${index}`,
      label: index === 0 ? 'Built-in picture' : `Picture ${index}`,
      value: picture,
      picture,
    })),
  ];
}

/** The value of the outlined option: the picture in use, else the effect. */
export const outlinedBackground = (settings: CallsState['settings']) => {
  const source = settings.backgroundSource;
  return typeof source === 'string' && source !== '' ? source : settings.background;
};

export const chooseBackground = (option: BackgroundOption) =>
  option.picture !== undefined
    ? changeBackgroundEffect({ name: 'image', value: option.picture })
    : changeBackgroundEffect({ name: option.value, value: '' });

function BackgroundChoices({ onChosen }: { onChosen?: () => void }) {
  const dispatch = useDispatch();
  const uploaded = useSelector((state: CallsState) => state.settings.backgroundSources);
  const outlined = useSelector((state: CallsState) => outlinedBackground(state.settings));
  return (
    <Box
      role="listbox"
      aria-label="Backgrounds"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, padding: 1 }}
    >
      {backgroundOptions(uploaded).map((option) => {
        const selected = option.value === outlined;
        return (
          <ButtonBase
            key={option.id}
            role="option"
            aria-selected={selected}
            aria-label={option.label}
            data-testid={`background-option-${option.id}`}
            onClick={() => {
              dispatch(chooseBackground(option));
              onChosen?.();
            }}
            sx={{
              width: 64,
              height: 40,
              borderRadius: 1,
              fontSize: 12,
              color: '#fff',
              backgroundColor: '#2a2b33',
              backgroundImage: option.picture ? `url("${option.picture}")` : undefined,
              backgroundSize: 'cover',
              outline: selected ? '2px solid #4f8cff' : 'none',
              outlineOffset: 1,
            }}
          >
            {option.picture === undefined ? option.label : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface EffectsPickerProps {
  /** The item the popup opens next to; none while it is closed. */
  anchor: HTMLElement | null;
  onClose: () => void;
}

/** The popup, plus the same choices inline under the item while the sidebar is expanded. */
export function EffectsPicker({ anchor, onClose }: EffectsPickerProps) {
  const expanded = useSelector((state: CallsState) => state.ui.sideBarExpanded);
  const callState = useSelector((state: CallsState) => selectOwnCall(state).state);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => close.current(), [callState]);
  return (
    <>
      {expanded && (
        <Box data-testid="effects-inline" sx={{ paddingLeft: 6 }}>
          <BackgroundChoices />
        </Box>
      )}
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={onClose}
        anchorOrigin={{ vertical: 'center', horizontal: 'right' }}
        transformOrigin={{ vertical: 'center', horizontal: 'left' }}
        slotProps={{ paper: { 'data-testid': 'effects-popup' } as object }}
      >
        <BackgroundChoices onChosen={onClose} />
      </Popover>
    </>
  );
}
