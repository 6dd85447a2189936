// Who may use the stand-ins' control planes and the development pages: callers on this machine
// that name it in `Host`, and pages of the stack's own web origin. Listening on loopback is not
// enough: a page of any site can post a simple form or `fetch` to a loopback port, and a name
// of another site re-pointed at 127.0.0.1 (DNS rebinding) reads the answers as its own. Such
// requests carry a foreign `Origin`, or a `Host` that is not a loopback name; tests, from Node
// or Playwright's request context, send neither. Control planes also take only JSON bodies,
// which no form can send.
import type { IncomingHttpHeaders } from 'node:http';

export interface LocalRequest {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

export interface Refusal {
  status: 403 | 415;
  message: string;
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_NAMES.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

const isJson = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

export class LocalAccess {
  private readonly origins = new Set<string>();

  /** An origin the stack's own pages come from; a loopback one under both loopback names. */
  addOrigin(origin: string): void {
    const url = new URL(origin);
    this.origins.add(url.origin);
    if (!isLoopbackHost(url.host)) return;
    const port = url.port ? `:${url.port}` : '';
    for (const name of ['127.0.0.1', 'localhost'])
      this.origins.add(`${url.protocol}//${name}${port}`);
  }

  /** Why the request is refused, or undefined when it may go on. */
  refusal(request: LocalRequest, options: { jsonOnly: boolean }): Refusal | undefined {
    const { headers } = request;
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return { status: 403, message: 'This answers callers on this machine only.' };
    if (!isLoopbackHost(headers.host))
      return { status: 403, message: 'The Host header must name this machine.' };
    const origin = headers.origin;
    if (origin !== undefined && !this.origins.has(origin))
      return { status: 403, message: 'Requests from pages of other sites are refused.' };
    const declaresBody = headers['content-type'] !== undefined || hasBody(headers);
    if (options.jsonOnly && declaresBody && !isJson(headers['content-type']))
      return { status: 415, message: 'The body must be JSON (Content-Type: application/json).' };
    return undefined;
  }
}
