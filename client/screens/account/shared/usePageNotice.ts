// A page's own notice: shown in the snackbar and gone by itself after NOTICE_MS. `showing`
// stays true until then, which is what keeps a page's controls disabled from an action until
// its notice hides. Leaving the page takes its notice with it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOwnSnackbar } from './useOwnSnackbar';

export const NOTICE_MS = 3000;

export type NoticeStatus = 'success' | 'error';

export function usePageNotice() {
  const { show } = useOwnSnackbar();
  const [showing, setShowing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showNotice = useCallback(
    (status: NoticeStatus, message: string) => {
      show({ show: true, status, message, timeout: NOTICE_MS });
      setShowing(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setShowing(false), NOTICE_MS);
    },
    [show],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return { noticeShowing: showing, showNotice };
}
