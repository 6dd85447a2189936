// The call in the small window: the grid in its picture-in-picture form, while the flag asks
// for it during a call in the shell. A browser never acts on the flag.
import { useSelector } from 'react-redux';
import { isInShell } from '../../../core/shell';
import { selectOwnCall, type CallsState } from '../../../calls';
import { OfficeGrid } from '../grid/OfficeGrid';
import { PictureInPictureWindow } from './PictureInPictureWindow';

const selectWanted = (state: CallsState) =>
  state.ui.isPictureInPicture &&
  state.settings.enablePip &&
  selectOwnCall(state).state === 'in-call';

export interface CallPictureInPictureProps {
  /** The close operation of the start route. */
  onClose: () => void;
}

export function CallPictureInPicture({ onClose }: CallPictureInPictureProps) {
  const wanted = useSelector(selectWanted);
  if (!wanted || !isInShell()) return null;
  return (
    <PictureInPictureWindow onClose={onClose}>
      <OfficeGrid isOnPip />
    </PictureInPictureWindow>
  );
}
