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
import { AccountInformation } from '../screens/account/info';
import { Activation, CreateTeam, JoinTeam } from '../screens/account/registration';
import { Invitations, ManageTeam, TeamChanges, TeamSettings } from '../screens/account/team';
import { StartRoute } from './StartRoute';

const TracedRoutes = Sentry.withSentryReactRouterV7Routing(Routes);

export function AppRoutes({ withFallback }: { withFallback: boolean }) {
  return (
    <TracedRoutes>
      <Route path="/" element={<StartRoute />} />
      <Route path="/login/slack" element={<SocialLanding />} />
      <Route path="/login/google" element={<SocialLanding />} />
      <Route path="/create-a-team/*" element={<CreateTeam />} />
      <Route path="/join-a-team/:code/*" element={<JoinTeam />} />
      <Route path="/account/activation/*" element={<Activation />} />
      <Route path="/forgot-password" element={<ForgotPassword />} />
      <Route path="/reset-password" element={<ResetPassword />} />
      <Route path="/account/team/invitations" element={<AccountWrapper page={Invitations} />} />
      <Route path="/account/team/manage" element={<AccountWrapper page={ManageTeam} />} />
      <Route path="/account/team/manage/edit" element={<AccountWrapper page={TeamSettings} />} />
      <Route path="/account/team/manage/changes" element={<AccountWrapper page={TeamChanges} />} />
      <Route path="/account" element={<AccountWrapper page={AccountInformation} />} />
      {withFallback && <Route path="*" element={<LandingPage />} />}
    </TracedRoutes>
  );
}
