// The screens a signed-out user meets, and the frame of the account pages.
export { SignInForm } from './SignInForm';
export { SocialLanding, isSignInHandoff, type SignInHandoff } from './SocialLanding';
export { ForgotPassword } from './ForgotPassword';
export { ResetPassword } from './ResetPassword';
export { AccountWrapper, type AccountPageProps } from './AccountWrapper';
export { LandingPage } from './LandingPage';
