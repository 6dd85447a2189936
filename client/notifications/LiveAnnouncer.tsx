// The one owner of the page's live regions: a polite log of what happens and an urgent region
// for errors alone. Both are fed from the store (see announcements.ts), never by the screens.
// Each page gets regions of its own (the app keys the announcer by page), which start with what
// the snackbar says as the page opens; the urgent one empties when its error leaves the screen.
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { visuallyHidden } from '../core/visuallyHidden';
import {
  announcementsBetween,
  errorShown,
  snackbarAnnouncement,
  type Announcement,
  type AnnouncerState,
} from './announcements';

/** The polite region keeps its last few lines; a screen reader reads each as it is added. */
export const KEPT_ANNOUNCEMENTS = 5;

interface Line {
  key: number;
  text: string;
}

export function LiveAnnouncer() {
  const store = useStore<AnnouncerState>();
  const [polite, setPolite] = useState<Line[]>([]);
  const [urgent, setUrgent] = useState<Line | null>(null);

  useEffect(() => {
    let previous = store.getState();
    let count = 0;
    const say = (said: Announcement[]) => {
      for (const { text, urgent: isUrgent } of said) {
        const line = { key: (count += 1), text };
        if (isUrgent) setUrgent(line);
        else setPolite((lines) => [...lines, line].slice(-KEPT_ANNOUNCEMENTS));
      }
    };
    say(snackbarAnnouncement(previous));
    return store.subscribe(() => {
      const next = store.getState();
      const said = announcementsBetween(previous, next);
      previous = next;
      if (!errorShown(next)) setUrgent(null);
      say(said);
    });
  }, [store]);

  return (
    <div style={visuallyHidden}>
      <div role="log" aria-live="polite" data-testid="live-polite">
        {polite.map((line) => (
          <div key={line.key}>{line.text}</div>
        ))}
      </div>
      <div role="alert" aria-live="assertive" data-testid="live-assertive">
        {/* A new key makes a repeated error a new line, read again. */}
        {urgent && <div key={urgent.key}>{urgent.text}</div>}
      </div>
    </div>
  );
}
