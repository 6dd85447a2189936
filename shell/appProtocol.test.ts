/*
 * Exercises the app-scheme handler on real files, calling it directly with Request objects, so no
 * Electron is needed. A temporary folder is filled while the module loads, before the tests run,
 * with a small page folder and one file beside it that must stay out of reach. The tests share
 * these files without changing them, and afterAll removes the whole tree.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { respondWithAppFile } from './appProtocol';

const root = mkdtempSync(join(tmpdir(), 'corvane-pages-'));
const page = join(root, 'page');
mkdirSync(join(page, 'assets'), { recursive: true });
writeFileSync(join(page, 'index.html'), '<!doctype html><title>Corvane</title>');
writeFileSync(join(page, 'assets', 'main.js'), 'export {}');
// Lies next to the served folder, one level up, so a path that escapes from page would find a real
// file here rather than a missing one.
writeFileSync(join(root, 'secret.txt'), 'not a page');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files = { folders: { corvane: page }, contentSecurityPolicy: "default-src 'self'" };
const get = (url: string, method = 'GET') =>
  respondWithAppFile(new Request(url, { method }), files);

describe('serving the app’s pages', () => {
  test.each([
    [
      'app://corvane/index.html',
      'text/html; charset=utf-8',
      '<!doctype html><title>Corvane</title>',
    ],
    ['app://corvane/', 'text/html; charset=utf-8', '<!doctype html><title>Corvane</title>'],
    ['app://corvane/assets/main.js?v=1#x', 'text/javascript; charset=utf-8', 'export {}'],
  ])('%s is served as %s with the policy and isolation headers', async (url, type, body) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': type,
      'content-security-policy': "default-src 'self'",
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
  });

  // These fail at different steps. URL parsing already removes plain and %2e dot segments, leaving
  // /secret.txt, which page does not have. An encoded slash survives parsing:
  // /assets/..%2f..%2fsecret.txt decodes to a path that resolves beside page, and the folder check
  // rejects it. The NUL, the unknown host and the cut-off escape are each refused before any file
  // is read.
  test.each([
    'app://corvane/../secret.txt',
    'app://corvane/%2e%2e/secret.txt',
    'app://corvane/assets/..%2f..%2fsecret.txt',
    'app://corvane/%2e%2e%5csecret.txt',
    'app://corvane/missing.js',
    'app://corvane/index.html%00.js',
    'app://other/index.html',
    'app://corvane/%E0%A4%A',
  ])('%s is not found', async (url) => {
    const response = await get(url);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('not a page');
  });

  test('only reading is allowed', async () => {
    expect((await get('app://corvane/index.html', 'POST')).status).toBe(405);
  });
});
