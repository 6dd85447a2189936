// Plays the slice's sound once. The same path set again while it plays changes nothing in
// the store, so it is not restarted; another path replaces it.
import { useDispatch, useSelector } from 'react-redux';
import { updateSound } from './actions';
import { selectAudio } from './reducer';

/** Page-relative paths resolve against the app's base, whatever the current route. */
const onPage = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export function SoundPlayer() {
  const audio = useSelector(selectAudio);
  const dispatch = useDispatch();
  if (!audio) return null;
  return (
    <audio
      key={audio}
      data-testid="sound-player"
      src={onPage(audio)}
      autoPlay
      onEnded={() => dispatch(updateSound(''))}
    />
  );
}
