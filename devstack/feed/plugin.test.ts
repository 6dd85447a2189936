/*
 * Requests are injected into a fresh Fastify app, so no port is opened. The tests register the
 * feed plugin under /feed through one helper, then check the status, headers and text of a
 * description file or its preflight. The refused versions never get as far as a request, because
 * registration itself rejects.
 */
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { feedStandIn } from './plugin';

async function feed(version = '1.2.3') {
  const app = Fastify();
  await app.register(feedStandIn, { prefix: '/feed', version });
  return app;
}

describe('the update feed', () => {
  test.each(['latest-mac.yml', 'latest.yml', 'latest-linux.yml'])(
    '%s announces the version on its first line, uncached, to any origin',
    async (name) => {
      const app = await feed();
      const response = await app.inject({
        url: `/feed/${name}`,
        headers: { accept: '*/*', 'cache-control': 'no-cache', pragma: 'no-cache', expires: '0' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.body.split('\n')[0]).toBe('version: 1.2.3');
      expect(response.body).toMatch(/\n {2}- url: Corvane-\S*1\.2\.3\S*\n/);
      expect(response.headers).toMatchObject({
        'cache-control': 'no-cache',
        'access-control-allow-origin': '*',
      });
      await app.close();
    },
  );

  test('answers the preflight of a cross-origin poll with no-cache headers', async () => {
    const app = await feed();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/feed/latest-mac.yml',
      headers: {
        origin: 'file://',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control,expires,pragma',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'cache-control,expires,pragma',
    });
    await app.close();
  });

  // semver.valid returns null for all three, so registration throws and the helper's promise
  // rejects. The last has only two number parts, and its line break would otherwise add a files
  // line of its own to the YAML.
  test.each(['', 'latest', '1.0\nfiles: []'])('refuses the version setting %j', async (version) => {
    await expect(feed(version)).rejects.toThrow('semantic version');
  });
});
