// Every caller of a test stack comes from the one loopback address, so a whole suite would share
// one client's allowance of registrations and reset mails. Tests of those limits set their own.
export const SUITE_CLIENT_LIMITS: NodeJS.ProcessEnv = {
  REGISTER_CLIENT_LIMIT: '100000',
  MAIL_CLIENT_LIMIT: '100000',
};
