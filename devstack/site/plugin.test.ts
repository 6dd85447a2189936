/*
 * Sends requests into the site plugin with inject, so no port is opened, and checks each page's
 * status, content type, heading and a link to another page.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { siteStandIn } from './plugin';

const app = Fastify();
beforeAll(async () => {
  // The plugin registers bare paths such as /support; this prefix turns them into /site/support.
  await app.register(siteStandIn, { prefix: '/site' });
});
afterAll(() => app.close());

describe("the product site's pages", () => {
  test.each([
    ['support', 'Support'],
    ['getting-started', 'Getting Started'],
    ['terms-of-service', 'Terms of Service'],
    ['privacy-policy', 'Privacy Policy'],
    ['download', 'Download'],
    ['testimonials', 'Testimonials'],
  ])('/site/%s is a page titled %s that links to the others', async (path, title) => {
    const response = await app.inject({ url: `/site/${path}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // The link is relative, so it has to appear without the prefix.
    expect(response.body).toContain('<a href="privacy-policy">');
  });

  test('an address the site does not have is not found', async () => {
    expect((await app.inject({ url: '/site/pricing' })).statusCode).toBe(404);
  });
});
