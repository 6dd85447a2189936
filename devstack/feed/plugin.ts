// The desktop update feed: one description file per platform, in the format the shell's
// updater reads, announcing the version from the settings. The devstack builds no installers,
// so the files are named but carry no checksum: a check finds the version (and the browser
// build's poll reads the first line), while a download attempt fails as an updater error.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import semver from 'semver';

export interface FeedOptions {
  version: string;
}

const PRODUCT = 'Corvane';

const installers: Record<string, (version: string) => string[]> = {
  'latest-mac.yml': (v) => [`${PRODUCT}-${v}-mac.zip`, `${PRODUCT}-${v}.dmg`],
  'latest.yml': (v) => [`${PRODUCT}-Setup-${v}.exe`],
  'latest-linux.yml': (v) => [`${PRODUCT}-${v}.AppImage`],
};

export function feedFile(version: string, files: string[], releaseDate: string): string {
  return [
    `version: ${version}`,
    'files:',
    ...files.map((file) => `  - url: ${file}`),
    `path: ${files[0]}`,
    `releaseDate: '${releaseDate}'`,
    '',
  ].join('\n');
}

export async function feedStandIn(app: FastifyInstance, options: FeedOptions) {
  const version = semver.valid(options.version);
  if (!version) throw new Error(`The feed version is no semantic version: ${options.version}`);
  const releaseDate = new Date().toISOString();

  // Pages of any origin poll the feed without credentials and with no-cache request headers,
  // which makes the browser ask first.
  const preflight = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(204)
      .headers({
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      })
      .send();

  for (const [name, files] of Object.entries(installers)) {
    const body = feedFile(version, files(version), releaseDate);
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .headers({ 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' })
        .type('text/yaml; charset=utf-8')
        .send(body),
    );
    app.options(`/${name}`, preflight);
  }
}
