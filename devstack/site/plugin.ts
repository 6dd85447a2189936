// The product site's pages that the client links to (support, getting started, the terms, the
// privacy policy, downloads, testimonials), as small pages of the development stack's own, so that no link
// of a development build leads to an address that does not exist.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../signin/page';

/**
 * The title is plain text and gets escaped when the page is built, whereas the body is inserted as
 * it stands and must already be valid HTML.
 */
interface SitePage {
  title: string;
  /** Trusted HTML: written here, with no outside value in it. */
  body: string;
}

/**
 * Each key serves as the route and as the link to it: download becomes the route /download and
 * href="download". Keys go into the link unescaped, so they must be plain path segments. Their
 * order here is the order of the links, and a new entry needs no other change.
 */
export const SITE_PAGES: Record<string, SitePage> = {
  support: {
    title: 'Support',
    body: `<p>This is a development stack of Corvane on your own machine: there is no support desk
behind it. The mail outbox (activation, invitation and password-reset mails) is at
<a href="/dev/outbox">/dev/outbox</a>, and the README of the repository says how the stand-ins
work and which settings they read.</p>`,
  },
  'getting-started': {
    title: 'Getting Started',
    body: `<p>Sign in with one of the demo accounts that <code>npm start</code> printed. Simulated
teammates keep the demo office alive: they change their availability and status, go idle, take
snapshots, knock back when you knock, and answer a call with a moving picture and a voice. To
see two real people, sign in as another demo account in a second browser (or a private window) and knock or call from one
to the other.</p>
<p>To try a team of your own, create one from the sign-in page and invite teammates from the
account pages; the invitation mails land in the <a href="/dev/outbox">outbox</a>.</p>`,
  },
  'terms-of-service': {
    title: 'Terms of Service',
    body: `<p>A development stack has no terms of service of its own. A hosted build links to the
terms of whoever runs it.</p>`,
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    body: `<p>Everything this development stack stores (accounts, teams, snapshots) stays in its data
folder on this machine, and its stand-ins talk to nothing else. A hosted build links to the
privacy policy of whoever runs it.</p>`,
  },
  testimonials: {
    title: 'Testimonials',
    body: `<p>Nobody has written one for this development stack yet. Try it with a teammate and
you may be the first.</p>`,
  },
  download: {
    title: 'Download',
    body: `<p>A development stack builds no installers. Run the desktop shell from the repository with
<code>npm run shell</code>, or package it as its README describes.</p>`,
  },
};

/**
 * The shadow colour #0002 is black with an alpha of 22 in hex, 34 of 255, or about 13 percent.
 */
const style = `body{font:16px system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1d1c1d}
main{max-width:36rem;margin:4rem auto;background:#fff;padding:2rem;border-radius:8px;box-shadow:0 1px 4px #0002}
nav a{margin-right:1rem}`;

export function sitePage(page: SitePage): string {
  // The relative links work under whatever prefix the host chose: from /site/support, the link
  // download leads to /site/download. A page's own link is in the list too.
  const links = Object.entries(SITE_PAGES)
    .map(([path, { title }]) => `<a href="${path}">${escapeHtml(title)}</a>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(page.title)} · Corvane</title><style>${style}</style></head>
<body><main><h1>${escapeHtml(page.title)}</h1>
${page.body}
<nav>${links}</nav></main></body></html>`;
}

export async function siteStandIn(app: FastifyInstance) {
  for (const [path, page] of Object.entries(SITE_PAGES)) {
    // Rendered once at registration, so requests share the finished string and a later change to
    // SITE_PAGES would not show. The constant is new in each round, which gives every route its
    // own page.
    const html = sitePage(page);
    // Without the explicit type, Fastify would send a string as plain text.
    app.get(`/${path}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
}
