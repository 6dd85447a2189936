// The frame of the account pages: the account menu on the left, the page beside it. Opening
// each page counts as a sign-in, so the user's data is loaded afresh; a session that turns out
// to be signed out goes back to the start page.
import { useEffect, useRef, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { loginSuccess, selectSession, type SessionState } from '../../backend';
import { selectUser } from '../../core/selectors';
import type { UserState } from '../../core/user/reducer';
import { AccountSideMenu } from './frame/AccountSideMenu';

export interface AccountPageProps {
  session: SessionState;
  user: UserState;
}

export function AccountWrapper({ page: Page }: { page?: ComponentType<AccountPageProps> }) {
  const dispatch = useDispatch();
  const navigate = useNavigate();
  const session = useSelector(selectSession);
  const user = useSelector(selectUser);
  const opened = useRef(false);

  // Moving between account pages keeps this frame mounted, so each page counts on its own.
  useEffect(() => {
    dispatch(loginSuccess());
  }, [dispatch, Page]);

  useEffect(
    () => () => {
      document.title = 'Corvane';
    },
    [],
  );

  const signedOut = !session.isLoading && !session.isAuthenticated;
  useEffect(() => {
    // The first look sees the session from before this page's own sign-in; skip it.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    if (signedOut) navigate('/', { replace: true });
  }, [signedOut, navigate]);

  return (
    <Box data-testid="account-wrapper" sx={{ display: 'flex', minHeight: '100vh' }}>
      <AccountSideMenu />
      <Box component="main" sx={{ flexGrow: 1, p: 3 }}>
        {Page && <Page session={session} user={user} />}
      </Box>
    </Box>
  );
}
