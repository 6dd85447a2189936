// The outside services that live on the web server's own port: the sign-in providers' pages,
// the desktop update feed and the product site's pages.
import type { FastifyInstance } from 'fastify';
import { feedStandIn } from '../feed/plugin';
import { signinStandIn, type SigninIdentity } from '../signin/plugin';
import { siteStandIn } from '../site/plugin';
import type { BackendContext } from './context';
import { DEMO_PEOPLE, demoEmail } from './db/seed';

/** Someone the providers know who has no account here yet. */
export const NEWCOMER: SigninIdentity = {
  id: 'U-erin',
  email: 'erin@corvane.test',
  name: 'Erin Evans',
  given_name: 'Erin',
  family_name: 'Evans',
};

export const SIGNIN_IDENTITIES: SigninIdentity[] = [
  ...DEMO_PEOPLE.map((person) => {
    const [given, family] = person.name.split(' ') as [string, string];
    return {
      id: `U-${person.key}`,
      email: demoEmail(person.key),
      name: person.name,
      given_name: given,
      family_name: family,
    };
  }),
  NEWCOMER,
];

export async function standInRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await app.register(signinStandIn, {
    clients: ctx.config.secrets.oauth,
    identities: SIGNIN_IDENTITIES,
  });
  await app.register(feedStandIn, { prefix: '/feed', version: ctx.config.feedVersion });
  await app.register(siteStandIn, { prefix: '/site' });
}
