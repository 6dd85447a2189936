// The one route table. The browser build ends with the landing page for unknown paths; the
// shell build has no fallback, so an unknown path shows nothing there. Every page but the
// start route arrives when first opened; the signed-out screens are drawn without the theme.
import { Route } from 'react-router';
import { lazyNamed } from '../core/lazyLoading';
import { themedNamed } from '../core/theming';
import { crashReportedRoutes } from './crashReporting';
import { StartRoute } from './StartRoute';

/**
 * A function, so the import starts when a page is first needed; pages that share it also share one
 * loaded module.
 */
const account = () => import('../screens/account');
/**
 * Lazy components are made once at module level. Made inside AppRoutes, they would be new types on
 * each render, and the page would lose its state.
 */
const SocialLanding = lazyNamed(account, 'SocialLanding');
const ForgotPassword = lazyNamed(account, 'ForgotPassword');
const ResetPassword = lazyNamed(account, 'ResetPassword');
const LandingPage = themedNamed(account, 'LandingPage');
const registration = () => import('../screens/account/registration');
const CreateTeam = themedNamed(registration, 'CreateTeam');
const JoinTeam = themedNamed(registration, 'JoinTeam');
const Activation = themedNamed(registration, 'Activation');
const AccountWrapper = themedNamed(account, 'AccountWrapper');
const team = () => import('../screens/account/team');
/**
 * These four and AccountInformation use the plain lazyNamed because they are drawn inside
 * AccountWrapper, which brings the theme. They are passed to it as components, not as elements.
 */
const Invitations = lazyNamed(team, 'Invitations');
const ManageTeam = lazyNamed(team, 'ManageTeam');
const TeamSettings = lazyNamed(team, 'TeamSettings');
const TeamChanges = lazyNamed(team, 'TeamChanges');
const AccountInformation = lazyNamed(() => import('../screens/account/info'), 'AccountInformation');

/**
 * The router ranks routes by how specific they are, not by their order, so
 * /account/team/manage/edit is not caught by a shorter path and the * route matches when nothing
 * else does.
 */
export function AppRoutes({ withFallback }: { withFallback: boolean }) {
  // Asked for during the render, because the traced container exists only after reporting has
  // started; read at module level it could be fixed to the plain Routes. The answer should not
  // change while the app is shown: another component type in this place makes React remount the
  // current page. Starting the reporting before the first render avoids that.
  const Routes = crashReportedRoutes();
  return (
    <Routes>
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
    </Routes>
  );
}
