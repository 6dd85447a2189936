// Plays the slice's sound once. The same path set again while it plays changes nothing in
// the store, so it is not restarted; another path replaces it. A play that never gets going
// (blocked by the page's autoplay rule, or a file that cannot be loaded) fires no `ended`, so
// its failure clears the path too: otherwise the same sound asked for again would be ignored.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { updateSound } from './actions';
import { selectAudio } from './reducer';

/** Page-relative paths resolve against the app's base, whatever the current route. */
const onPage = (path: string) => `${import.meta.env.BASE_URL}${path}`;

function Sound({ path, onDone }: { path: string; onDone: () => void }) {
  const player = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    // A play cut short because the next sound replaced this one must not clear that one.
    let replaced = false;
    player.current?.play().catch(() => {
      if (!replaced) onDone();
    });
    return () => {
      replaced = true;
    };
  }, [onDone]);
  return (
    <audio
      ref={player}
      data-testid="sound-player"
      src={onPage(path)}
      onEnded={onDone}
      onError={onDone}
    />
  );
}

export function SoundPlayer() {
  const audio = useSelector(selectAudio);
  const dispatch = useDispatch();
  const silence = useCallback(() => dispatch(updateSound('')), [dispatch]);
  if (!audio) return null;
  return <Sound key={audio} path={audio} onDone={silence} />;
}
