// A page's own notice: shown in the snackbar and gone by itself after NOTICE_MS. `showing`
// stays true until then, which is what keeps a page's controls disabled from an action until
// its notice hides.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { updateSnackbar } from '../../../notifications';

export const NOTICE_MS = 3000;

export type NoticeStatus = 'success' | 'error';

export function usePageNotice() {
  const dispatch = useDispatch();
  const [showing, setShowing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showNotice = useCallback(
    (status: NoticeStatus, message: string) => {
      dispatch(updateSnackbar({ show: true, status, message, timeout: NOTICE_MS }));
      setShowing(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setShowing(false), NOTICE_MS);
    },
    [dispatch],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return { noticeShowing: showing, showNotice };
}
