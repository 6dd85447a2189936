// Serves the shell's own pages (the packaged front end and the screen picker) from disk under
// the privileged scheme "app" rather than as file:// pages.
//
// Why not file://: a Vite build is made of ES module scripts and workers. Chromium blocks
// module scripts on file:// (their origin is "null"), and Electron still has open faults
// with workers and fetch on file://. A standard, secure custom scheme gives every page a
// real origin (app://corvane, app://screens), so module scripts, workers, fetch and
// WebAssembly work as on the web; it lets this handler send the Content-Security-Policy and
// the isolation headers with every page; and it gives the message handlers an exact origin
// to check instead of "any local file". The price is that such pages have no
// document.cookie, which the front end does not need here: the cookie relay carries the
// backend's cookies for it.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Protocol } from 'electron';
import { APP_SCHEME } from './config';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
};

/** Must run before the application is ready. */
export function registerAppScheme(protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        stream: true,
        codeCache: true,
      },
    },
  ]);
}

export interface AppFiles {
  /** Folder served for each host of the scheme. */
  folders: Record<string, string>;
  contentSecurityPolicy: string;
}

const notFound = () => new Response('Not found', { status: 404 });

/** The file behind an app-scheme URL, or null when the URL points outside its folder. */
export function resolveAppFile(url: string, folders: Record<string, string>): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const folder = Object.hasOwn(folders, parsed.hostname) ? folders[parsed.hostname] : undefined;
  if (parsed.protocol !== `${APP_SCHEME}:` || !folder) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const root = resolve(folder);
  const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  return file.startsWith(root + sep) ? file : null;
}

export async function respondWithAppFile(request: Request, files: AppFiles): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405 });
  }
  const file = resolveAppFile(request.url, files.folders);
  if (!file) return notFound();
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return notFound();
  }
  const headers = new Headers({
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Security-Policy': files.contentSecurityPolicy,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'X-Content-Type-Options': 'nosniff',
  });
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { headers });
}

/** Must run once the application is ready. */
export function serveAppFiles(protocol: Pick<Protocol, 'handle'>, files: AppFiles): void {
  protocol.handle(APP_SCHEME, (request) => respondWithAppFile(request, files));
}
