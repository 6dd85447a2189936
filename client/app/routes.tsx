// The one route table. The browser build ends with the landing page for unknown paths; the
// shell build has no fallback, so an unknown path shows nothing there.
import { Route, Routes } from 'react-router';
import * as Sentry from '@sentry/react';
import {
  AccountWrapper,
  ForgotPassword,
  LandingPage,
  ResetPassword,
  SocialLanding,
} from '../screens/account';
import { StartRoute } from './StartRoute';

const TracedRoutes = Sentry.withSentryReactRouterV7Routing(Routes);

export function AppRoutes({ withFallback }: { withFallback: boolean }) {
  return (
    <TracedRoutes>
      <Route path="/" element={<StartRoute />} />
      <Route path="/login/slack" element={<SocialLanding />} />
      <Route path="/login/google" element={<SocialLanding />} />
      <Route path="/forgot-password" element={<ForgotPassword />} />
      <Route path="/reset-password" element={<ResetPassword />} />
      <Route path="/account/team/invitations" element={<AccountWrapper />} />
      <Route path="/account/team/manage" element={<AccountWrapper />} />
      <Route path="/account/team/manage/edit" element={<AccountWrapper />} />
      <Route path="/account/team/manage/changes" element={<AccountWrapper />} />
      <Route path="/account" element={<AccountWrapper />} />
      {withFallback && <Route path="*" element={<LandingPage />} />}
    </TracedRoutes>
  );
}
